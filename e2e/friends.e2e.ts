import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { deviceLog, noBrowser, openApp, openFromMore, post, screen, toastShows, type Service } from './harness';
import { startedSuite } from './suite';
import { account } from './testUsers';

/** A signed-in user whose account is linked to a Facebook id. */
async function member(service: Service, Username: string, Name: string, FaceBookID: string) {
  const who = await account(service, Username, Name, 'O+');
  // The link's reply carries nothing to read.
  const linked = await fetch(`${service.url}api/Users/UpdateFBLogin`, {
    method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${who.Token}` },
    body: JSON.stringify({ UserID: who.UserID, FaceBookID, Picture: '' }),
  });
  expect(linked.ok).toBe(true);
  return who;
}

/** Taps "Friends" on More with a Facebook session that reports these friends' ids. */
async function openFriends(page: Page, ids: string[]) {
  await page.evaluate((data) => {
    (window as unknown as { hemavoyDevice: { facebook: unknown } }).hemavoyDevice.facebook = {
      status: 'connected', accessToken: 'fb-token', graph: { '/me/friends': { data } },
    };
  }, ids.map((id) => ({ id })));
  await openFromMore(page, 'Friends');
  await screen(page, 'FriendsList').waitFor();
}

const alert = (page: Page) => page.locator('ion-alert');
const feeds = async (page: Page) => (await deviceLog(page)).filter((entry) => entry.kind === 'feed');

describe.skipIf(noBrowser)("friends' activity", () => {
  const suite = startedSuite();

  it("shows each reported donation of the user's friends, in the service's order, and asks nothing", async () => {
    const [sam, ben, amy, cy] = await Promise.all([
      member(suite.service, 'sam', 'Sam', 'fb-sam'), member(suite.service, 'ben', 'Ben', 'fb-ben'),
      member(suite.service, 'amy', 'Amy', 'fb-amy'), member(suite.service, 'cyd', 'Cy', 'fb-cy'),
    ]);
    await post(suite.service, 'Requests/InsertRequest', {
      Name: 'Rana Haddad', Region: 'Beirut', HospitalName: 'AUBMC', ContactNumber: '01 350 000', Type: 'WholeBlood',
      BloodGroup: 'O+', NbOfUnits: 2, Status: 'Stable', Age: '42', iUser: ben.UserID,
    }, ben.Token);
    const { UserRequests } = (await post(suite.service, `Requests/GetUserRequests?UserID=${ben.UserID}`, {}, ben.Token)) as { UserRequests: { RequestID: number }[] };
    for (const friend of [amy, cy]) {
      await post(suite.service, 'DonationInfo/InsertDInfo', { RequestID: UserRequests[0]!.RequestID, UserID: friend.UserID }, friend.Token);
    }
    const { page, context } = await openApp(suite.browser, suite.service, { pushId: '', storage: sam.storage });
    await openFriends(page, ['fb-amy', 'fb-cy', 'fb-nobody']);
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
    const dan = await member(suite.service, 'dan', 'Dan', 'fb-dan');
    const { page, context } = await openApp(suite.browser, suite.service, { pushId: '', storage: dan.storage });
    await openFriends(page, []);
    await expect.poll(() => alert(page).getByText('No friends! Spread the word?').isVisible()).toBe(true);
    expect(await screen(page, 'FriendsList').getByText('No friends activities!').isVisible()).toBe(true);
    await alert(page).getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => feeds(page)).toEqual([
      { kind: 'feed', method: 'feed', href: 'https://hemavoy.example/', message: 'Such caption, very feed.' },
    ]);

    await page.evaluate(() => ((window as unknown as { hemavoyDevice: { facebook: { feedOutcome: string } } }).hemavoyDevice.facebook.feedOutcome = 'error'));
    await page.locator('.bar-button.back').click();
    await openFriends(page, []);
    await alert(page).getByRole('button', { name: 'Yes' }).click();
    await expect.poll(toastShows(page, 'Please try again!')).toBe(1);
    expect(await feeds(page)).toHaveLength(2);
    await context.close();
  });
});
