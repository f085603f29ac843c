/** Every screen shows where the keyboard's focus is: a ring of 3:1 or more against what lies around it. */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser } from './harness';
import { EVERY_VIEW, screenSuite } from './everyScreen';

/** Relative luminance and contrast as WCAG defines them. */
function contrast(a: [number, number, number], b: [number, number, number]): number {
  const lum = (c: [number, number, number]) => {
    const [r, g, bl] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe.skipIf(noBrowser)('the focus ring', () => {
  const world = screenSuite();
  let page: Page;

  beforeAll(async () => {
    page = await world.newPage('signed in');
  });

  it.each(EVERY_VIEW)('%s: every control the Tab key reaches shows a ring of 3:1 or more', async (view) => {
    // A dialog a screen before left open (the friends' feed offer) would hold the focus in itself.
    await page.evaluate(() => document.querySelectorAll('ion-alert').forEach((a) => void (a as HTMLIonAlertElement).dismiss()));
    await world.open(page, view);
    const background: [number, number, number][] = [[255, 255, 255], [242, 242, 247], [247, 247, 247]];
    const problems: string[] = [];
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      const ring = await page.evaluate(() => {
        let el: Element | null = document.activeElement;
        while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
        if (!el || el === document.body) return null;
        const name = `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 20) || el.getAttribute('aria-label') || ''}"`;
        const row = el.closest('.form-row');
        const style = getComputedStyle(row ?? el);
        if (row) {
          const m = /rgb\((\d+), (\d+), (\d+)\) 0px 0px 0px (\d+)px inset/.exec(style.boxShadow);
          return { name, color: m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null, width: m ? Number(m[4]) : 0 };
        }
        const inset = /rgb\((\d+), (\d+), (\d+)\) 0px 0px 0px (\d+)px inset/.exec(style.boxShadow);
        if (inset) return { name, color: [Number(inset[1]), Number(inset[2]), Number(inset[3])], width: Number(inset[4]) };
        const c = /rgb\((\d+), (\d+), (\d+)\)/.exec(style.outlineColor);
        return { name, color: style.outlineStyle !== 'none' && c ? [Number(c[1]), Number(c[2]), Number(c[3])] : null, width: parseFloat(style.outlineWidth) };
      });
      if (!ring) continue;
      if (!ring.color || ring.width < 2) problems.push(`no ring: ${ring.name}`);
      else if (background.some((b) => contrast(ring.color as [number, number, number], b) < 3)) problems.push(`faint ring: ${ring.name}`);
    }
    expect(problems).toEqual([]);
  });
});
