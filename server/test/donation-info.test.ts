import { describe, expect, it } from 'vitest';
import { buildApp, call, manualClock, ok, postRequest, signUp } from './helper.js';

async function offerFixture() {
  const clock = manualClock();
  const t = await buildApp({ clock });
  const requester = await signUp(t.app, { Name: 'Requester' });
  const donor = await signUp(t.app, { Name: 'Donor', BloodGroup: 'B-', MobileNumber: '+961 3 111111' });
  const requestId = await postRequest(t, requester, { Name: 'Patient' });
  const offer = (user = donor, RequestID: unknown = requestId) => call(t.app, 'InsertDInfo', { RequestID, UserID: user.userId }, user.token);
  return { t, clock, requester, donor, requestId, offer };
}

type Fixture = Awaited<ReturnType<typeof offerFixture>>;

describe('InsertDInfo', () => {
  it('records the first offer and answers no to the same offer again, whatever the identifier type', async () => {
    const f = await offerFixture();
    expect(await ok(f.offer(f.donor, f.requestId))).toBe(true);
    expect(await ok(f.offer(f.donor, String(f.requestId)))).toBe(false);
    expect(f.t.db.prepare('SELECT request_id AS r, user_id AS u, created_at AS at FROM offers').all())
      .toEqual([{ r: f.requestId, u: f.donor.userId, at: f.clock() }]);
  });

  it.each([
    ['their own request', async (f: Fixture) => f.offer(f.requester)],
    ['a cancelled request', async (f: Fixture) => {
      await ok(call(f.t.app, 'CancelRequest', { RequestID: f.requestId }, f.requester.token), 200);
      return f.offer();
    }],
    ['a fulfilled request', async (f: Fixture) => {
      await ok(call(f.t.app, 'FullfilRequest', { RequestID: f.requestId }, f.requester.token), 200);
      return f.offer();
    }],
  ])('answers no to an offer on %s', async (_case, attempt) => {
    const f = await offerFixture();
    expect(await ok(attempt(f))).toBe(false);
    expect(f.t.db.prepare('SELECT count(*) AS n FROM offers').get()).toEqual({ n: 0 });
  });

  it('answers 404 for a request that does not exist', async () => {
    const f = await offerFixture();
    expect((await f.offer(f.donor, 4040)).statusCode).toBe(404);
  });

  it('gives exactly one yes to simultaneous double offers over HTTP', async () => {
    const f = await offerFixture();
    const base = await f.t.app.listen({ port: 0, host: '127.0.0.1' });
    const body = JSON.stringify({ RequestID: f.requestId, UserID: f.donor.userId });
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${f.donor.token}` };
    const replies = await Promise.all(Array.from({ length: 25 }, async () => {
      const response = await fetch(`${base}/api/DonationInfo/InsertDInfo`, { method: 'POST', headers, body });
      return response.json();
    }));
    expect(replies.filter((r) => r === true)).toHaveLength(1);
    expect(replies.filter((r) => r === false)).toHaveLength(24);
    expect(f.t.db.prepare('SELECT count(*) AS n FROM offers').get()).toEqual({ n: 1 });
  });
});

describe('GetDonationHistory and GetDonationUser', () => {
  it("lists the requests a user offered to, newest offer first, closed ones included, without the requester", async () => {
    const f = await offerFixture();
    const later = await postRequest(f.t, f.requester, { Name: 'Later', BloodGroup: 'O-' });
    await ok(f.offer());
    f.clock.advance(1000);
    await ok(f.offer(f.donor, later));
    await ok(call(f.t.app, 'FullfilRequest', { RequestID: f.requestId }, f.requester.token), 200);
    const { DonationHistory } = await ok(call(f.t.app, 'GetDonationHistory', { UserID: f.donor.userId }, f.donor.token));
    expect(DonationHistory.map((r: { Name: string }) => r.Name)).toEqual(['Later', 'Patient']);
    expect(DonationHistory[1]).toEqual({
      RequestID: f.requestId, Name: 'Patient', Region: 'Beirut', HospitalName: 'Saint George', ContactNumber: '+961 1 000000',
      BloodGroup: 'A+', NbOfUnits: 2, Type: 'WholeBlood', Status: 'Surgery', Age: '34', iDate: new Date(f.clock() - 1000).toISOString(),
      Canceled: false, Fullfiled: true,
    });
    expect(DonationHistory[0]).toMatchObject({ Canceled: false, Fullfiled: false });
    await ok(call(f.t.app, 'CancelRequest', { RequestID: later }, f.requester.token), 200);
    const after = await ok(call(f.t.app, 'GetDonationHistory', { UserID: f.donor.userId }, f.donor.token));
    expect(after.DonationHistory[0]).toMatchObject({ Canceled: true, Fullfiled: false });
  });

  it('lists the users who offered to donate to the request, in the order of their offers', async () => {
    const f = await offerFixture();
    const second = await signUp(f.t.app, { Name: 'Second', BloodGroup: 'AB+', MobileNumber: '+961 3 222222' });
    await ok(f.offer(second));
    await ok(f.offer());
    const { DonationUsers } = await ok(call(f.t.app, 'GetDonationUser', { RequestID: f.requestId }, f.requester.token));
    expect(DonationUsers).toEqual([
      { MobileNumber: '+961 3 222222', Name: 'Second', BloodGroup: 'AB+' },
      { MobileNumber: '+961 3 111111', Name: 'Donor', BloodGroup: 'B-' },
    ]);
  });
});
