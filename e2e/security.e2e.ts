import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser, openApp, policyViolations, post, screen, tab, toastShows, type Service } from './harness';
import { startedSuite } from './suite';

/** Registers and signs in through the service; gives the keys a signed-in app keeps. */
async function signedIn(service: Service, Username: string, BloodGroup: string) {
  const Password = `${Username}-secret`;
  await post(service, 'Users/InsertUser', {
    Username, Password, Country: 'Lebanon', BirthDate: '', Manufacturer: 'Acme', Platform: 'web',
    Email: `${Username}@example.com`, Name: Username, MobileNumber: '+961 70 000 000', RegID: '', BloodGroup,
  });
  const { User } = (await post(service, 'Users/ValidateUser', { Username, Password })) as { User: Record<string, string | number>[] };
  const user = User[0]!;
  return {
    UserID: Number(user.UserID), Token: String(user.Token),
    storage: {
      HemavoyUser: Username, HemavoyUserID: String(user.UserID), HemavoyName: Username, HemavoyBloodGroup: BloodGroup,
      HemavoyCountry: 'Lebanon', HemavoyToken: String(user.Token),
    },
  };
}

const choose = (page: Page, label: string, option: string) =>
  page.locator('.screen:visible').getByRole('combobox', { name: label, exact: true }).selectOption({ label: option });

describe.skipIf(noBrowser)('the app under its content security policy', () => {
  const suite = startedSuite();

  it('serves the page with a policy of its own sources only', async () => {
    const reply = await fetch(suite.service.url);
    const policy = reply.headers.get('content-security-policy') ?? '';
    expect(policy).toMatch(/(^|;)script-src 'self'( 'nonce-[^']+')?(;|$)/);
    expect(policy).toMatch(/(^|;)frame-ancestors 'none'(;|$)/);
    expect(policy).not.toContain('unsafe-inline');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('opens the registration form, its date picker and its messages without a violation', async () => {
    const { page, context } = await openApp(suite.browser, suite.service, { pushId: '' });
    await screen(page, 'home').getByRole('button', { name: 'New Registration?' }).click();
    const form = screen(page, 'SignUp');
    await form.getByText('Select Your Birth Date').click();
    await page.locator('ion-datetime').getByRole('button', { name: 'Done' }).click();
    await form.getByRole('button', { name: 'Register' }).click();
    await expect.poll(() => form.locator('.field-message').count()).toBeGreaterThan(0);
    expect(await policyViolations(page)).toEqual([]);
    await context.close();
  });

  it('posts a request, lists, filters, opens and offers to one, without a violation', async () => {
    const [requester, donor] = await Promise.all([signedIn(suite.service, 'rita', 'A+'), signedIn(suite.service, 'dani', 'O-')]);
    await post(suite.service, 'Requests/InsertRequest', {
      Name: 'Karim Nassar', Region: 'Tripoli', HospitalName: 'Nini Hospital', ContactNumber: '06 431 400', Type: 'Platelets',
      BloodGroup: 'O-', NbOfUnits: 1, Status: 'Stable', Age: '60', iUser: requester.UserID,
    }, requester.Token);
    const { page, context } = await openApp(suite.browser, suite.service, { pushId: 'csp-phone', storage: donor.storage });

    const form = screen(page, 'MainPage');
    for (const [placeholder, text] of Object.entries({ Name: 'Rana', Status: 'Surgery', Age: '42', Region: 'Beirut', 'Hospital Name': 'AUBMC', 'Contact Number': '01 000 000' })) {
      await form.getByPlaceholder(placeholder, { exact: true }).fill(text);
    }
    await choose(page, 'Select blood group', 'O-');
    await choose(page, 'Number Of Units', '2');
    await form.getByRole('button', { name: 'Send Request' }).click();
    await expect.poll(toastShows(page, 'Done!')).toBe(1);

    await tab(page, 'Notifications').click();
    const list = screen(page, 'Notifications');
    await expect.poll(() => list.locator('.request-item').count()).toBe(2);
    await page.locator('[data-command="Filter"]').click();
    await choose(page, 'Any blood group', 'O-');
    await screen(page, 'FilterRequests').getByRole('button', { name: 'Apply Filter' }).click();
    await list.locator('.request-item', { hasText: 'Karim Nassar' }).click();
    const detail = screen(page, 'RequestDetail');
    await detail.getByRole('button', { name: 'Donate' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(toastShows(page, 'Thank you!')).toBe(1);
    await tab(page, 'More').click();
    await expect.poll(() => page.locator('.bar-title').first().textContent()).toBe('More');

    expect(await policyViolations(page)).toEqual([]);
    await context.close();
  });
});
