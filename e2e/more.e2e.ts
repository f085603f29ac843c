import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { deviceLog, noBrowser, openApp, post, screen, tab, toasts, toastShows } from './harness';
import { startedSuite } from './suite';
import { account } from './testUsers';

const PICTURE = 'https://platform-lookaside.fbsbx.com/platform/profilepic/?asid=1001';
const GONE = 'https://platform-lookaside.fbsbx.com/platform/profilepic/?asid=gone';
const BLUE_SQUARE = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="#1877f2"/></svg>';

const member = (Username: string, Name: string) => ({
  Username, Password: `${Username}-secret`, Country: 'Lebanon', BirthDate: '1990-05-04', Manufacturer: 'Acme', Platform: 'web',
  Email: `${Username}@example.com`, Name, MobileNumber: '+961 3 123 456', RegID: '', BloodGroup: 'O-',
});
const sam = member('sam', 'Sam Haddad');
const lina = member('lina', 'Lina Khoury');

async function signIn(page: Page, who: { Username: string; Password: string }) {
  const home = screen(page, 'home');
  await home.getByPlaceholder('Username').fill(who.Username);
  await home.getByPlaceholder('Password').fill(who.Password);
  await home.getByRole('button', { name: 'Login' }).click();
  await screen(page, 'MainPage').waitFor();
}

const openMore = async (page: Page) => {
  await tab(page, 'More').click();
  return screen(page, 'More');
};

/** What the picture frame of a screen shows: the address it loaded, once loaded. */
const pictureOn = (page: Page, view: string) => () => screen(page, view).locator('img.avatar')
  .evaluate((img: HTMLImageElement) => (img.complete && img.naturalWidth > 0 ? img.currentSrc : 'loading'));
const isPlaceholder = (src: string) => src.startsWith('data:image/svg+xml') || src.includes('/assets/avatar');

const profileRows = async (page: Page) => {
  await (await openMore(page)).getByText('Profile', { exact: true }).click();
  const values = screen(page, 'Profile').locator('.row .value');
  await values.first().waitFor();
  return values.allTextContents();
};

// The cases run in order, on one page: a user links Facebook, signs out, comes back; then another user signs in there.
describe.skipIf(noBrowser)('the More menu, the Facebook link and signing out', () => {
  const suite = startedSuite();
  let context: BrowserContext;
  let page: Page;
  let samToken = '';

  beforeAll(async () => {
    for (const m of [sam, lina]) await post(suite.service, 'Users/InsertUser', m);
    // Sam linked a picture long ago that is gone by now.
    const { User } = (await post(suite.service, 'Users/ValidateUser', { Username: sam.Username, Password: sam.Password })) as { User: { UserID: number; Token: string }[] };
    await fetch(`${suite.service.url}api/Users/UpdateFBLogin`, {
      method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${User[0]!.Token}` },
      body: JSON.stringify({ UserID: User[0]!.UserID, FaceBookID: '1001', Picture: GONE }),
    });
    ({ context, page } = await openApp(suite.browser, suite.service));
    // Facebook's picture server, as the phone would reach it.
    await context.route('https://platform-lookaside.fbsbx.com/**', (route) => (route.request().url() === GONE
      ? route.fulfill({ status: 404, body: '' })
      : route.fulfill({ contentType: 'image/svg+xml', body: BLUE_SQUARE })));
  });

  it('links Facebook through the device and shows the new picture on More and on Profile', async () => {
    await signIn(page, sam);
    await openMore(page);
    // The old picture fails to load: the frame draws the placeholder, never a broken image.
    await expect.poll(pictureOn(page, 'More')).toSatisfy(isPlaceholder);
    await page.evaluate((url) => {
      (window as unknown as { hemavoyDevice: { facebook: unknown } }).hemavoyDevice.facebook = {
        status: 'unknown', accessToken: 'fb-token', loginOutcome: 'success',
        graph: { '/me?': { id: '1001', name: 'Sam', picture: { data: { url } } } },
      };
    }, PICTURE);
    await screen(page, 'More').getByText('Friends', { exact: true }).click();
    // Case counts: the sign-in's own "Successfully Logged In" may still show beside it.
    await expect.poll(() => toasts(page).filter({ hasText: /Successfully logged in/ }).count()).toBe(1);
    await expect.poll(pictureOn(page, 'More')).toBe(PICTURE);
    const asked = (await deviceLog(page)).filter((r) => r.kind === 'facebookLogin' || r.kind === 'graph');
    expect(asked).toEqual([
      { kind: 'facebookLogin', permissions: ['public_profile', 'user_friends'] },
      { kind: 'graph', path: '/me?fields=name,email,picture.width(150).height(150)&accesstoken=fb-token', permissions: ['public_profile', 'user_friends'] },
    ]);
    expect(await profileRows(page)).toEqual(['Sam Haddad', 'sam', 'Lebanon', '+961 3 123 456', 'sam@example.com', 'O-', 'Fri May 04 1990']);
    await expect.poll(pictureOn(page, 'Profile')).toBe(PICTURE);
  });

  it('once linked, "Friends" opens the friends\' activity', async () => {
    await page.evaluate(() => {
      (window as unknown as { hemavoyDevice: { facebook: unknown } }).hemavoyDevice.facebook = { graph: { '/me/friends': { data: [{ id: '2002' }] } } };
    });
    await (await openMore(page)).getByText('Friends', { exact: true }).click();
    await screen(page, 'FriendsList').waitFor();
  });

  it('signs out: the sign-in screen, nothing of the user kept but the device id, the session ended at the service', async () => {
    samToken = await page.evaluate(() => localStorage.getItem('HemavoyToken') ?? '');
    expect(samToken).not.toBe('');
    await (await openMore(page)).getByRole('button', { name: 'Logout' }).click();
    await screen(page, 'home').waitFor();
    const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('Hemavoy')));
    expect(kept.filter((k) => k !== 'HemavoyRegID')).toEqual([]);
    expect((await deviceLog(page)).filter((r) => r.kind === 'facebookLogout')).toHaveLength(1);
    await expect.poll(async () => (await fetch(`${suite.service.url}api/Users/ResetBadge`, {
      method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${samToken}` }, body: '{"UserID":1}',
    })).status).toBe(401);
  });

  it('signing in again, the service hands the picture back', async () => {
    await signIn(page, sam);
    await openMore(page);
    await expect.poll(pictureOn(page, 'More')).toBe(PICTURE);
    await (await openMore(page)).getByRole('button', { name: 'Logout' }).click();
    await screen(page, 'home').waitFor();
  });

  it('a second user signing in on that page sees none of the first one', async () => {
    await signIn(page, lina);
    await openMore(page);
    await expect.poll(pictureOn(page, 'More')).toSatisfy(isPlaceholder);
    const rows = await profileRows(page);
    expect(rows).toEqual(['Lina Khoury', 'lina', 'Lebanon', '+961 3 123 456', 'lina@example.com', 'O-', 'Fri May 04 1990']);
    await expect.poll(pictureOn(page, 'Profile')).toSatisfy(isPlaceholder);
    expect(await page.locator('body').innerText()).not.toContain('Sam');
  });

  it('a session the service has ended brings back the sign-in screen, with a word why', async () => {
    const token = await page.evaluate(() => localStorage.getItem('HemavoyToken') ?? '');
    await fetch(`${suite.service.url}api/Users/SignOut`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    await (await openMore(page)).getByText('Donation History', { exact: true }).click();
    await screen(page, 'home').waitFor();
    await expect.poll(toastShows(page, 'Please sign in again.')).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('HemavoyUser'))).toBeNull();
  });

  it('on a small phone at twice the text size, More and Profile keep every word on the screen', async () => {
    const { storage: live } = await account(suite.service, 'mariam', 'Mariam Haddad', 'AB-', '+961 3 123 456');
    const stored = {
      ...live, HemavoyCountry: 'Lebanon',
      HemavoyMobileNumber: '+961 3 123 456', HemavoyEmail: 'mariam@example.com', HemavoyBloodGroup: 'AB-', HemavoyBirthDate: '1990-05-04T12:00:00.000Z',
    };
    const small = await openApp(suite.browser, suite.service, { storage: stored });
    await small.page.setViewportSize({ width: 320, height: 568 });
    await small.page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%'));
    // What reaches past the right edge of the screen, or is cut off inside its own box.
    const cutOff = (view: string, selector: string) => screen(small.page, view).locator(selector).evaluateAll((all: HTMLElement[]) => all
      .filter((e) => e.getBoundingClientRect().right > window.innerWidth + 0.5 || e.scrollWidth > e.clientWidth + 1)
      .map((e) => e.textContent));
    await (await openMore(small.page)).getByRole('button', { name: 'Logout' }).waitFor();
    expect(await cutOff('More', '.logout, ion-label')).toEqual([]);
    await screen(small.page, 'More').getByText('Profile', { exact: true }).click();
    const profile = screen(small.page, 'Profile');
    await profile.locator('.value').first().waitFor();
    expect(await cutOff('Profile', 'h2, .label, .value')).toEqual([]);
    // The heading as the user reads it, letter for letter.
    expect(await profile.getByRole('heading').innerText()).toBe('User Informations:');
    await small.context.close();
  });
});
