import { describe, expect, it } from 'vitest';
import { buildApp, call, DAY_MS, manualClock, ok, postRequest, requestValues, signUp } from './helper.js';

const ids = (items: { RequestID: number }[]) => items.map((item) => item.RequestID);

describe('InsertRequest', () => {
  it('stores the request for its requester at the time it was made', async () => {
    const clock = manualClock();
    const t = await buildApp({ clock });
    const user = await signUp(t.app);
    expect(await ok(call(t.app, 'InsertRequest', requestValues(user, { iUser: String(user.userId), NbOfUnits: 10 }), user.token))).toBe(true);
    expect(t.db.prepare('SELECT * FROM requests').get()).toEqual({
      id: 1, user_id: user.userId, name: 'Rania', region: 'Beirut', hospital_name: 'Saint George', contact_number: '+961 1 000000',
      type: 'WholeBlood', blood_group: 'A+', nb_of_units: 10, status: 'Surgery', age: '34', canceled: 0, fulfilled: 0, created_at: clock(), close_notified: 0, donations_recorded: 0,
    });
  });
});

describe('GetRequests', () => {
  /** Requests a..g, one minute apart, newest last; e is cancelled, f fulfilled, and one older than 30 days. */
  async function listFixture(options = {}) {
    const clock = manualClock();
    const t = await buildApp({ clock, ...options });
    const user = await signUp(t.app);
    const post = async (BloodGroup: string, Type: string) => {
      const id = await postRequest(t, user, { BloodGroup, Type });
      clock.advance(60_000);
      return id;
    };
    const old = await post('AB+', 'Platelets');
    clock.advance(30 * DAY_MS);
    const a = await post('AB+', 'Platelets');
    const b = await post('O-', 'WholeBlood');
    const c = await post('AB+', 'WholeBlood&Platelets');
    const d = await post('AB+', 'WholeBlood');
    const e = await post('AB+', 'Platelets');
    const f = await post('O-', 'Platelets');
    await ok(call(t.app, 'CancelRequest', { RequestID: e }, user.token), 200);
    await ok(call(t.app, 'FullfilRequest', { RequestID: f }, user.token), 200);
    return { t, clock, user, post, old, a, b, c, d };
  }

  it.each([
    ['All', 'All', ['d', 'c', 'b', 'a']],
    ['AB+', 'All', ['d', 'c', 'a']],
    // A kind filter lists the combined requests too: they ask for either kind.
    ['All', 'Platelets', ['c', 'a']],
    ['AB+', 'WholeBlood', ['d', 'c']],
    ['All', 'WholeBlood', ['d', 'c', 'b']],
    ['All', 'WholeBlood&Platelets', ['c']],
    ['O-', 'Platelets', []],
  ] as const)('lists open requests of the last 30 days for %s / %s, newest first', async (BloodGroup, Type, expected) => {
    const f = await listFixture();
    const { Requests } = await ok(call(f.t.app, 'GetRequests', { BloodGroup, Type }));
    expect(ids(Requests)).toEqual(expected.map((k) => f[k]));
  });

  it('answers the wire form of each item', async () => {
    const f = await listFixture();
    const { Requests } = await ok(call(f.t.app, 'GetRequests', { BloodGroup: 'O-', Type: 'WholeBlood' }));
    expect(Requests).toEqual([{
      RequestID: f.b, Name: 'Rania', Region: 'Beirut', HospitalName: 'Saint George', ContactNumber: '+961 1 000000',
      BloodGroup: 'O-', NbOfUnits: 2, Type: 'WholeBlood', Status: 'Surgery', Age: '34', iUser: f.user.userId, iDate: '2024-03-31T10:02:00.000Z',
    }]);
  });

  it('lists at most the configured number', async () => {
    const f = await listFixture({ requestLimit: 2 });
    expect(ids((await ok(call(f.t.app, 'GetRequests', { BloodGroup: 'All', Type: 'All' }))).Requests)).toEqual([f.d, f.c]);
  });

  it('shows a new, a cancelled and a fulfilled request at once, and drops requests as they age', async () => {
    const f = await listFixture();
    const list = async () => ids((await ok(call(f.t.app, 'GetRequests', { BloodGroup: 'All', Type: 'All' }))).Requests);
    expect(await list()).toEqual([f.d, f.c, f.b, f.a]);
    const g = await f.post('B+', 'Platelets');
    expect(await list()).toEqual([g, f.d, f.c, f.b, f.a]);
    await ok(call(f.t.app, 'CancelRequest', { RequestID: g }, f.user.token), 200);
    await ok(call(f.t.app, 'FullfilRequest', { RequestID: f.c }, f.user.token), 200);
    expect(await list()).toEqual([f.d, f.b, f.a]);
    // Now 30 days after a time between a and b.
    f.clock.advance(30 * DAY_MS - 6.5 * 60_000);
    expect(await list()).toEqual([f.d, f.b]);
  });
});

describe('GetUserRequests, CancelRequest and FullfilRequest', () => {
  async function ownFixture() {
    const clock = manualClock();
    const t = await buildApp({ clock });
    const user = await signUp(t.app);
    const other = await signUp(t.app);
    await postRequest(t, other);
    const first = await postRequest(t, user, { Name: 'first' });
    clock.advance(1000);
    const second = await postRequest(t, user, { Name: 'second' });
    return { t, user, first, second };
  }

  it("lists the user's own requests, newest first, with their flags", async () => {
    const { t, user, first, second } = await ownFixture();
    await ok(call(t.app, 'CancelRequest', { RequestID: first }, user.token), 200);
    await ok(call(t.app, 'FullfilRequest', { RequestID: second }, user.token), 200);
    const { UserRequests } = await ok(call(t.app, 'GetUserRequests', { UserID: user.userId }, user.token));
    expect(UserRequests.map(({ RequestID, Name, Canceled, Fullfiled }: Record<string, unknown>) => ({ RequestID, Name, Canceled, Fullfiled })))
      .toEqual([
        { RequestID: second, Name: 'second', Canceled: false, Fullfiled: true },
        { RequestID: first, Name: 'first', Canceled: true, Fullfiled: false },
      ]);
    expect(UserRequests[0]).not.toHaveProperty('iUser');
  });

  it('marks only the named request', async () => {
    const { t, user, first } = await ownFixture();
    await ok(call(t.app, 'CancelRequest', { RequestID: first }, user.token), 200);
    expect(t.db.prepare('SELECT id, canceled, fulfilled FROM requests ORDER BY id').all())
      .toEqual([{ id: 1, canceled: 0, fulfilled: 0 }, { id: first, canceled: 1, fulfilled: 0 }, { id: first + 1, canceled: 0, fulfilled: 0 }]);
  });

  it.each([
    ['fulfilled, then cancelled', 'FullfilRequest', 'CancelRequest', { canceled: 0, fulfilled: 1 }],
    ['cancelled, then fulfilled', 'CancelRequest', 'FullfilRequest', { canceled: 1, fulfilled: 0 }],
  ] as const)('keeps a request %s as it was first closed', async (_case, firstOp, secondOp, flags) => {
    const { t, user, first } = await ownFixture();
    await ok(call(t.app, firstOp, { RequestID: first }, user.token), 200);
    await ok(call(t.app, secondOp, { RequestID: first }, user.token), 200);
    expect(t.db.prepare('SELECT canceled, fulfilled FROM requests WHERE id = ?').get(first)).toEqual(flags);
  });

  it('answers 404 for a request that does not exist', async () => {
    const { t, user } = await ownFixture();
    expect((await call(t.app, 'CancelRequest', { RequestID: 999 }, user.token)).statusCode).toBe(404);
  });
});
