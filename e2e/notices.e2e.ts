import { describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { smallTargets } from './everyScreen';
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

/** What axe-core finds critical or serious on the page. */
const blocking = async (page: Page) =>
  (await new AxeBuilder({ page }).analyze()).violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => v.id);

/** The banner's texts at twice the text size: none cut off or beyond the window. */
const bannerAt200 = (page: Page) => page.evaluate(async () => {
  document.documentElement.style.fontSize = '200%';
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const found = [...document.querySelectorAll('.notice-banner *')].filter((el) => {
    const box = el.getBoundingClientRect();
    return box.right > window.innerWidth + 1 || box.left < -1 || el.scrollWidth > el.clientWidth + 1;
  }).map((el) => el.className);
  document.documentElement.style.fontSize = '';
  return found;
});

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
    // The focus on it holds it in place while it is looked at.
    await banner(page).getByRole('button', { name: 'Dismiss' }).focus();
    expect([await blocking(page), await smallTargets(page), await bannerAt200(page)]).toEqual([[], [], []]);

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

  it('from another phone: a new request\'s banner, and a tap opens that request', async () => {
    const [fay, gus] = await Promise.all([account(suite.service, 'fay', 'Fay', 'O-'), account(suite.service, 'gus', 'Gus', 'A+')]);
    const A = await openSignedIn(suite.browser, suite.service, fay);
    const B = await openSignedIn(suite.browser, suite.service, gus);
    const form = screen(B.page, 'MainPage');
    const fields = { Name: 'Nour Khalil', Status: 'Surgery', Age: '35', Region: 'Beirut', 'Hospital Name': 'AUBMC', 'Contact Number': '+961 3 555 555' };
    for (const [placeholder, text] of Object.entries(fields)) await form.getByPlaceholder(placeholder, { exact: true }).fill(text);
    const choose = (name: string, option: string) => form.getByRole('combobox', { name, exact: true }).selectOption({ label: option });
    await choose('Select blood group', 'O-');
    await choose('Number Of Units', '1');
    await form.getByRole('button', { name: 'Send Request' }).click();

    await expect.poll(() => banner(A.page).count(), { timeout: 10_000 }).toBe(1);
    await banner(A.page).locator('.notice-open').click();
    await expect.poll(() => screen(A.page, 'RequestDetail').getByText('Nour Khalil').count()).toBeGreaterThan(0);
    expect(new URL(A.page.url()).hash).toMatch(/^#RequestDetail\/\d+$/);
  });

  it('queue one after another, and a dismissed one makes way for the next', async () => {
    const eve = await account(suite.service, 'eve', 'Eve', 'O-');
    const { page } = await openSignedIn(suite.browser, suite.service, eve);
    for (const n of [1, 2]) await notice(page, { title: `Notice ${n}`, message: 'm', count: n });
    await expect.poll(() => banner(page).textContent()).toContain('Notice 1');
    await banner(page).getByRole('button', { name: 'Dismiss' }).click();
    await expect.poll(() => banner(page).textContent()).toContain('Notice 2');
    // A bare notice that opens nothing: a tap just puts it away.
    await banner(page).getByRole('button', { name: /Notice 2/ }).click();
    await expect.poll(() => banner(page).count()).toBe(0);
    expect(await screen(page, 'MainPage').count()).toBe(1);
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
    expect([await blocking(page), await smallTargets(page)]).toEqual([[], []]);
    // Opened from its address, it sits above the request list, where the app opens it from.
    await detail.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => screen(page, 'Notifications').count()).toBe(1);

    // An address that names no request at all says so, not that it closed.
    await page.goto(`${suite.service.url}?pushId=${cat.pushId}#RequestDetail/abc`);
    await expect.poll(() => screen(page, 'RequestDetail').getByText('There is no such request.').count()).toBe(1);
    await page.screenshot({ path: '.e2e-artifacts/request-unknown.png' });
    expect(await screen(page, 'RequestDetail').getByText('This request is no longer open.').count()).toBe(0);
  });
});
