import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser, openApp, openFromMore, screen, tab } from './harness';
import { startedSuite } from './suite';
import { account } from './testUsers';

const MENU = [
  ['Blood, Blood groups & blood types.', 'BloodGroups', 'Info'],
  ['What is Blood Donation?', 'BloodDonation', 'Info'],
  ['Advantage/Disadvantage of Blood Donation.', 'Advantages', 'Info'],
  ['Myths related to Blood Donation.', 'Myths', 'Myths'],
  ['Why Donate Blood?', 'Why', 'Info'],
  ['Types of Donations.', 'Types', 'Info'],
  ['Donation Process.', 'Process', 'Info'],
] as const;

/** Opens a screen by its address, from the More item. */
async function openByAddress(page: Page, address: string) {
  await tab(page, 'More').click();
  await screen(page, 'More').waitFor();
  await page.evaluate((to) => void (location.hash = to), address);
}

const title = (page: Page) => page.locator('.bar-title').first().textContent();
const menuRows = (page: Page) => screen(page, 'Infos').locator('.menu-row').allTextContents();
const back = (page: Page) => page.locator('.bar-button.back').click();

async function swipeRight(page: Page) {
  await page.mouse.move(40, 420);
  await page.mouse.down();
  await page.mouse.move(340, 420, { steps: 12 });
  await page.mouse.up();
}

describe.skipIf(noBrowser)('the information screens', () => {
  const suite = startedSuite();
  let storedUser: Record<string, string>;
  // A user the service knows, so that the stored session is a live one.
  beforeAll(async () => {
    storedUser = (await account(suite.service, 'sam', 'Sam', 'O+')).storage;
  });

  it('opens every article from the menu and comes back to the same seven rows', async () => {
    const { page, context } = await openApp(suite.browser, suite.service, { storage: storedUser });
    await openFromMore(page, 'Informations');
    await expect.poll(() => menuRows(page)).toEqual(MENU.map(([row]) => row));
    expect(await title(page)).toBe('Informations');
    for (const [row, view, heading] of MENU) {
      await screen(page, 'Infos').getByRole('button', { name: row }).click();
      await expect.poll(() => screen(page, view).locator('h1').count()).toBe(1);
      expect(await title(page)).toBe(heading);
      await back(page);
      await expect.poll(() => menuRows(page)).toEqual(MENU.map(([r]) => r));
    }
    await context.close();
  });

  it('goes back by a swipe from an article to the menu, and from the menu to More', async () => {
    const { page, context } = await openApp(suite.browser, suite.service, { storage: storedUser });
    await openFromMore(page, 'Informations');
    await screen(page, 'Infos').getByRole('button', { name: 'Why Donate Blood?' }).click();
    await screen(page, 'Why').waitFor();
    await swipeRight(page);
    await expect.poll(() => screen(page, 'Infos').count()).toBe(1);
    expect(await menuRows(page)).toHaveLength(7);
    await swipeRight(page);
    await expect.poll(() => screen(page, 'More').count()).toBe(1);
    await context.close();
  });

  it('counts the myths down from 10 to 1, also when opened by its address', async () => {
    const { page, context } = await openApp(suite.browser, suite.service, { storage: storedUser });
    await openByAddress(page, '#Myths');
    const lines = screen(page, 'Myths').locator('p > strong');
    await expect.poll(() => lines.count()).toBe(10);
    const numbers = (await lines.allTextContents()).map((text) => Number(/^(\d+)\./.exec(text)?.[1]));
    expect(numbers).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    await context.close();
  });

  it('shows About Us as the logo and four lines, one under the other, fitting without a swipe or scrolling', async () => {
    const { page, context } = await openApp(suite.browser, suite.service, { storage: storedUser });
    await openFromMore(page, 'About Us');
    const about = screen(page, 'AboutUs');
    await about.locator('.about').waitFor();
    expect(await title(page)).toBe('About Us');
    const parts = [about.locator('img.logo'), ...['Hemavoy', 'By', 'The Hemavoy team', 'Developped by Tarquell'].map((text) => about.getByText(text, { exact: true }))];
    const boxes = await Promise.all(parts.map((part) => part.boundingBox()));
    const area = (await about.boundingBox())!;
    boxes.forEach((box, index) => {
      expect(box).not.toBeNull();
      if (index > 0) expect(box!.y).toBeGreaterThanOrEqual(boxes[index - 1]!.y + boxes[index - 1]!.height - 1);
      expect(box!.y + box!.height).toBeLessThanOrEqual(area.y + area.height);
    });
    expect(boxes[0]!.height / area.height).toBeGreaterThan(0.45);
    expect(await about.locator('ion-content').count()).toBe(0);
    await swipeRight(page);
    await page.waitForTimeout(300);
    expect(await screen(page, 'AboutUs').count()).toBe(1);
    await context.close();
  });
});
