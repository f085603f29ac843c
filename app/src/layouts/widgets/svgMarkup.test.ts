import { describe, expect, it } from 'vitest';
import { chevronDown, water } from 'ionicons/icons';
import { svgElement, svgMarkup } from './svgMarkup';

describe('svgMarkup', () => {
  it.each([
    ['a filled Ionicons picture', water, /^<svg [^>]*viewBox='0 0 512 512'.*<\/svg>$/],
    ['a stroked one, keeping the class its stroke rules hang on', chevronDown, /class='ionicon-fill-none'/],
    ['an encoded picture', `data:image/svg+xml;utf8,${encodeURIComponent("<svg viewBox='0 0 1 1'/>")}`, /^<svg viewBox='0 0 1 1'\/>$/],
  ])('draws %s', (_, icon, markup) => {
    expect(svgMarkup(icon)).toMatch(markup);
  });

  it.each([
    ['a file address', '/assets/filter.png'],
    ['another kind of picture', 'data:image/png;base64,iVBORw0KGgo='],
    ['a base64 SVG', 'data:image/svg+xml;base64,PHN2Zy8+'],
    ['a broken encoding', 'data:image/svg+xml;utf8,%E0%A4%A'],
  ])('draws nothing for %s', (_, icon) => {
    expect(svgMarkup(icon)).toBe('');
  });
});

describe('svgElement', () => {
  it('parses each picture once, and hands out a copy at each use', () => {
    const parsed: string[] = [];
    const doc = {
      createElement: () => ({
        set innerHTML(markup: string) { parsed.push(markup); },
        content: { cloneNode: () => ({ copy: true }) },
      }),
    } as unknown as Document;
    const copies = [svgElement(water, doc), svgElement(water, doc), svgElement(chevronDown, doc)];
    expect(parsed).toEqual([svgMarkup(water), svgMarkup(chevronDown)]);
    expect(copies[0]).not.toBe(copies[1]);
  });
});
