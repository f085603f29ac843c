import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser, openFromMore, post, screen, toastShows } from './harness';
import { startedSuite } from './suite';
import { account, openSignedIn } from './testUsers';

const banner = (page: Page) => page.locator('.notice-banner:visible');
/** A tap on the banner showing this title. */
const tapBanner = async (page: Page, title: string) => {
  await expect.poll(() => banner(page).textContent(), { timeout: 10_000 }).toContain(title);
  await banner(page).getByRole('button', { name: new RegExp(title) }).click();
};
const DAY_MS = 24 * 60 * 60 * 1000;

describe.skipIf(noBrowser)('a request\'s road through notices, two phones side by side', () => {
  const suite = startedSuite();

  it('the donor is told, offers; the requester is told and sees the reach; fulfilled, the donor is told and sees when to give again', async () => {
    const [rita, dina] = await Promise.all([
      account(suite.service, 'rita', 'Rita', 'A+'),
      account(suite.service, 'dina', 'Dina', 'O-', '+961 3 444 222'),
    ]);
    const A = await openSignedIn(suite.browser, suite.service, rita);
    const B = await openSignedIn(suite.browser, suite.service, dina);
    await post(suite.service, 'Requests/InsertRequest', {
      Name: 'Samir Khoury', Region: 'Beirut', HospitalName: 'AUBMC', ContactNumber: '+961 1 350 000', Type: 'WholeBlood',
      BloodGroup: 'O-', NbOfUnits: 2, Status: 'Surgery', Age: '51', iUser: rita.UserID,
    }, rita.Token);
    await post(suite.service, 'Requests/SendNewPush', { UserID: rita.UserID, Title: '', Message: '' }, rita.Token);

    // B, told of the request, opens it from the banner and offers.
    await tapBanner(B.page, 'New Blood Request!');
    const request = screen(B.page, 'RequestDetail');
    await request.getByRole('button', { name: 'Donate' }).click();
    await B.page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(toastShows(B.page, 'Thank you!')).toBe(1);

    // A's open app shows the offer; a tap opens A's own request with B among the donors and the reach.
    await tapBanner(A.page, 'New Donation!');
    const own = screen(A.page, 'RHistoryInfo');
    await expect.poll(() => own.locator('.donor', { hasText: 'Dina' }).count()).toBe(1);
    await expect.poll(() => own.locator('.reach').textContent()).toBe('Sent to 1 donors · 1 offered');
    expect(await own.getByRole('button', { name: 'Call' }).count()).toBe(0);
    await A.page.screenshot({ path: '.e2e-artifacts/own-request-reach.png' });

    await own.getByRole('button', { name: 'Mark Fulfilled' }).click();
    const alert = A.page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Mark Fulfilled');
    await alert.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => own.locator('.closed-state').textContent()).toContain('Fulfilled');
    expect(await own.getByRole('button', { name: /Mark Fulfilled|Cancel Request/ }).count()).toBe(0);
    await A.page.screenshot({ path: '.e2e-artifacts/own-request-fulfilled.png' });

    // B is told, and the donation history says the request was fulfilled.
    await tapBanner(B.page, 'Request fulfilled!');
    const given = screen(B.page, 'HistoryInfo');
    await expect.poll(() => given.locator('.request-state').textContent()).toBe('Fulfilled');

    // B's notice settings hold the donation and when B may give again.
    await openFromMore(B.page, 'Notice Settings');
    const settings = screen(B.page, 'NoticeSettings');
    const next = new Date(Date.now() + 56 * DAY_MS).toDateString();
    await expect.poll(() => settings.locator('.eligibility').textContent()).toContain(`You can give whole blood again from ${next}`);
    expect(await settings.getByText(new Date().toDateString()).count()).toBe(1);
    await B.page.screenshot({ path: '.e2e-artifacts/notice-settings.png' });

    // Changes are saved at once, and are there when the screen is opened again.
    await settings.getByRole('button', { name: 'More a day' }).click();
    await expect.poll(() => settings.locator('.count').textContent()).toBe('4');
    await settings.locator('ion-toggle', { hasText: 'Quiet hours' }).click();
    await expect.poll(() => settings.getByLabel('From').inputValue()).toBe('22:00');
    await settings.getByLabel('To').fill('06:30');
    await settings.getByLabel('To').blur();
    await B.page.screenshot({ path: '.e2e-artifacts/notice-settings-quiet.png' });
    await B.page.locator('.bar-button.back').click();
    await openFromMore(B.page, 'Notice Settings');
    const again = screen(B.page, 'NoticeSettings');
    await expect.poll(() => again.locator('.count').textContent()).toBe('4');
    expect([await again.getByLabel('From').inputValue(), await again.getByLabel('To').inputValue()]).toEqual(['22:00', '06:30']);
    await Promise.all([A.context.close(), B.context.close()]);
  });
});
