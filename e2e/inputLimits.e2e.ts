/** Each text box stops at the length the service accepts, so typing too much cannot make a request fail. */
import { describe, expect, it } from 'vitest';
import { MAX_TEXT } from '../protocol/operations';
import { USERNAME_MAX } from '../protocol/rules';
import { noBrowser, screen, toastShows } from './harness';
import { screenSuite } from './everyScreen';

const tooLong = (start: string) => start + 'x'.repeat(MAX_TEXT);

describe.skipIf(noBrowser)('text boxes as long as the service allows', () => {
  const world = screenSuite();

  it('a registration typed too long everywhere goes through once the rules pass', async () => {
    const page = await world.newPage('signed out');
    await world.open(page, 'SignUp');
    const form = screen(page, 'SignUp');
    for (const box of ['Name', 'Mobile Number', 'Username', 'Password', 'Confirm Password']) {
      await form.getByPlaceholder(box, { exact: true }).fill(tooLong(box === 'Confirm Password' ? 'Password' : box));
    }
    await form.getByPlaceholder('Email Address').fill(`${'e'.repeat(MAX_TEXT)}@example.com`);
    await form.getByLabel('Select Blood Group').selectOption({ label: 'B+' });
    expect((await form.getByPlaceholder('Name', { exact: true }).inputValue()).length).toBe(MAX_TEXT);
    // New user names stop at their own limit.
    expect((await form.getByPlaceholder('Username', { exact: true }).inputValue()).length).toBe(USERNAME_MAX);
    // A box at its limit says so.
    expect(await form.locator('.counter').first().textContent()).toBe(`${MAX_TEXT} / ${MAX_TEXT}`);
    await form.getByRole('button', { name: 'Register' }).click();
    // The address is cut to the limit too, and so no longer well-formed: the form says so before anything is sent.
    await expect.poll(() => form.locator('.field-message').allTextContents()).toEqual(['Mobile number is not valid', 'Email is invalid']);
    await form.getByPlaceholder('Mobile Number').fill('+961 70 123 456');
    await form.getByPlaceholder('Email Address').fill('long@example.com');
    await form.getByRole('button', { name: 'Register' }).click();
    await expect.poll(toastShows(page, 'Successfully Registered!'), { timeout: 5000 }).toBe(1);
    await page.context().close();
  });

  it('a blood request typed too long everywhere goes through', async () => {
    const page = await world.newPage('signed in');
    await world.open(page, 'MainPage');
    const form = screen(page, 'MainPage');
    for (const box of ['Name', 'Status', 'Region', 'Hospital Name']) {
      await form.getByPlaceholder(box, { exact: true }).fill(tooLong('12'));
    }
    await form.getByPlaceholder('Age', { exact: true }).fill('1000');
    expect(await form.getByPlaceholder('Age', { exact: true }).inputValue()).toBe('100');
    await form.getByPlaceholder('Contact Number', { exact: true }).fill('01 000 000');
    await form.getByLabel('Select blood group').selectOption({ label: 'A-' });
    await form.getByLabel('Number Of Units').selectOption({ label: '3' });
    await form.getByRole('button', { name: 'Send Request' }).click();
    await expect.poll(toastShows(page, 'Done!'), { timeout: 5000 }).toBe(1);
    await page.context().close();
  });
});
