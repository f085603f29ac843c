import { afterEach, describe, expect, it } from 'vitest';
import type { NewRequest, NewUser, Repository, RequestChange } from '../src/storage/repository.js';
import { MIGRATIONS as POSTGRES_MIGRATIONS } from '../src/storage/postgres/migrations.js';
import { MIGRATIONS as SQLITE_MIGRATIONS } from '../src/storage/sqlite/migrations.js';
import { ENGINES } from './postgres/engines.js';

const T0 = Date.UTC(2024, 2, 1, 10);
let serial = 0;

function newUser(overrides: Partial<NewUser> = {}): NewUser {
  serial += 1;
  return {
    username: `donor${serial}`, passwordHash: 'scrypt$4$8$1$salt$key', country: 'Lebanon', birthDate: '1990-05-04',
    manufacturer: 'Acme', platform: 'Android', email: `donor${serial}@example.org`, name: `Donor ${serial}`,
    mobileNumber: `+961 70 ${serial}`, regId: `device-${serial}`, bloodGroup: 'O+', ...overrides,
  };
}

function newRequest(userId: number, overrides: Partial<NewRequest> = {}): NewRequest {
  return {
    userId, name: 'Rania', region: 'Beirut', hospitalName: 'Saint George', contactNumber: '+961 1 000000',
    type: 'WholeBlood', bloodGroup: 'A+', nbOfUnits: 2, status: 'Surgery', age: '34', at: T0, ...overrides,
  };
}

it('has the same numbered migrations in both dialects', () => {
  const versions = (migrations: readonly { version: number }[]) => migrations.map((m) => m.version);
  expect(versions(POSTGRES_MIGRATIONS)).toEqual(versions(SQLITE_MIGRATIONS));
});

for (const engine of ENGINES) {
  if (!engine.available) console.warn(`\n*** ${engine.name} cannot run here: SKIPPING its repository tests. ***\n`);

  describe.skipIf(!engine.available)(`the repository on ${engine.name}`, () => {
    let repository: Repository;
    afterEach(() => repository?.close());
    const open = async () => (repository = await engine.open());
    const addUser = async (overrides: Partial<NewUser> = {}) => (await repository.insertUser(newUser(overrides)))!;

    describe('accounts', () => {
      it('stores a user and finds it by name in any letter case, with the wire names', async () => {
        await open();
        const id = await addUser({ username: 'Ärzte', regId: 'phone' });
        expect(await repository.insertUser(newUser({ username: 'äRZTE' }))).toBeUndefined();
        expect(await repository.findUserByName('ärzte')).toEqual({
          UserID: id, Username: 'Ärzte', type: 'user', BloodGroup: 'O+', BirthDate: '1990-05-04', Country: 'Lebanon',
          Name: `Donor ${serial - 1}`, RegID: 'phone', MobileNumber: `+961 70 ${serial - 1}`, Email: `donor${serial - 1}@example.org`,
          Picture: null, FacebookID: null, passwordHash: 'scrypt$4$8$1$salt$key',
        });
        expect([await repository.isUsernameTaken('ÄRZTE'), await repository.isUsernameTaken('other')]).toEqual([true, false]);
        expect([await repository.userExists(id), await repository.userExists(id + 1)]).toEqual([true, false]);
      });

      it('gives a session token hash its user, and none to an unknown hash', async () => {
        await open();
        const id = await addUser();
        await repository.createSession(id, 'hash-1', T0);
        expect([await repository.sessionUser('hash-1', T0, T0), await repository.sessionUser('hash-2', T0, T0)]).toEqual([id, undefined]);
      });

      it('keeps a session while it is used, removes it once idle, and ends one session alone', async () => {
        await open();
        const id = await addUser();
        const DAY = 24 * 60 * 60 * 1000;
        for (const hash of ['kept', 'idle', 'ended']) await repository.createSession(id, hash, T0);
        // Used on day 2, so still live on day 4 with a 3-day limit; the unused one is gone.
        expect(await repository.sessionUser('kept', T0 + 2 * DAY, T0 - DAY)).toBe(id);
        expect(await repository.sessionUser('kept', T0 + 4 * DAY, T0 + DAY)).toBe(id);
        expect(await repository.sessionUser('idle', T0 + 4 * DAY, T0 + DAY)).toBeUndefined();
        expect(await repository.sessionUser('idle', T0 + 4 * DAY, T0 - DAY)).toBeUndefined();
        expect([await repository.endSession('ended'), await repository.endSession('ended')]).toEqual([true, false]);
        expect(await repository.sessionUser('ended', T0, T0)).toBeUndefined();
        expect(await repository.sessionUser('kept', T0 + 4 * DAY, T0 + DAY)).toBe(id);
      });

      it('moves a device to the account that claims it, and forgets a device the push service dropped', async () => {
        await open();
        const first = await addUser({ username: 'first', regId: 'phone' });
        const second = await addUser({ username: 'second', regId: '' });
        await repository.updateRegId(second, 'phone');
        const regIds = async () => [(await repository.findUserByName('first'))!.RegID, (await repository.findUserByName('second'))!.RegID];
        expect(await regIds()).toEqual(['', 'phone']);
        await repository.updateRegId(first, '');
        expect(await regIds()).toEqual(['', 'phone']);
        await repository.forgetRegId('phone');
        expect(await regIds()).toEqual(['', '']);
        expect(first).not.toBe(second);
      });
    });

    describe("the account's own changes", () => {
      it('finds accounts by name or e-mail, changes the profile, and sets a password ending the other sessions', async () => {
        await open();
        const id = await addUser({ username: 'Maya', email: 'Shared@Example.org' });
        const twin = await addUser({ username: 'maya2', email: 'shared@example.org' });
        expect((await repository.findUsersByLogin('MAYA')).map((u) => u.UserID)).toEqual([id]);
        expect((await repository.findUsersByLogin('shared@EXAMPLE.org')).map((u) => u.UserID)).toEqual([id, twin]);
        await repository.updateProfile(id, {
          name: 'Maya M', country: 'France', birthDate: '', bloodGroup: 'B-', mobileNumber: '06 12 34 56 78', email: 'm@example.org',
        });
        expect(await repository.findUserById(id)).toMatchObject({
          Username: 'Maya', Name: 'Maya M', Country: 'France', BirthDate: '', BloodGroup: 'B-', MobileNumber: '06 12 34 56 78', Email: 'm@example.org',
        });
        for (const hash of ['this', 'other']) await repository.createSession(id, hash, T0);
        await repository.createSession(twin, 'twin', T0);
        await repository.putResetCode(id, 'code', T0 + 1000);
        await repository.setPasswordHash(id, 'scrypt$new', 'this');
        expect((await repository.findUserById(id))!.passwordHash).toBe('scrypt$new');
        const live = async (hash: string) => repository.sessionUser(hash, T0, T0);
        expect([await live('this'), await live('other'), await live('twin')]).toEqual([id, undefined, twin]);
        expect(await repository.takeResetCode(id, 'code', T0, 5)).toBe('none');
      });

      it('takes a reset code once, counts the misses until the last, and not after it expires', async () => {
        await open();
        const id = await addUser();
        await repository.putResetCode(id, 'right', T0 + 1000);
        expect(await repository.takeResetCode(id, 'wrong', T0, 3)).toBe('wrong');
        expect(await repository.takeResetCode(id, 'right', T0, 3)).toBe('matched');
        expect(await repository.takeResetCode(id, 'right', T0, 3)).toBe('none');
        await repository.putResetCode(id, 'right', T0 + 1000);
        expect([await repository.takeResetCode(id, 'a', T0, 2), await repository.takeResetCode(id, 'b', T0, 2)]).toEqual(['wrong', 'wrong']);
        expect(await repository.takeResetCode(id, 'right', T0, 2)).toBe('none');
        await repository.putResetCode(id, 'right', T0 + 1000);
        expect(await repository.takeResetCode(id, 'right', T0 + 1000, 3)).toBe('none');
      });

      it('deletes an account with all that is its own, cancels its open requests and keeps them, anonymous, for their donors', async () => {
        await open();
        const changes: RequestChange[] = [];
        repository.onRequestsChanged((change) => changes.push(change));
        const gone = await addUser({ username: 'gone' });
        const donor = await addUser({ username: 'donor' });
        const openId = await repository.insertRequest(newRequest(gone));
        const pastId = await repository.insertRequest(newRequest(gone));
        await repository.closeRequest(pastId, 'fulfilled');
        const donorsOwn = await repository.insertRequest(newRequest(donor));
        await repository.insertOffer(openId, donor, T0);
        await repository.insertOffer(donorsOwn, gone, T0);
        await repository.createSession(gone, 'hash', T0);
        await repository.putResetCode(gone, 'code', T0 + 1000);
        changes.length = 0;

        expect(await repository.deleteUser(gone)).toEqual([openId]);
        // Its own notification may come round before or after the reply: the close is heard, in detail.
        expect(new Set(changes.map((c) => JSON.stringify(c)))).toEqual(new Set([JSON.stringify({ kind: 'closed', requestId: openId })]));
        expect(await repository.findUserById(gone)).toBeUndefined();
        expect(await repository.sessionUser('hash', T0, T0)).toBeUndefined();
        expect(await repository.listDonors(donorsOwn)).toEqual([]);
        expect((await repository.listDonationHistory(donor)).map((r) => [r.RequestID, r.Name, r.ContactNumber, r.Status, r.Age, r.Region]))
          .toEqual([[openId, '', '', '', '', 'Beirut']]);
        expect(await repository.listOpenRequests({}, 0, 10)).toEqual([expect.objectContaining({ RequestID: donorsOwn })]);
        expect((await repository.findRequest(openId))!.open).toBe(false);
        expect(await repository.insertUser(newUser({ username: 'gone' }))).toBeDefined();
      });
    });

    describe('requests', () => {
      it('lists open requests of the window, newest first, filtered, limited, in the wire form', async () => {
        await open();
        const user = await addUser();
        const ids: Record<string, number> = {};
        const rows: [string, NewRequest['bloodGroup'], NewRequest['type'], number][] = [
          ['old', 'AB+', 'Platelets', T0 - 1], ['a', 'AB+', 'Platelets', T0], ['b', 'O-', 'WholeBlood', T0 + 1],
          ['c', 'AB+', 'WholeBlood', T0 + 2], ['closed', 'AB+', 'WholeBlood', T0 + 3], ['both', 'B+', 'WholeBlood&Platelets', T0 + 4],
        ];
        for (const [key, bloodGroup, type, at] of rows) ids[key] = await repository.insertRequest(newRequest(user, { bloodGroup, type, at }));
        await repository.closeRequest(ids.closed!, 'canceled');
        const list = async (filter: object, limit = 10) => (await repository.listOpenRequests(filter, T0, limit)).map((r) => r.RequestID);
        expect(await list({})).toEqual([ids.both, ids.c, ids.b, ids.a]);
        expect(await list({ bloodGroup: 'AB+' })).toEqual([ids.c, ids.a]);
        expect(await list({ type: 'WholeBlood' })).toEqual([ids.both, ids.c, ids.b]);
        expect(await list({ type: 'Platelets' })).toEqual([ids.both, ids.a]);
        expect(await list({ type: 'WholeBlood&Platelets' })).toEqual([ids.both]);
        expect(await list({ bloodGroup: 'AB+', type: 'Platelets' })).toEqual([ids.a]);
        expect(await list({ bloodGroup: 'B+', type: 'Platelets' })).toEqual([ids.both]);
        expect(await list({}, 2)).toEqual([ids.both, ids.c]);
        expect((await repository.listOpenRequests({ bloodGroup: 'O-' }, T0, 10))).toEqual([{
          RequestID: ids.b, Name: 'Rania', Region: 'Beirut', HospitalName: 'Saint George', ContactNumber: '+961 1 000000',
          BloodGroup: 'O-', NbOfUnits: 2, Type: 'WholeBlood', Status: 'Surgery', Age: '34', iUser: user, iDate: new Date(T0 + 1).toISOString(),
        }]);
      });

      it.each([
        ['fulfilled, then cancelled', 'fulfilled', 'canceled', { Canceled: false, Fullfiled: true }],
        ['cancelled, then fulfilled', 'canceled', 'fulfilled', { Canceled: true, Fullfiled: false }],
      ] as const)('keeps a request %s as it was first closed', async (_case, first, second, flags) => {
        await open();
        const user = await addUser();
        const id = await repository.insertRequest(newRequest(user));
        await repository.closeRequest(id, first);
        await repository.closeRequest(id, second);
        const [own] = await repository.listUserRequests(user);
        expect({ Canceled: own!.Canceled, Fullfiled: own!.Fullfiled }).toEqual(flags);
        expect(await repository.findRequest(id)).toEqual({ requestId: id, userId: user, bloodGroup: 'A+', open: false });
      });

      it("gives a user's newest open request and tells the listeners of every change", async () => {
        await open();
        let changes = 0;
        repository.onRequestsChanged(() => void (changes += 1));
        /** Listeners have heard of the change by the time the write resolves. */
        const changing = async <T>(write: () => Promise<T>) => {
          const before = changes;
          const result = await write();
          expect(changes).toBeGreaterThan(before);
          return result;
        };
        const user = await addUser();
        const older = await changing(() => repository.insertRequest(newRequest(user, { bloodGroup: 'B-' })));
        const newer = await changing(() => repository.insertRequest(newRequest(user, { at: T0 + 1 })));
        await changing(() => repository.closeRequest(newer, 'fulfilled'));
        expect(await repository.latestOpenRequest(user)).toEqual({ requestId: older, userId: user, bloodGroup: 'B-', open: true });
        expect(await repository.latestOpenRequest(user + 1)).toBeUndefined();
      });

      it('announces a new request with the item the list gives for it, field for field and in order', async () => {
        await open();
        const added: RequestChange[] = [];
        // PostgreSQL may also tell of writes it has not seen in detail: those are not the point here.
        repository.onRequestsChanged((change) => void (change.kind === 'added' && added.push(change)));
        const id = await repository.insertRequest(newRequest(await addUser(), { bloodGroup: 'AB-', type: 'Platelets' }));
        const [listed] = await repository.listOpenRequests({}, T0, 10);
        expect(added).toEqual([{ kind: 'added', item: listed }]);
        expect(JSON.stringify(added[0]!.kind === 'added' && added[0]!.item)).toBe(JSON.stringify(listed));
        expect(listed!.RequestID).toBe(id);
      });
    });

    describe('offers', () => {
      it('takes one offer per user and request, however many arrive at once', async () => {
        await open();
        const requester = await addUser();
        const donor = await addUser();
        const id = await repository.insertRequest(newRequest(requester));
        const outcomes = await Promise.all(Array.from({ length: 20 }, () => repository.insertOffer(id, donor, T0)));
        expect(outcomes.filter(Boolean)).toHaveLength(1);
        expect(await repository.listDonors(id)).toHaveLength(1);
      });

      it('refuses an offer on a closed request, on an unknown one and on the donor\'s own', async () => {
        await open();
        const requester = await addUser();
        const donor = await addUser();
        const closed = await repository.insertRequest(newRequest(requester));
        await repository.closeRequest(closed, 'canceled');
        const own = await repository.insertRequest(newRequest(donor));
        expect([
          await repository.insertOffer(closed, donor, T0), await repository.insertOffer(closed + 100, donor, T0),
          await repository.insertOffer(own, donor, T0),
        ]).toEqual([false, false, false]);
      });

      it("lists a donor's history, a request's donors and friends' recent offers", async () => {
        await open();
        const requester = await addUser();
        const donor = await addUser({ name: 'Nadia', mobileNumber: '+961 3 1', bloodGroup: 'B+' });
        await repository.linkFacebook(donor, 'fb-1', 'picture');
        const first = await repository.insertRequest(newRequest(requester, { name: 'first' }));
        const second = await repository.insertRequest(newRequest(requester, { name: 'second', region: 'Tyre' }));
        await repository.insertOffer(first, donor, T0 - 10);
        await repository.insertOffer(second, donor, T0 + 10);
        await repository.closeRequest(first, 'fulfilled');
        expect((await repository.listDonationHistory(donor)).map((h) => [h.RequestID, h.iDate, h.Canceled, h.Fullfiled]))
          .toEqual([[second, new Date(T0).toISOString(), false, false], [first, new Date(T0).toISOString(), false, true]]);
        expect(await repository.listDonors(first)).toEqual([{ MobileNumber: '+961 3 1', Name: 'Nadia', BloodGroup: 'B+' }]);
        expect(await repository.listFriendActivity(['fb-1', 'fb-2'], T0, 10))
          .toEqual([{ UserID: donor, Name: 'Nadia', RequestName: 'second', Region: 'Tyre', BloodGroup: 'A+' }]);
        expect(await repository.listFriendActivity(['fb-2'], 0, 10)).toEqual([]);
      });
    });

    it('keeps its data and schema when opened again', async () => {
      await open();
      await addUser({ username: 'kept' });
      await repository.close();
      repository = await engine.reopen();
      expect(await repository.isUsernameTaken('kept')).toBe(true);
      await addUser({ username: 'added later' });
    });
  });
}
