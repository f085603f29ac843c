import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { deviceLog, launchBrowser, noBrowser, openApp, post, screen, startService, toastShows, type Service } from './harness';

/** Registers, signs in and links a Facebook id, through the service itself. */
async function member(service: Service, Username: string, Name: string, FaceBookID: string) {
  const Password = `${Username}-secret`;
  await post(service, 'Users/InsertUser', {
    Username, Password, Country: 'Lebanon', BirthDate: '1990-04-02', Manufacturer: 'Acme', Platform: 'web',
    Email: `${Username}@example.com`, Name, MobileNumber: '+961 70 000 000', RegID: '', BloodGroup: 'O+',
  });
  const { User } = (await post(service, 'Users/ValidateUser', { Username, Password })) as { User: { UserID: number; Token: string }[] };
  const { UserID, Token } = User[0]!;
  // Its reply carries nothing to read.
  const linked = await fetch(`${service.url}api/Users/UpdateFBLogin`, {
    method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${Token}` },
    body: JSON.stringify({ UserID, FaceBookID, Picture: '' }),
  });
  expect(linked.ok).toBe(true);
  /** The keys a signed-in app keeps, so that the app starts signed in as this member. */
  const storage = { HemavoyUser: Username, HemavoyUserID: String(UserID), HemavoyName: Name, HemavoyToken: Token };
  return { UserID, Token, storage };
}

/** Opens the friends' screen from the More item with the ids Facebook reported, as the More menu does. */
async function openFriends(page: Page, IDS: string) {
  await page.locator('ion-tab-button[data-item="More"]').click();
  await screen(page, 'More').waitFor();
  const address = `#FriendsList/${encodeURIComponent(JSON.stringify({ IDS }))}`;
  await page.evaluate((to) => void (location.hash = to), address);
  await screen(page, 'FriendsList').waitFor();
}

const alert = (page: Page) => page.locator('ion-alert');
const feeds = async (page: Page) => (await deviceLog(page)).filter((entry) => entry.kind === 'feed');

describe.skipIf(noBrowser)("friends' activity", () => {
  let service: Service;
  let browser: Browser;
  beforeAll(async () => {
    [service, browser] = await Promise.all([startService(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it("shows each reported donation of the user's friends, in the service's order, and asks nothing", async () => {
    const [sam, ben, amy, cy] = await Promise.all([
      member(service, 'sam', 'Sam', 'fb-sam'), member(service, 'ben', 'Ben', 'fb-ben'),
      member(service, 'amy', 'Amy', 'fb-amy'), member(service, 'cy', 'Cy', 'fb-cy'),
    ]);
    await post(service, 'Requests/InsertRequest', {
      Name: 'Rana Haddad', Region: 'Beirut', HospitalName: 'AUBMC', ContactNumber: '01 350 000', Type: 'WholeBlood',
      BloodGroup: 'O+', NbOfUnits: 2, Status: 'Stable', Age: '42', iUser: ben.UserID,
    }, ben.Token);
    const { UserRequests } = (await post(service, `Requests/GetUserRequests?UserID=${ben.UserID}`, {}, ben.Token)) as { UserRequests: { RequestID: number }[] };
    for (const friend of [amy, cy]) {
      await post(service, 'DonationInfo/InsertDInfo', { RequestID: UserRequests[0]!.RequestID, UserID: friend.UserID }, friend.Token);
    }
    const { page, context } = await openApp(browser, service, { pushId: '', storage: sam.storage });
    await openFriends(page, 'fb-amy,fb-cy,fb-nobody');
    const rows = screen(page, 'FriendsList').locator('.friend');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.evaluateAll((all) => all.map((row) => [...row.children].map((line) => line.textContent)))).toEqual([
      ['Cy recently donated to Rana Haddad', 'Region: Beirut', 'Blood Group: O+'],
      ['Amy recently donated to Rana Haddad', 'Region: Beirut', 'Blood Group: O+'],
    ]);
    expect(await alert(page).count()).toBe(0);
    await context.close();
  });

  it('without friends, offers the feed dialog over the empty list; a failed feed asks to try again', async () => {
    const dan = await member(service, 'dan', 'Dan', 'fb-dan');
    const { page, context } = await openApp(browser, service, { pushId: '', storage: dan.storage });
    await openFriends(page, '');
    await expect.poll(() => alert(page).getByText('No friends! Spread the word?').isVisible()).toBe(true);
    expect(await screen(page, 'FriendsList').getByText('No friends activities!').isVisible()).toBe(true);
    await alert(page).getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => feeds(page)).toEqual([
      { kind: 'feed', method: 'feed', href: 'https://hemavoy.example/', message: 'Such caption, very feed.' },
    ]);

    await page.evaluate(() => ((window as unknown as { hemavoyDevice: { facebook: { feedOutcome: string } } }).hemavoyDevice.facebook.feedOutcome = 'error'));
    await page.locator('.bar-button.back').click();
    await openFriends(page, '');
    await alert(page).getByRole('button', { name: 'Yes' }).click();
    await expect.poll(toastShows(page, 'Please try again!')).toBe(1);
    expect(await feeds(page)).toHaveLength(2);
    await context.close();
  });
});
