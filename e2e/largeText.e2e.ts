/**
 * The narrowest phones at twice the text size: the date picker shows its buttons and its year
 * column whole, header titles wrap between words, and the tab bar leaves the screen to the content.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser, screen } from './harness';
import { EVERY_VIEW, screenSuite } from './everyScreen';

const NARROW = { width: 320, height: 568 };

async function twiceTheText(page: Page) {
  await page.setViewportSize(NARROW);
  await page.evaluate(() => void (document.documentElement.style.fontSize = '200%'));
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** The shown header title's words that break across lines, or that reach past the window. */
function brokenTitleWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const title of document.querySelectorAll('.bar-title, ion-title')) {
      if (title.getClientRects().length === 0) continue;
      const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent!;
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          const box = range.getBoundingClientRect();
          if (lines.size > 1) found.push(`broken inside: "${match[0]}"`);
          if (box.left < -1 || box.right > window.innerWidth + 1) found.push(`off the screen: "${match[0]}"`);
        }
      }
    }
    return found;
  });
}

describe.skipIf(noBrowser)('at 320 points wide and twice the text size', () => {
  const world = screenSuite();
  let page: Page;

  beforeAll(async () => {
    page = await world.newPage('signed in');
  });

  it.each(EVERY_VIEW.filter((view) => view !== 'home' && view !== 'SignUp' && view !== 'ForgotPassword'))(
    '%s: its header title wraps between words, and the tab bar takes at most a fifth of the height', async (view) => {
      await page.evaluate(() => void (document.documentElement.style.fontSize = ''));
      await world.open(page, view);
      await twiceTheText(page);
      expect(await brokenTitleWords(page)).toEqual([]);
      const bar = await page.locator('.tab-bar').boundingBox();
      expect(bar!.height).toBeLessThanOrEqual(NARROW.height / 5);
    });

  it.each(['SignUp', 'EditProfile'] as const)('%s: the date picker shows its buttons and its year column whole', async (view) => {
    const on = await world.newPage(view === 'SignUp' ? 'signed out' : 'signed in');
    await world.open(on, view);
    await twiceTheText(on);
    await screen(on, view).locator(".date-box ion-item").click();
    const picker = on.locator('ion-datetime');
    await picker.waitFor();
    await on.waitForTimeout(400); // the modal's entrance
    const problems = await on.evaluate(() => {
      const found: string[] = [];
      const inside = (r: DOMRect, o: DOMRect) => r.left >= o.left - 1 && r.right <= o.right + 1 && r.top >= o.top - 1 && r.bottom <= o.bottom + 1;
      const screenBox = new DOMRect(0, 0, window.innerWidth, window.innerHeight);
      const datetime = document.querySelector('ion-datetime')!;
      const frame = datetime.getBoundingClientRect();
      if (!inside(frame, screenBox)) found.push('the picker reaches past the screen');
      for (const button of datetime.querySelectorAll('.picker-buttons button')) {
        if (!inside(button.getBoundingClientRect(), frame)) found.push(`cut off: button "${button.textContent}"`);
        if (button.scrollWidth > button.clientWidth + 1) found.push(`caption cut off: "${button.textContent}"`);
      }
      const columns = [...datetime.shadowRoot!.querySelectorAll('ion-picker-column')];
      if (columns.length < 3) found.push(`${columns.length} columns`);
      for (const column of columns) {
        // A column scrolls up and down inside the picker; across, its chosen value must show whole.
        const chosen = column.querySelector('ion-picker-column-option.option-active') ?? column.querySelector('ion-picker-column-option');
        if (!chosen) continue;
        const text = document.createRange();
        text.selectNodeContents(chosen);
        const across = text.getBoundingClientRect();
        if (across.left < frame.left - 1 || across.right > frame.right + 1) found.push(`cut off: "${chosen.textContent}"`);
      }
      return found;
    });
    expect(problems).toEqual([]);
    await on.context().close();
  });
});
