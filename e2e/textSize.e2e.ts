/**
 * Every screen at twice the phone's text size still shows all of its text (nothing cut off, nothing
 * pushed off the screen), and every control it offers is a touch target of at least 44 by 44 points.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser } from './harness';
import { EVERY_VIEW, screenSuite, smallTargets } from './everyScreen';

/**
 * Sets the root font size to `percent` and reports what text does not fit: elements whose own
 * text is clipped by their box or reaches past the window's edges, and, compared with the text as
 * it stood before, text that did not grow. Shadow roots included.
 */
function textAt(page: Page, percent: number): Promise<string[]> {
  return page.evaluate(async (percent) => {
    const texts: Element[] = [];
    const boxes: Element[] = [];
    const ownText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        const shown = el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
        if (shown && el.matches('input, select, textarea')) boxes.push(el);
        else if (shown && ownText(el)) texts.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    const sizes = (els: Element[]) => els.map((el) => parseFloat(getComputedStyle(el).fontSize));
    const before = sizes(texts);
    const boxesBefore = sizes(boxes);
    document.documentElement.style.fontSize = `${percent}%`;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const name = (el: Element) => `${el.tagName.toLowerCase()} "${el.textContent!.trim().slice(0, 30)}"`;
    const found: string[] = [];
    const grown = (el: Element, was: number) => parseFloat(getComputedStyle(el).fontSize) >= was * 1.2;
    boxes.forEach((el, i) => grown(el, boxesBefore[i]!) || found.push(`does not grow: ${el.tagName.toLowerCase()} "${el.getAttribute('aria-label')}"`));
    texts.forEach((el, i) => {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (!grown(el, before[i]!)) found.push(`does not grow: ${name(el)} ${style.fontSize}`);
      if (box.right > window.innerWidth + 1 || box.left < -1) found.push(`off the screen: ${name(el)}`);
      const clipsX = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
      if ((clipsX && el.scrollWidth > el.clientWidth + 1) || (clipsY && el.scrollHeight > el.clientHeight + 1)) found.push(`cut off: ${name(el)}`);
    });
    // The tab bar's icons and titles stay inside their buttons, which clip what overflows them.
    for (const part of document.querySelectorAll('.tab-button > *')) {
      const [inner, outer] = [part.getBoundingClientRect(), part.parentElement!.getBoundingClientRect()];
      if (inner.top < outer.top - 1 || inner.bottom > outer.bottom + 1) found.push(`cut off: tab ${name(part.parentElement!)}`);
    }
    // The header bar's title stays clear of its buttons, however long the title and large the text.
    const rect = (el: Element) => el.getBoundingClientRect();
    const meets = (a: DOMRect, b: DOMRect) => a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
    for (const title of document.querySelectorAll('.bar-title, ion-title')) {
      if (title.getClientRects().length === 0) continue;
      const text = document.createRange();
      text.selectNodeContents(title);
      const bar = title.closest('.bar, ion-toolbar');
      for (const button of bar?.querySelectorAll('button') ?? []) {
        if (button.getClientRects().length > 0 && meets(text.getBoundingClientRect(), rect(button))) found.push(`covered: title "${title.textContent!.trim()}" by "${button.textContent!.trim()}"`);
      }
    }
    return found;
  }, percent);
}

describe.skipIf(noBrowser)('every screen for fingers and large text', () => {
  const world = screenSuite();
  let page: Page;

  beforeAll(async () => {
    page = await world.newPage('signed in');
  });

  it.each(EVERY_VIEW)('%s', async (view) => {
    // The phone's text size sets the root font size.
    await page.evaluate(() => void (document.documentElement.style.fontSize = ''));
    await world.open(page, view);
    expect(await smallTargets(page)).toEqual([]);
    expect(await textAt(page, 200)).toEqual([]);
  });
});
