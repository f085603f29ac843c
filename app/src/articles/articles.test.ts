import { describe, expect, it } from 'vitest';
import { blockTexts, lineText, type Block } from './article';
import { fakeContext } from '../../testkit';
import { articleScreen } from './articleScreen';
import type { BloodService } from './closing';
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
    const texts = article.flatMap(blockTexts);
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

describe('the closing line of every article', () => {
  const closing = (links: BloodService) =>
    articleScreen(ARTICLES.Why)(fakeContext({ links }).ctx).article.slice(ARTICLES.Why.length);
  const RULES = 'Rules differ from country to country, and your own blood service';

  it.each([
    ['no service configured: it names none and links nothing', '', '', [`${RULES} decides who may give blood and when: ask it whenever you are unsure.`]],
    ['a name only', 'Lebanese Red Cross', '', [`${RULES}, Lebanese Red Cross, decides who may give blood and when: ask it whenever you are unsure.`]],
    ['a link only', '', 'https://blood.example/give', [`${RULES} decides who may give blood and when: ask it whenever you are unsure.`, 'Your blood service\u2019s website']],
    ['both', 'Lebanese Red Cross', 'https://blood.example/give', [`${RULES}, Lebanese Red Cross, decides who may give blood and when: ask it whenever you are unsure.`, 'Lebanese Red Cross\u2019s website']],
  ])('%s', (_, BloodServiceName, BloodServiceLink, texts) => {
    const blocks = closing({ BloodServiceName, BloodServiceLink });
    expect(blocks.flatMap(blockTexts)).toEqual(texts);
    expect(blocks.filter((block) => block.kind === 'link')).toEqual(BloodServiceLink ? [expect.objectContaining({ href: BloodServiceLink })] : []);
  });

  it.each(Object.entries(ARTICLES))('%s ends with it, its own text unchanged', (_, article) => {
    const shown = articleScreen(article)(fakeContext().ctx).article;
    expect(shown.slice(0, article.length)).toEqual(article);
    expect(blockTexts(shown.at(-1)!)[0]).toMatch(/^Rules differ from country to country/);
  });
});
