import { describe, expect, it } from 'vitest';
import { lineText, type Block } from './article';
import { ARTICLES } from './index';

const paragraphs = (blocks: readonly Block[]) =>
  blocks.flatMap((block) => (block.kind === 'paragraph' ? [block] : []));

describe('the articles', () => {
  // The layout draws no list markers: an item without its own would read as loose text.
  it.each(Object.entries(ARTICLES))('%s: every list item begins with its bullet or number', (_, article) => {
    const firstLines = article.flatMap((block) => (block.kind === 'list' ? block.items.map((item) => lineText(item[0])) : []));
    for (const line of firstLines) expect(line).toMatch(/^(• |\d+\. )\S/);
  });

  it.each(Object.entries(ARTICLES))('%s: opens with a heading and holds no empty text', (_, article) => {
    expect(article[0]).toMatchObject({ kind: 'heading', level: 1 });
    const texts = article.flatMap((block) => (block.kind === 'list' ? block.items.flat().map(lineText) : [lineText(block.line)]));
    for (const text of texts) expect(text.trim()).not.toBe('');
  });

  it('Myths counts down from 10 to 1, each myth bold and answered by a paragraph', () => {
    const blocks = paragraphs(ARTICLES.Myths);
    const numbers: number[] = [];
    blocks.forEach((block, index) => {
      const found = /^(\d+)\. /.exec(lineText(block.line));
      if (!found) return;
      numbers.push(Number(found[1]));
      expect(block.line.every((span) => typeof span !== 'string' && span.bold)).toBe(true);
      expect(/^\d+\. /.test(lineText(blocks[index + 1].line))).toBe(false);
    });
    expect(numbers).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
  });
});
