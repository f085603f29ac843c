import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { deviceLog, noBrowser, openApp, post, screen, tab, toastShows } from './harness';
import { startedSuite } from './suite';
import { account, openSignedIn } from './testUsers';

const choose = (page: Page, placeholder: string, option: string) =>
  page.locator('.screen:visible').getByRole('combobox', { name: placeholder, exact: true }).selectOption({ label: option });

/** The text of a read-only value on a screen, by its label. */
const valueOf = (where: Locator, label: string) =>
  where.locator('.value-row').filter({ has: where.page().getByText(label, { exact: true }) }).locator('.value').textContent();

const notices = async (page: Page) => (await deviceLog(page)).filter((r) => r.kind === 'notice');
const filterIcon = (page: Page) => page.locator('[data-command="Filter"] img').getAttribute('src');

describe.skipIf(noBrowser)('the road of one blood request', () => {
  const suite = startedSuite();

  it('B asks for O-, A is told, finds it, calls and offers, B is told, and a second offer is refused', async () => {
    const [amy, ben] = await Promise.all([account(suite.service, 'amy', 'Amy', 'O-'), account(suite.service, 'ben', 'Ben', 'A+')]);
    await post(suite.service, 'Requests/InsertRequest', {
      Name: 'Karim Nassar', Region: 'Tripoli', HospitalName: 'Nini Hospital', ContactNumber: '06 431 400', Type: 'Platelets',
      BloodGroup: 'A+', NbOfUnits: 1, Status: 'Stable', Age: '60', iUser: ben.UserID,
    }, ben.Token);
    const A = await openSignedIn(suite.browser, suite.service, amy);
    const B = await openSignedIn(suite.browser, suite.service, ben);

    const form = screen(B.page, 'MainPage');
    const fields = { Name: 'Rana Haddad', Status: 'Surgery', Age: '42', Region: 'Beirut', 'Hospital Name': 'AUBMC', 'Contact Number': '+961 (3) 123-456' };
    for (const [placeholder, text] of Object.entries(fields)) await form.getByPlaceholder(placeholder, { exact: true }).fill(text);
    await choose(B.page, 'Select blood group', 'O-');
    await choose(B.page, 'Number Of Units', '2');
    await form.getByRole('button', { name: 'Send Request' }).click();
    await expect.poll(toastShows(B.page, 'Done!')).toBe(1);
    expect(await form.getByPlaceholder('Name', { exact: true }).inputValue()).toBe('');

    await expect.poll(() => notices(A.page)).toEqual([{ kind: 'notice', title: 'New Blood Request!', message: 'Ben just requested O- Donation!', count: 1 }]);
    await expect.poll(async () => (await deviceLog(A.page)).filter((r) => r.kind === 'badge').at(-1)).toEqual({ kind: 'badge', count: 1 });

    await tab(A.page, 'Notifications').click();
    const list = screen(A.page, 'Notifications');
    await expect.poll(() => list.locator('.request-item').count()).toBe(2);
    // Opening the list reads the new requests: the badge shows nothing at 0.
    await expect.poll(() => tab(A.page, 'Notifications').locator('ion-badge').count()).toBe(0);
    expect(await filterIcon(A.page)).toMatch(/filter-outline/);

    await A.page.locator('[data-command="Filter"]').click();
    await choose(A.page, 'Any blood group', 'O-');
    await screen(A.page, 'FilterRequests').getByRole('button', { name: 'Apply Filter' }).click();
    await expect.poll(() => list.locator('.request-item').allTextContents()).toEqual([expect.stringContaining('Rana Haddad')]);
    expect(await filterIcon(A.page)).not.toMatch(/outline/);

    await list.locator('.request-item').click();
    const detail = screen(A.page, 'RequestDetail');
    await expect.poll(() => valueOf(detail, 'Hospital')).toBe('AUBMC');
    expect([await valueOf(detail, 'Status'), await valueOf(detail, 'Age')]).toEqual(['Surgery', '42']);
    expect(await valueOf(detail, 'Requested')).toMatch(/^today, \d\d:\d\d$/);
    await detail.getByRole('button', { name: 'Call' }).click();
    await expect.poll(async () => (await deviceLog(A.page)).filter((r) => r.kind === 'dial')).toEqual([{ kind: 'dial', address: 'tel:+961 (3) 123-456' }]);

    await detail.getByRole('button', { name: 'Donate' }).click();
    await A.page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(toastShows(A.page, 'Thank you!')).toBe(1);
    await expect.poll(() => notices(B.page)).toEqual([{ kind: 'notice', title: 'New Donation!', message: 'Amy is coming for donation!', count: 1 }]);

    await expect.poll(() => detail.getByRole('button', { name: 'You offered' }).count()).toBe(1);

    // Opened again, the detail offers again, and the service refuses the second offer.
    await A.page.getByRole('button', { name: 'Back' }).click();
    await list.locator('.request-item').click();
    await screen(A.page, 'RequestDetail').getByRole('button', { name: 'Donate' }).click();
    await A.page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(toastShows(A.page, 'Already submitted!')).toBe(1);
    expect(await notices(B.page)).toHaveLength(1);
    await Promise.all([A.context.close(), B.context.close()]);
  });

  it('shows a patient named like markup as those very characters and runs nothing', async () => {
    const markup = '<img src=x onerror=alert(1)>';
    const cleo = await account(suite.service, 'cleo', 'Cleo', 'B+');
    await post(suite.service, 'Requests/InsertRequest', {
      Name: markup, Region: markup, HospitalName: 'Saida Hospital', ContactNumber: '07 723 111', Type: 'WholeBlood',
      BloodGroup: 'B-', NbOfUnits: 4, Status: 'Critical', Age: '8', iUser: cleo.UserID,
    }, cleo.Token);
    const { page, context } = await openApp(suite.browser, suite.service, { pushId: '', storage: cleo.storage });
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => void (dialogs.push(dialog.message()), dialog.dismiss()));

    await tab(page, 'Notifications').click();
    const item = screen(page, 'Notifications').locator('.request-item', { hasText: 'Saida Hospital' });
    await expect.poll(() => item.locator('.name').textContent()).toBe(markup);
    expect(await item.locator('img').count()).toBe(0);
    await item.click();
    await expect.poll(() => valueOf(screen(page, 'RequestDetail'), 'Patient')).toBe(markup);
    // One's own request takes no offer.
    expect(await screen(page, 'RequestDetail').getByText('This is your request.').count()).toBe(1);
    expect(await screen(page, 'RequestDetail').getByRole('button', { name: 'Donate' }).count()).toBe(0);
    expect(await screen(page, 'RequestDetail').locator('img').count()).toBe(0);
    expect(dialogs).toEqual([]);
    await context.close();
  });

  it('goes back to the list with a swipe to the right, from the filter screen and from the detail', async () => {
    const dana = await account(suite.service, 'dana', 'Dana', 'AB+');
    await post(suite.service, 'Requests/InsertRequest', {
      Name: 'Omar Aziz', Region: 'Zahle', HospitalName: 'Tel Chiha', ContactNumber: '08 800 700', Type: 'WholeBlood',
      BloodGroup: 'AB+', NbOfUnits: 3, Status: 'Stable', Age: '35', iUser: dana.UserID,
    }, dana.Token);
    const { page, context } = await openApp(suite.browser, suite.service, { pushId: '', storage: dana.storage });
    const swipeRight = async () => {
      await page.mouse.move(40, 420);
      await page.mouse.down();
      await page.mouse.move(340, 420, { steps: 12 });
      await page.mouse.up();
    };
    await tab(page, 'Notifications').click();
    await expect.poll(() => screen(page, 'Notifications').locator('.request-item').count()).toBeGreaterThan(0);
    await page.locator('[data-command="Filter"]').click();
    await screen(page, 'FilterRequests').waitFor();
    await swipeRight();
    await expect.poll(() => screen(page, 'Notifications').count()).toBe(1);
    await screen(page, 'Notifications').locator('.request-item').first().click();
    await screen(page, 'RequestDetail').waitFor();
    await swipeRight();
    await expect.poll(() => screen(page, 'Notifications').count()).toBe(1);
    await context.close();
  });
});
