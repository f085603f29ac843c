/** A second tap while an action's request is on its way does nothing: one tap, one request, one outcome. */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser, screen, toasts } from './harness';
import { screenSuite } from './everyScreen';

/** Holds every reply of one operation back for a while, so that a second tap lands while the first is on its way. */
async function slow(page: Page, operation: string) {
  const sent: string[] = [];
  await page.route(`**/api/*/${operation}*`, async (route) => {
    sent.push(route.request().postData() ?? '');
    await new Promise((r) => setTimeout(r, 400));
    await route.continue();
  });
  return sent;
}

describe.skipIf(noBrowser)('one action per tap', () => {
  const world = screenSuite();

  it('a double tap on "Register" registers once and says so once', async () => {
    const page = await world.newPage('signed out');
    await world.open(page, 'SignUp');
    const form = screen(page, 'SignUp');
    await form.getByPlaceholder('Name', { exact: true }).fill('Cleo');
    await form.getByLabel('Select Blood Group').selectOption({ label: 'A+' });
    await form.getByPlaceholder('Mobile Number').fill('+961 70 555 555');
    await form.getByPlaceholder('Email Address').fill('cleo@example.com');
    await form.getByPlaceholder('Username').fill('cleo');
    await form.getByPlaceholder('Password', { exact: true }).fill('cleo-secret');
    await form.getByPlaceholder('Confirm Password').fill('cleo-secret');
    const [checks, registrations] = [await slow(page, 'ValidateRegister'), await slow(page, 'InsertUser')];
    await form.getByRole('button', { name: 'Register' }).dblclick();
    await expect.poll(() => toasts(page).filter({ hasText: 'Successfully Registered!' }).count(), { timeout: 5000 }).toBe(1);
    await page.waitForTimeout(600);
    expect([checks.length, registrations.length]).toEqual([1, 1]);
    expect(await toasts(page).filter({ hasText: 'Something went wrong' }).count()).toBe(0);
    await page.context().close();
  });

  it('a double tap on "Donate" asks once and offers once, then shows that you offered', async () => {
    const page = await world.newPage('signed in');
    await world.open(page, 'RequestDetail');
    const offers = await slow(page, 'InsertDInfo');
    await screen(page, 'RequestDetail').getByRole('button', { name: 'Donate' }).dblclick();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(1);
    await page.waitForTimeout(300);
    expect(await page.locator('ion-alert').count()).toBe(1);
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => screen(page, 'RequestDetail').getByRole('button', { name: 'You offered' }).count(), { timeout: 5000 }).toBe(1);
    expect(offers).toHaveLength(1);
    await page.context().close();
  });
});
