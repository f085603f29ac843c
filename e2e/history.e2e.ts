import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { deviceLog, noBrowser, openFromMore, post, screen, tab, toastShows } from './harness';
import { startedSuite } from './suite';
import { account, openSignedIn } from './testUsers';

const notices = async (page: Page) => (await deviceLog(page)).filter((r) => r.kind === 'notice');
const dials = async (page: Page) => (await deviceLog(page)).filter((r) => r.kind === 'dial');

/** How many pixels of the area are dark, read from a screenshot by the page itself. */
async function darkPixels(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  const png = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data: rgba } = context.getImageData(0, 0, image.width, image.height);
    let dark = 0;
    for (let i = 0; i < rgba.length; i += 4) if (rgba[i]! + rgba[i + 1]! + rgba[i + 2]! < 3 * 128) dark++;
    return dark;
  }, png);
}

/** Pulls the visible list down past the refresh point and lets go. */
async function pullToRefresh(page: Page) {
  await page.mouse.move(195, 200);
  await page.mouse.down();
  await page.mouse.move(195, 420, { steps: 16 });
  await page.mouse.up();
}

describe.skipIf(noBrowser)('the end of a request\'s road', () => {
  const suite = startedSuite();

  it('B sees A among the donors, marks the request fulfilled, A is told and finds it in the donation history', async () => {
    const [amy, ben] = await Promise.all([
      account(suite.service, 'amy', 'Amy', 'O-', '+961 3 555 111'),
      account(suite.service, 'ben', 'Ben', 'A+'),
    ]);
    await post(suite.service, 'Requests/InsertRequest', {
      Name: 'Rana Haddad', Region: 'Beirut', HospitalName: 'AUBMC', ContactNumber: '+961 (1) 350-000', Type: 'WholeBlood',
      BloodGroup: 'O-', NbOfUnits: 2, Status: 'Surgery', Age: '42', iUser: ben.UserID,
    }, ben.Token);
    const A = await openSignedIn(suite.browser, suite.service, amy);
    const B = await openSignedIn(suite.browser, suite.service, ben);

    await tab(A.page, 'Notifications').click();
    await screen(A.page, 'Notifications').locator('.request-item', { hasText: 'Rana Haddad' }).click();
    await screen(A.page, 'RequestDetail').getByRole('button', { name: 'Donate' }).click();
    await A.page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(toastShows(A.page, 'Thank you!')).toBe(1);

    await openFromMore(B.page, 'Requests History');
    const own = screen(B.page, 'RequestsHistory').locator('.request-item', { hasText: 'Rana Haddad' });
    await expect.poll(() => own.locator('.state').textContent()).toBe('Open');
    await own.click();
    const detail = screen(B.page, 'RHistoryInfo');
    const donor = detail.locator('.donor', { hasText: 'Amy' });
    await expect.poll(() => donor.textContent()).toContain('O-');
    await donor.getByRole('link', { name: '+961 3 555 111' }).click();
    await expect.poll(() => dials(B.page)).toEqual([{ kind: 'dial', address: 'tel:+961 3 555 111' }]);

    await detail.getByRole('button', { name: 'Fulfilled' }).click();
    const alert = B.page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-message').textContent()).toBe('Donation Fullfilled?');
    await alert.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(toastShows(B.page, 'Done!')).toBe(1);
    await expect.poll(async () => (await notices(A.page)).at(-1)).toEqual({
      kind: 'notice', title: 'Request fulfilled!', message: 'Ben just fulfilled the request! Thank you.', count: 1,
    });

    // The list is built afresh on the way back, so it loads again.
    await B.page.locator('.bar-button.back').click();
    await expect.poll(() => own.locator('.state').textContent()).toBe('Fulfilled');
    // Offline, the way back keeps the rows it showed and says why they are not new.
    await B.context.setOffline(true);
    await own.click();
    await screen(B.page, 'RHistoryInfo').waitFor();
    await B.page.locator('.bar-button.back').click();
    const history = screen(B.page, 'RequestsHistory');
    await expect.poll(() => history.locator('.failed').textContent()).toContain('You are offline. This is what was loaded before');
    await B.page.screenshot({ path: '.e2e-artifacts/history-offline-back.png' });
    expect(await own.locator('.state').textContent()).toBe('Fulfilled');
    await B.context.setOffline(false);

    await openFromMore(A.page, 'Donation History');
    const given = screen(A.page, 'DonationHistory').locator('.request-item');
    await expect.poll(() => given.allTextContents()).toEqual([expect.stringContaining('Rana Haddad')]);
    await given.click();
    // The opened donation keeps the state its row shows.
    await expect.poll(() => screen(A.page, 'HistoryInfo').locator('.request-state').textContent()).toBe('Fulfilled');
    await screen(A.page, 'HistoryInfo').getByRole('button', { name: 'Call' }).click();
    await expect.poll(() => dials(A.page)).toEqual([{ kind: 'dial', address: 'tel:+961 (1) 350-000' }]);
    await Promise.all([A.context.close(), B.context.close()]);
  });

  it('the shared list: the pull shows its spinner while it loads, keeps the list when the service does not answer, and an empty filter offers Clear Filter', async () => {
    const cleo = await account(suite.service, 'cleo', 'Cleo', 'B+');
    await post(suite.service, 'Requests/InsertRequest', {
      Name: 'Omar Aziz', Region: 'Zahle', HospitalName: 'Tel Chiha', ContactNumber: '08 800 700', Type: 'WholeBlood',
      BloodGroup: 'B+', NbOfUnits: 3, Status: 'Stable', Age: '35', iUser: cleo.UserID,
    }, cleo.Token);
    const { page, context } = await openSignedIn(suite.browser, suite.service, cleo);
    await tab(page, 'Notifications').click();
    const list = screen(page, 'Notifications');
    await expect.poll(() => list.locator('.request-item').count()).toBe(1);

    let release = () => undefined as void;
    await page.route('**/api/Requests/GetRequests*', async (route) => {
      await new Promise<void>((resolve) => (release = resolve));
      await route.continue();
    });
    await pullToRefresh(page);
    const spinner = list.locator('ion-refresher.refresher-refreshing ion-refresher-content .refresher-refreshing-icon');
    await spinner.waitFor();
    // Seen, not merely present: its dark strokes are on the screen.
    expect(await darkPixels(page, (await spinner.boundingBox())!)).toBeGreaterThan(20);
    release();
    await expect.poll(() => list.locator('ion-refresher.refresher-active').count()).toBe(0);

    await page.unroute('**/api/Requests/GetRequests*');
    // The device is online: a call that gets no reply is the service not answering, not the device offline.
    await page.route('**/api/Requests/GetRequests*', (route) => route.abort('connectionrefused'));
    await pullToRefresh(page);
    await expect.poll(() => list.locator('.failed').textContent()).toContain('Hemavoy is not answering right now.');
    expect(await list.locator('.request-item').allTextContents()).toEqual([expect.stringContaining('Omar Aziz')]);
    await page.unroute('**/api/Requests/GetRequests*');

    await page.locator('[data-command="Filter"]').click();
    await screen(page, 'FilterRequests').getByRole('combobox', { name: 'Any blood group', exact: true }).selectOption({ label: 'AB-' });
    await screen(page, 'FilterRequests').getByRole('button', { name: 'Apply Filter' }).click();
    await expect.poll(() => list.locator('.empty-title').textContent()).toBe('No matching requests');
    await list.getByRole('button', { name: 'Clear Filter' }).click();
    await expect.poll(() => list.locator('.request-item').count()).toBe(1);
    expect(await page.locator('[data-command="Filter"] img').getAttribute('src')).toMatch(/filter-outline/);

    // Offline as the device says: the list says so and keeps its items; back online, it loads by itself.
    await context.setOffline(true);
    // The offline toast may still be on its way in where the pull starts: pull until a load has failed.
    await expect.poll(async () => (await pullToRefresh(page), list.locator('.failed').count()), { timeout: 10_000 }).toBe(1);
    expect(await list.locator('.failed').textContent()).toContain('You are offline.');
    await post(suite.service, 'Requests/InsertRequest', {
      Name: 'Lina Haddad', Region: 'Tyre', HospitalName: 'Jabal Amel', ContactNumber: '07 740 000', Type: 'Platelets',
      BloodGroup: 'B+', NbOfUnits: 1, Status: 'Stable', Age: '12', iUser: cleo.UserID,
    }, cleo.Token);
    expect(await list.locator('.request-item').count()).toBe(1);
    await context.setOffline(false);
    await expect.poll(() => list.locator('.request-item').count()).toBe(2);
    expect(await list.locator('.failed').count()).toBe(0);
    await context.close();
  });
});
