import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { deviceLog, noBrowser, openApp, screen, tab, toasts } from './harness';
import { startedSuite } from './suite';
import { screenWorld } from './everyScreen';
import { account } from './testUsers';

describe.skipIf(noBrowser)('the app shell', () => {
  const suite = startedSuite();
  let storedUser: Record<string, string>;
  // A user the service knows, so that the stored session is a live one.
  beforeAll(async () => {
    storedUser = (await account(suite.service, 'sam', 'Sam', 'O+')).storage;
  });

  const exits = async (page: Page) => (await deviceLog(page)).filter((r) => r.kind === 'exit');

  it('starts a visitor on the sign-in screen over the whole window, never on MainPage', async () => {
    const { page, context } = await openApp(suite.browser, suite.service);
    await expect.poll(() => page.locator('.modal-frame .screen[data-view="home"]').isVisible()).toBe(true);
    const box = await page.locator('.modal-frame').boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    expect(await page.locator('.screen[data-view="MainPage"]').count()).toBe(0);
    await context.close();
  });

  it('starts a stored user on MainPage under "Blood Request", with an empty Notifications badge', async () => {
    const { page, context } = await openApp(suite.browser, suite.service, { storage: storedUser });
    await expect.poll(() => screen(page, 'MainPage').count()).toBe(1);
    await expect.poll(() => page.locator('.bar-title').first().textContent()).toBe('Blood Request');
    await expect.poll(() => page.locator('.tab-button .item-title').allTextContents()).toEqual(['Blood Request', 'Notifications', 'More']);
    expect(await page.locator('.tab-button ion-badge').count()).toBe(0);
    expect(await page.locator('.modal-frame').count()).toBe(0);
    await context.close();
  });

  it("sets Ionic up in the iOS look with the first screen that uses it, and defines its root once the first screen is up", async () => {
    const { page, context } = await openApp(suite.browser, suite.service, { storage: storedUser });
    await expect.poll(() => screen(page, 'MainPage').count()).toBe(1);
    await expect.poll(() => page.evaluate(() => customElements.get('ion-app') !== undefined), { timeout: 5000 }).toBe(true);
    await tab(page, 'More').click();
    const item = screen(page, 'More').locator('ion-item').first();
    await expect.poll(() => item.getAttribute('class')).toContain('ios');
    expect(await page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe('ios');
    expect(await page.locator('ion-app').getAttribute('class')).toContain('hydrated');
    await context.close();
  });

  it('gives the browser tab its icon once the first screen is up, and the icon is served', async () => {
    const { page, context } = await openApp(suite.browser, suite.service, { storage: storedUser });
    await expect.poll(() => screen(page, 'MainPage').count()).toBe(1);
    await expect.poll(() => page.locator('head link[rel="icon"]').count(), { timeout: 5000 }).toBe(1);
    const href = await page.locator('head link[rel="icon"]').evaluate((link) => (link as HTMLLinkElement).href);
    const reply = await page.request.get(href);
    expect([reply.status(), reply.headers()['content-type']]).toEqual([200, expect.stringContaining('image/svg+xml')]);
    await context.close();
  });

  it('navigates to "#" and a view name whenever the address changes, through the guard', async () => {
    const { page, context } = await openApp(suite.browser, suite.service, { storage: storedUser });
    await expect.poll(() => screen(page, 'MainPage').count()).toBe(1);
    await page.evaluate(() => void (window.location.hash = '#Notifications'));
    await expect.poll(() => page.locator('.bar-title').first().textContent()).toBe('Blood Requests');
    await page.evaluate(() => ((window as unknown as { Hemavoy: { app: { loggedIn: boolean } } }).Hemavoy.app.loggedIn = false));
    await page.evaluate(() => void (window.location.hash = '#MainPage'));
    await expect.poll(() => screen(page, 'home').count()).toBe(1);
    await context.close();
  });

  it('shows the sign-in screen when a signed-out user taps "Blood Request"', async () => {
    const { page, context } = await openApp(suite.browser, suite.service, { storage: storedUser });
    await tab(page, 'Notifications').click();
    await expect.poll(() => screen(page, 'Notifications').count()).toBe(1);
    await page.evaluate(() => ((window as unknown as { Hemavoy: { app: { loggedIn: boolean } } }).Hemavoy.app.loggedIn = false));
    await tab(page, 'Blood Request').click();
    await expect.poll(() => screen(page, 'home').count()).toBe(1);
    await context.close();
  });

  it.each([
    ['android', 1],
    ['ios', 0],
  ])('on %s, hardware back at the root leaves the app %i times', async (platform, count) => {
    const { page, context } = await openApp(suite.browser, suite.service, { platform, pushId: '' });
    await expect.poll(() => screen(page, 'home').count()).toBe(1);
    await page.waitForFunction(() => (window as unknown as { hemavoyDevice: { log: { kind: string }[] } }).hemavoyDevice.log.some((r) => r.kind === 'splashHidden'));
    await page.evaluate(() => (window as unknown as { hemavoyDevice: { backButton(): void } }).hemavoyDevice.backButton());
    await expect.poll(() => exits(page)).toEqual(count ? [{ kind: 'exit', how: platform }] : []);
    expect(await screen(page, 'home').count()).toBe(1);
    await context.close();
  });

  it.each(['android', 'ios', 'win'])('on %s, hardware back goes back where there is a screen to go back to', async (platform) => {
    const { page, context } = await openApp(suite.browser, suite.service, { platform, pushId: '' });
    await page.getByText('New Registration?').click();
    await expect.poll(() => screen(page, 'SignUp').count()).toBe(1);
    await page.waitForFunction(() => (window as unknown as { hemavoyDevice: { log: { kind: string }[] } }).hemavoyDevice.log.some((r) => r.kind === 'splashHidden'));
    await page.evaluate(() => (window as unknown as { hemavoyDevice: { backButton(): void } }).hemavoyDevice.backButton());
    await expect.poll(() => screen(page, 'home').count()).toBe(1);
    expect(await exits(page)).toEqual([]);
    await context.close();
  });

  it('closes an open popup at a hardware back press, keeping what was typed under it', async () => {
    const { page, context } = await openApp(suite.browser, suite.service, { platform: 'android', pushId: '' });
    await page.getByText('New Registration?').click();
    const name = screen(page, 'SignUp').locator('input').first();
    await name.fill('Rana');
    await screen(page, 'SignUp').getByRole('button', { name: 'Terms And Conditions' }).click();
    const popup = page.locator('ion-modal:not(.overlay-hidden)');
    await expect.poll(() => popup.count()).toBe(1);
    await page.waitForFunction(() => (window as unknown as { hemavoyDevice: { log: { kind: string }[] } }).hemavoyDevice.log.some((r) => r.kind === 'splashHidden'));
    const back = () => page.evaluate(() => (window as unknown as { hemavoyDevice: { backButton(): void } }).hemavoyDevice.backButton());
    await back();
    await expect.poll(() => popup.count()).toBe(0);
    expect(await name.inputValue()).toBe('Rana');
    // The filled form is dropped only once the user says so: "No" keeps it, "Yes" leaves.
    const question = page.locator('ion-alert');
    await back();
    await expect.poll(() => question.getByText('Discard this registration?').count()).toBe(1);
    await question.getByRole('button', { name: 'No' }).click();
    await expect.poll(() => question.count()).toBe(0);
    expect(await name.inputValue()).toBe('Rana');
    await back();
    await question.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => screen(page, 'home').count()).toBe(1);
    expect(await exits(page)).toEqual([]);
    await context.close();
  });

  it('closes a confirmation dialog at a hardware back press as a no, and stays on the screen', async () => {
    const world = await screenWorld(suite.service, suite.browser);
    const page = await world.newPage('signed in');
    await world.open(page, 'RequestDetail');
    const offers: string[] = [];
    page.on('request', (r) => void (r.url().includes('InsertDInfo') && offers.push(r.url())));
    await screen(page, 'RequestDetail').getByRole('button', { name: 'Donate' }).click();
    // Ionic adds the alert hidden and shows it a moment later; a person presses back at what they see.
    await page.locator('ion-alert').waitFor({ state: 'visible' });
    await page.evaluate(() => (window as unknown as { hemavoyDevice: { backButton(): void } }).hemavoyDevice.backButton());
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    expect(await screen(page, 'RequestDetail').count()).toBe(1);
    expect(offers).toEqual([]);
    await page.context().close();
  });

  it('says "Please check your internet connection!" at each of two offline signals', async () => {
    const { page, context } = await openApp(suite.browser, suite.service, { storage: storedUser, pushId: '' });
    await expect.poll(() => screen(page, 'MainPage').count()).toBe(1);
    // The notices' code loads once the first screen is up; after that nothing more is fetched.
    await page.waitForLoadState('networkidle');
    for (const _ of [1, 2]) {
      await context.setOffline(true);
      await context.setOffline(false);
    }
    await expect.poll(() => toasts(page).filter({ hasText: 'Please check your internet connection!' }).count()).toBe(2);
    await context.close();
  });
});
