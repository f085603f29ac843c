import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createDatabase } from '../server/test/postgres/cluster';
import { deviceLog, launchBrowser, noBrowser, post, startService, type Service } from './harness';
import { account, openSignedIn } from './testUsers';

const postgres = inject('postgres');
const notices = async (page: Page) => (await deviceLog(page)).filter((r) => r.kind === 'notice');

async function listed(service: Service): Promise<string[]> {
  const response = await fetch(`${service.url}api/Requests/GetRequests?BloodGroup=All&Type=All`, { method: 'POST' });
  return ((await response.json()) as { Requests: { Name: string }[] }).Requests.map((r) => r.Name);
}

const request = (iUser: number, Name: string) => ({
  Name, Region: 'Beirut', HospitalName: 'Saint George', ContactNumber: '+961 1 000000', Type: 'WholeBlood',
  BloodGroup: 'AB+', NbOfUnits: 2, Status: 'Surgery', Age: '34', iUser,
});

describe.skipIf(noBrowser || !postgres)('two service instances on one PostgreSQL database', () => {
  let one: Service;
  let other: Service;
  let browser: Browser;

  beforeAll(async () => {
    const DATABASE = await createDatabase(postgres, 'e2e');
    // Started together on a new database: one of them makes the schema, the other waits for it.
    const env = { DATABASE, LOGIN_ATTEMPTS_PER_NAME_AND_ADDRESS: '3' };
    [one, other, browser] = await Promise.all([startService(env), startService(env), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await Promise.all([one?.stop(), other?.stop()]);
  });

  it('list a request posted through either at once, and its notice reaches a phone connected to the other', async () => {
    const requester = await account(one, 'rania', 'Rania', 'O+');
    const donor = await account(other, 'nadia', 'Nadia', 'O-');
    const phone = await openSignedIn(browser, other, donor);
    expect(await listed(other)).toEqual([]);

    await post(one, 'Requests/InsertRequest', request(requester.UserID, 'first'), requester.Token);
    expect(await listed(other)).toEqual(['first']);
    await post(one, 'Requests/SendNewPush', { UserID: requester.UserID, Title: 'New Blood Request!', Message: 'Rania just requested AB+ Donation!' }, requester.Token);
    await expect.poll(() => notices(phone.page))
      .toEqual([{ kind: 'notice', title: 'New Blood Request!', message: 'Rania just requested AB+ Donation!', count: 1 }]);

    await post(other, 'Requests/InsertRequest', request(donor.UserID, 'second'), donor.Token);
    expect(await listed(one)).toEqual(['second', 'first']);
    await phone.context.close();
  });

  it('count the sign-in attempts on one name together', async () => {
    const attempt = async (service: Service) => (await fetch(`${service.url}api/Users/ValidateUser`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ Username: 'frank', Password: 'guess' }),
    })).status;
    const statuses = [];
    for (const service of [one, other, one, other]) statuses.push(await attempt(service));
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});
