import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser, post, screen, tab, type Service } from './harness';
import { startedSuite } from './suite';
import { account, openSignedIn, type Account } from './testUsers';

/** A request of `who`'s, posted as their phone would; its id as the service lists it. */
async function requestOf(service: Service, who: Account, Name: string): Promise<number> {
  await post(service, 'Requests/InsertRequest', {
    Name, Region: 'Beirut', HospitalName: 'AUBMC', ContactNumber: '+961 3 000 000', Type: 'WholeBlood',
    BloodGroup: 'O-', NbOfUnits: 2, Status: 'Stable', Age: '42', iUser: who.UserID,
  }, who.Token);
  const reply = await fetch(`${service.url}api/Requests/GetRequests?BloodGroup=All&Type=All`, { method: 'POST' });
  const { Requests } = (await reply.json()) as { Requests: { RequestID: number; Name: string }[] };
  return Requests.find((r) => r.Name === Name)!.RequestID;
}

/** A notice as the development channel delivers it, handed to the simulated device. */
const notice = (page: Page, data: Record<string, unknown>) =>
  page.evaluate((d) => (window as unknown as { hemavoyDevice: { push: { notice(n: unknown): void } } }).hemavoyDevice.push.notice(d), data);

const banner = (page: Page) => page.locator('.notice-banner:visible');

describe.skipIf(noBrowser)('notices while the app is open', () => {
  const suite = startedSuite();

  it('show a banner, count on the Notifications item, and open the request on a tap; a reload stays on it', async () => {
    const [ann, bob] = await Promise.all([account(suite.service, 'ann', 'Ann', 'O-'), account(suite.service, 'bob', 'Bob', 'A+')]);
    const RequestID = await requestOf(suite.service, bob, 'Rana Haddad');
    const { page } = await openSignedIn(suite.browser, suite.service, ann);

    await notice(page, { title: 'New Blood Request!', message: 'Bob just requested O- Donation!', count: 2, kind: 'request', RequestID: String(RequestID) });
    await expect.poll(() => banner(page).textContent()).toContain('Bob just requested O- Donation!');
    expect(await page.getByRole('status').filter({ has: banner(page) }).count()).toBe(1);
    expect(await tab(page, 'Notifications').locator('ion-badge').textContent()).toBe('2');
    await page.screenshot({ path: '.e2e-artifacts/notice-banner.png' });

    await banner(page).getByRole('button', { name: /New Blood Request!/ }).click();
    const detail = screen(page, 'RequestDetail');
    await expect.poll(() => detail.getByText('Rana Haddad').count()).toBeGreaterThan(0);
    expect(await banner(page).count()).toBe(0);
    expect(new URL(page.url()).hash).toBe(`#RequestDetail/${RequestID}`);
    // Above the shown item's root: back leads to the request form.
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(1);

    await page.reload();
    await expect.poll(() => screen(page, 'RequestDetail').getByText('Rana Haddad').count()).toBeGreaterThan(0);
    expect(new URL(page.url()).hash).toBe(`#RequestDetail/${RequestID}`);
  });

  it('an address of a request that was closed meanwhile says so, with the way back', async () => {
    const [cat, dan] = await Promise.all([account(suite.service, 'cat', 'Cat', 'O-'), account(suite.service, 'dan', 'Dan', 'A+')]);
    const RequestID = await requestOf(suite.service, dan, 'Omar Aziz');
    await fetch(`${suite.service.url}api/Requests/CancelRequest?RequestID=${RequestID}`, { method: 'POST', headers: { Authorization: `Bearer ${dan.Token}` } });
    const { page } = await openSignedIn(suite.browser, suite.service, cat);
    await page.goto(`${suite.service.url}?pushId=${cat.pushId}#RequestDetail/${RequestID}`);
    const detail = screen(page, 'RequestDetail');
    await expect.poll(() => detail.getByText('This request is no longer open.').count()).toBe(1);
    await page.screenshot({ path: '.e2e-artifacts/request-closed.png' });
    await detail.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => screen(page, 'MainPage').count()).toBe(1);
  });
});
