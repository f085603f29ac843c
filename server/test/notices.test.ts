import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { build, type BuildOptions } from '../src/app.js';
import { registry } from '../src/metrics.js';
import type { Notice, PushDelivery } from '../src/push/delivery.js';
import { call, DAY_MS, manualClock, ok, requestValues, signUp, type SignedIn, type Values } from './helper.js';
import { emptyDatabase, fileDatabaseAddress, postgresServer } from './postgres/engines.js';

/** Keeps each notice; `hold` makes every send wait until `letGo`, as a push service that stopped answering. */
class Recorder implements PushDelivery {
  readonly sent: { regId: string; notice: Notice }[] = [];
  private held: (() => void)[] | undefined;
  hold(): void {
    this.held = [];
  }
  letGo(): void {
    for (const go of this.held ?? []) go();
    this.held = undefined;
  }
  async send(regId: string, notice: Notice): Promise<void> {
    if (this.held) await new Promise<void>((resolve) => this.held!.push(resolve));
    this.sent.push({ regId, notice });
  }
  async close(): Promise<void> {}
}

type Clock = ReturnType<typeof manualClock>;

interface Service {
  app: FastifyInstance;
  delivery: Recorder;
}

const ENGINES = [
  {
    name: 'SQLite',
    available: true,
    async database() {
      const dir = mkdtempSync(join(tmpdir(), 'hemavoy-notices-'));
      onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
      return join(dir, 'notices.sqlite');
    },
  },
  {
    name: 'PostgreSQL',
    available: Boolean(postgresServer()),
    async database() {
      const address = await fileDatabaseAddress();
      await emptyDatabase(address);
      return address;
    },
  },
];

/** 10:00 UTC: 19:00 in Tokyo, 12:00 in Beirut. */
const START = Date.UTC(2024, 2, 1, 10);

async function instance(database: string, clock: Clock, options: BuildOptions = {}): Promise<Service> {
  const delivery = new Recorder();
  const app = await build({
    database, clock, delivery, scryptCostLog2: 4, appDir: null, registrationsPerAddress: 1000, outboxPollMs: 60_000, ...options,
  });
  onTestFinished(() => app.close());
  return { app, delivery };
}

const SETTINGS = { Paused: false, DailyLimit: 3, QuietFrom: '', QuietTo: '', TimeZone: 'UTC', LastDonation: '', LastDonationKind: '' };

async function settle(s: Service, user: SignedIn, values: Values) {
  return call(s.app, 'UpdateNoticeSettings', { UserID: user.userId, ...SETTINGS, ...values }, user.token);
}

/** Posts a request for `user` and gives its identifier. */
async function post(s: Service, user: SignedIn, values: Values = {}): Promise<number> {
  expect(await ok(call(s.app, 'InsertRequest', requestValues(user, values), user.token))).toBe(true);
  return (await ok(call(s.app, 'GetUserRequests', { UserID: user.userId }, user.token))).UserRequests[0].RequestID;
}

const announce = (s: Service, user: SignedIn, forged = { Title: 'Win a prize', Message: 'Click evil.example' }) =>
  ok(call(s.app, 'SendNewPush', { UserID: user.userId, ...forged }, user.token));

/** Notices held for later so far, as the metrics count them. */
async function heldCount(): Promise<number> {
  const { values } = await registry.getSingleMetric('hemavoy_notices_total')!.get();
  return values.find((v) => v.labels.outcome === 'held')?.value ?? 0;
}

const reached = (s: Service) => s.delivery.sent.map((n) => n.regId).sort();

const reach = (s: Service, owner: SignedIn, requestId: number) =>
  ok(call(s.app, 'GetRequestReach', { UserID: owner.userId, RequestID: requestId }, owner.token));

for (const engine of ENGINES) {
  describe.skipIf(!engine.available)(`notices on ${engine.name}`, () => {
    /** A requester in Lebanon, and one donor of each group in Lebanon and in Cyprus, each device named "<country> <group>". */
    async function world(options: BuildOptions = {}) {
      const clock = manualClock(START);
      const database = await engine.database();
      const s = await instance(database, clock, options);
      const requester = await signUp(s.app, { Country: 'Lebanon', BloodGroup: 'O+', RegID: 'requester', Name: 'Rana' });
      const donors = new Map<string, SignedIn>();
      for (const country of ['Lebanon', 'Cyprus']) {
        for (const group of ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-']) {
          donors.set(`${country} ${group}`, await signUp(s.app, { Country: country, BloodGroup: group, RegID: `${country} ${group}` }));
        }
      }
      return { s, clock, database, requester, donor: (name: string) => donors.get(name)! };
    }

    describe('who hears of a new request', () => {
      it.each([
        ['WholeBlood', 'A+', ['A+', 'A-', 'O+', 'O-']],
        ['Platelets', 'A+', ['A+', 'A-']],
        ['Platelets', 'O-', ['O-']],
        ['WholeBlood&Platelets', 'B-', ['B-', 'O-']],
      ])('%s for %s: the suited donors of the same country only, in texts the service wrote', async (Type, BloodGroup, groups) => {
        const { s, requester } = await world();
        await post(s, requester, { Type, BloodGroup });
        expect(await announce(s, requester)).toBe(true);
        expect(reached(s)).toEqual(groups.map((g) => `Lebanon ${g}`).sort());
        const texts = new Set(s.delivery.sent.map((n) => JSON.stringify(n.notice)));
        expect(texts.size).toBeGreaterThanOrEqual(1);
        for (const { notice } of s.delivery.sent) {
          expect(notice.title).toBe('New Blood Request!');
          expect(notice.message).toMatch(new RegExp(`^Rana just requested ${BloodGroup.replace('+', '\\+')} Donation!`));
          expect(notice.data).toEqual({ kind: 'request', RequestID: expect.stringMatching(/^\d+$/) });
          expect(JSON.stringify(notice)).not.toMatch(/prize|evil/);
        }
      });

      it('asks a donor whose red cells suit, but not their platelets, for whole blood', async () => {
        const { s, requester } = await world();
        await post(s, requester, { Type: 'WholeBlood&Platelets', BloodGroup: 'A+' });
        await announce(s, requester);
        const messages = Object.fromEntries(s.delivery.sent.map((n) => [n.regId, n.notice.message]));
        expect(messages).toEqual({
          'Lebanon A+': 'Rana just requested A+ Donation!',
          'Lebanon A-': 'Rana just requested A+ Donation!',
          'Lebanon O+': 'Rana just requested A+ Donation! (whole blood)',
          'Lebanon O-': 'Rana just requested A+ Donation! (whole blood)',
        });
      });

      it('announces a request once: a second SendNewPush answers yes and reaches nobody', async () => {
        const { s, requester } = await world();
        await post(s, requester, { BloodGroup: 'O-' });
        await announce(s, requester);
        expect(await announce(s, requester)).toBe(true);
        expect(reached(s)).toEqual(['Lebanon O-']);
        await post(s, requester, { BloodGroup: 'O-' });
        await announce(s, requester);
        expect(reached(s)).toEqual(['Lebanon O-', 'Lebanon O-']);
      });

      it('skips donors who gave too recently, by what they said and by a fulfilled request', async () => {
        const { s, clock, requester, donor } = await world();
        const day = (daysAgo: number) => new Date(clock() - daysAgo * DAY_MS).toISOString().slice(0, 10);
        // O- gives to another request, which is fulfilled: a whole-blood donation that day; a second fulfilment records nothing.
        const other = await signUp(s.app, { Country: 'Cyprus', BloodGroup: 'O-', RegID: 'other requester' });
        const given = await post(s, other, { Type: 'WholeBlood&Platelets', BloodGroup: 'O-' });
        await ok(call(s.app, 'InsertDInfo', { RequestID: given, UserID: donor('Lebanon O-').userId }, donor('Lebanon O-').token));
        await ok(call(s.app, 'FullfilRequest', { RequestID: given }, other.token));
        clock.advance(DAY_MS);
        await ok(call(s.app, 'FullfilRequest', { RequestID: given }, other.token));
        expect(await ok(call(s.app, 'GetNoticeSettings', { UserID: donor('Lebanon O-').userId }, donor('Lebanon O-').token))).toMatchObject({
          LastDonation: day(1), LastDonationKind: 'WholeBlood', NextWholeBlood: day(1 - 56), NextPlatelets: day(1 - 56),
        });
        // Whole blood 55 days ago is too recent, platelets 7 days ago and whole blood 56 days ago are not.
        await settle(s, donor('Lebanon A+'), { LastDonation: day(55), LastDonationKind: 'WholeBlood' });
        await settle(s, donor('Lebanon A-'), { LastDonation: day(7), LastDonationKind: 'Platelets' });
        await settle(s, donor('Lebanon O+'), { LastDonation: day(56), LastDonationKind: 'WholeBlood' });

        await post(s, requester, { BloodGroup: 'A+' });
        await announce(s, requester);
        expect(reached(s)).toEqual(['Lebanon A-', 'Lebanon O+']);
      });

      it('skips paused donors and those at their daily limit, until a day has passed', async () => {
        const { s, clock, requester, donor } = await world();
        await settle(s, donor('Lebanon O-'), { Paused: true });
        await settle(s, donor('Lebanon AB-'), { DailyLimit: 1 });
        await settle(s, donor('Lebanon B-'), { DailyLimit: 0 });
        const announceFor = async (group: string) => {
          s.delivery.sent.length = 0;
          await post(s, requester, { BloodGroup: group });
          await announce(s, requester);
          return reached(s);
        };
        expect(await announceFor('AB-')).toEqual(['Lebanon A-', 'Lebanon AB-']);
        clock.advance(DAY_MS - 60_000);
        expect(await announceFor('AB-')).toEqual(['Lebanon A-']);
        clock.advance(120_000);
        expect(await announceFor('AB-')).toEqual(['Lebanon A-', 'Lebanon AB-']);
      });
    });

    describe('quiet hours, in the donor\'s own time zone', () => {
      /** Tokyo is at 19:00: quiet hours from 18:00 to 08:00 there hold the notice until 23:00 UTC. */
      async function held() {
        const w = await world();
        const sleeper = w.donor('Lebanon O-');
        expect((await settle(w.s, sleeper, { QuietFrom: '18:00', QuietTo: '08:00', TimeZone: 'Asia/Tokyo' })).statusCode).toBe(200);
        const requestId = await post(w.s, w.requester, { BloodGroup: 'O-' });
        const before = await heldCount();
        await announce(w.s, w.requester);
        expect(w.s.delivery.sent).toEqual([]);
        expect(await heldCount()).toBe(before + 1);
        expect(await reach(w.s, w.requester, requestId)).toEqual({ Notified: 0, Held: 1, Offers: 0, FirstOfferMinutes: null });
        return { ...w, requestId };
      }
      const untilMorning = 13 * 60 * 60 * 1000;

      it('holds the notice, and sends it when they end', async () => {
        const { s, clock, requester, requestId } = await held();
        clock.advance(untilMorning - 60_000);
        await s.app.noticeSender.drain();
        expect(s.delivery.sent).toEqual([]);
        clock.advance(60_000);
        await s.app.noticeSender.drain();
        expect(reached(s)).toEqual(['Lebanon O-']);
        expect(await reach(s, requester, requestId)).toMatchObject({ Notified: 1, Held: 0 });
      });

      it('drops the notice of a request closed meanwhile', async () => {
        const { s, clock, requester, requestId } = await held();
        await ok(call(s.app, 'CancelRequest', { RequestID: requestId }, requester.token));
        clock.advance(untilMorning);
        await s.app.noticeSender.drain();
        expect(s.delivery.sent).toEqual([]);
        expect(await reach(s, requester, requestId)).toMatchObject({ Notified: 0, Held: 0 });
      });

      it('keeps it held across a restart', async () => {
        const { s, clock, database } = await held();
        await s.app.close();
        clock.advance(untilMorning);
        const again = await instance(database, clock);
        await again.app.noticeSender.drain();
        expect(reached(again)).toEqual(['Lebanon O-']);
      });

      it('hold nothing where the same hours have not begun', async () => {
        const { s, requester, donor } = await world();
        await settle(s, donor('Lebanon O-'), { QuietFrom: '18:00', QuietTo: '08:00', TimeZone: 'Europe/Lisbon' });
        await post(s, requester, { BloodGroup: 'O-' });
        await announce(s, requester);
        expect(reached(s)).toEqual(['Lebanon O-']);
      });
    });

    describe('offers and closes', () => {
      it("tell the requester who comes, and the offerers how it ended, whatever the sender's texts", async () => {
        const { s, clock, requester, donor } = await world();
        const giver = donor('Lebanon O-');
        const requestId = await post(s, requester, { BloodGroup: 'O-' });
        clock.advance(7 * 60_000);
        await ok(call(s.app, 'InsertDInfo', { RequestID: requestId, UserID: giver.userId }, giver.token));
        await ok(call(s.app, 'SendNewUserPush', { ToUser: requester.userId, UserID: giver.userId, Title: 'x', Message: 'y' }, giver.token));
        // The app sends the notice beside the close, so it may come first: it goes out once the close is stored.
        await ok(call(s.app, 'SendPush', { RequestID: requestId, UserID: requester.userId, Title: 'x', Message: 'y' }, requester.token));
        await ok(call(s.app, 'FullfilRequest', { RequestID: requestId }, requester.token));
        await ok(call(s.app, 'SendPush', { RequestID: requestId, UserID: requester.userId, Title: 'x', Message: 'y' }, requester.token));
        expect(s.delivery.sent.map((n) => [n.regId, n.notice])).toEqual([
          ['requester', { title: 'New Donation!', message: `${String(giver.record.Name)} is coming for donation!`, count: 1, data: { kind: 'offer', RequestID: String(requestId) } }],
          ['Lebanon O-', { title: 'Request fulfilled!', message: 'Rana just fulfilled the request! Thank you.', count: 1, data: { kind: 'closed', RequestID: String(requestId) } }],
        ]);
        expect(await reach(s, requester, requestId)).toEqual({ Notified: 0, Held: 0, Offers: 1, FirstOfferMinutes: 7 });
      });

      it('say "canceled" for a cancelled request', async () => {
        const { s, requester, donor } = await world();
        const requestId = await post(s, requester, { BloodGroup: 'O-' });
        await ok(call(s.app, 'InsertDInfo', { RequestID: requestId, UserID: donor('Cyprus O-').userId }, donor('Cyprus O-').token));
        await ok(call(s.app, 'CancelRequest', { RequestID: requestId }, requester.token));
        await ok(call(s.app, 'SendPush', { RequestID: requestId, UserID: requester.userId, Title: 'x', Message: 'y' }, requester.token));
        expect(s.delivery.sent.map((n) => [n.regId, n.notice.title, n.notice.message]))
          .toEqual([['Cyprus O-', 'Request Canceled!', 'Rana just canceled the request! Thank you.']]);
      });
    });

    describe('the outbox', () => {
      it('answers before delivery, and a restart delivers what a stopped instance left', async () => {
        const clock = manualClock(START);
        const database = await engine.database();
        const first = await instance(database, clock, { noticeBatch: 2 });
        const requester = await signUp(first.app, { BloodGroup: 'O-' });
        for (let i = 0; i < 7; i += 1) await signUp(first.app, { BloodGroup: 'O-', RegID: `donor ${i}` });
        await post(first, requester, { BloodGroup: 'O-' });
        first.delivery.hold();
        const reply = await first.app.inject({
          method: 'POST', url: '/api/Requests/SendNewPush', headers: { authorization: `Bearer ${requester.token}` },
          payload: { UserID: requester.userId, Title: '', Message: '' },
        });
        expect(reply.json()).toBe(true);
        // The first instance stops answering with two batches claimed; another takes over.
        const second = await instance(database, clock, { noticeBatch: 2 });
        await second.app.noticeSender.drain();
        expect(reached(second)).toEqual(['donor 4', 'donor 5', 'donor 6']);
        clock.advance(61_000);
        await second.app.noticeSender.drain();
        expect(reached(second)).toEqual(Array.from({ length: 7 }, (_, i) => `donor ${i}`));
        first.delivery.letGo();
      });
    });

    describe('notice settings', () => {
      it('keep what was saved, and the zone that UpdateRegID brings', async () => {
        const { s, requester } = await world();
        const saved = { Paused: true, DailyLimit: 20, QuietFrom: '21:30', QuietTo: '06:45', TimeZone: 'America/New_York', LastDonation: '2024-02-01', LastDonationKind: 'Platelets' };
        expect(await ok(settle(s, requester, saved))).toBe(true);
        const read = () => ok(call(s.app, 'GetNoticeSettings', { UserID: requester.userId }, requester.token));
        expect(await read()).toEqual({ ...saved, NextWholeBlood: '', NextPlatelets: '' });
        await ok(call(s.app, 'UpdateRegID', { UserID: requester.userId, RegID: 'new phone', TimeZone: 'Asia/Beirut' }, requester.token), 200);
        await ok(call(s.app, 'UpdateRegID', { UserID: requester.userId, RegID: 'new phone' }, requester.token), 200);
        await ok(call(s.app, 'UpdateRegID', { UserID: requester.userId, RegID: 'new phone', TimeZone: 'Mars/Olympus' }, requester.token), 200);
        expect(await read()).toMatchObject({ TimeZone: 'Asia/Beirut' });
      });

      it.each([
        ['an unknown zone', { TimeZone: 'Mars/Olympus' }],
        ['25:00', { QuietFrom: '25:00', QuietTo: '07:00' }],
        ['a start without an end', { QuietFrom: '22:00' }],
        ['quiet hours of no length', { QuietFrom: '22:00', QuietTo: '22:00' }],
        ['a donation tomorrow', { LastDonation: '2024-03-02', LastDonationKind: 'WholeBlood' }],
        ['a donation without its kind', { LastDonation: '2024-02-02' }],
        ['a limit of 21', { DailyLimit: 21 }],
        ['a limit of -1', { DailyLimit: -1 }],
      ])('refuse %s with 400 and change nothing', async (_case, values) => {
        const { s, requester } = await world();
        const before = await ok(call(s.app, 'GetNoticeSettings', { UserID: requester.userId }, requester.token));
        expect((await settle(s, requester, values)).statusCode).toBe(400);
        expect(await ok(call(s.app, 'GetNoticeSettings', { UserID: requester.userId }, requester.token))).toEqual(before);
      });
    });
  });
}

describe.skipIf(!postgresServer())('two instances on one database', () => {
  it('deliver each notice once, held ones included', async () => {
    const clock = manualClock(START);
    const database = await fileDatabaseAddress();
    await emptyDatabase(database);
    const [a, b] = [await instance(database, clock, { noticeBatch: 3 }), await instance(database, clock, { noticeBatch: 3 })];
    const requester = await signUp(a.app, { BloodGroup: 'O-' });
    for (let i = 0; i < 20; i += 1) {
      const donor = await signUp(a.app, { BloodGroup: 'O-', RegID: `donor ${i}` });
      if (i < 5) await settle(a, donor, { QuietFrom: '18:00', QuietTo: '08:00', TimeZone: 'Asia/Tokyo' });
    }
    await post(a, requester, { BloodGroup: 'O-' });
    await a.app.inject({
      method: 'POST', url: '/api/Requests/SendNewPush', headers: { authorization: `Bearer ${requester.token}` },
      payload: { UserID: requester.userId, Title: '', Message: '' },
    });
    await Promise.all([a.app.noticeSender.drain(), b.app.noticeSender.drain()]);
    clock.advance(13 * 60 * 60 * 1000);
    await Promise.all([a.app.noticeSender.drain(), b.app.noticeSender.drain(), a.app.noticeSender.drain()]);
    const all = [...a.delivery.sent, ...b.delivery.sent].map((n) => n.regId).sort();
    expect(all).toEqual(Array.from({ length: 20 }, (_, i) => `donor ${i}`).sort());
  });
});
