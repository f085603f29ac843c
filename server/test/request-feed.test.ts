import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { BLOOD_GROUPS, DONATION_KINDS } from '../../protocol/operations.js';
import { RequestFeed } from '../src/feed/request-feed.js';
import type { BloodRequestItem } from '../src/storage/records.js';
import type { Repository, RequestFilter } from '../src/storage/repository.js';
import { SqliteRepository } from '../src/storage/sqlite/repository.js';
import { DAY_MS, manualClock } from './helper.js';

const DAYS = 2;
const LIMIT = 4;
const SPARE = 2;

/** A repository with one user, and a feed over it that lists `LIMIT` requests of `DAYS` days and keeps `SPARE` more. */
function fixture() {
  const clock = manualClock();
  const repository = SqliteRepository.open(':memory:');
  onTestFinished(() => repository.close());
  repository.db.exec(`INSERT INTO users (id, username, username_key, password_hash, blood_group, birth_date, country, name,
    mobile_number, email, manufacturer, platform, reg_id) VALUES (1, 'u', 'u', 'x', 'O+', '', '', '', '', '', '', '', '')`);
  const read = repository.listOpenRequests.bind(repository);
  const reads = vi.spyOn(repository, 'listOpenRequests');
  const feed = new RequestFeed(repository, clock, DAYS, LIMIT, SPARE);
  const post = (bloodGroup: (typeof BLOOD_GROUPS)[number], type: (typeof DONATION_KINDS)[number]) => repository.insertRequest({
    userId: 1, name: 'P', region: 'R', hospitalName: 'H', contactNumber: '1', type, bloodGroup, nbOfUnits: 1, status: 'S', age: '30', at: clock(),
  });
  /** What a fresh read of the database would answer. */
  const fresh = async (filter: RequestFilter) =>
    JSON.stringify({ Requests: await repository.listOpenRequests(filter, clock() - DAYS * DAY_MS, LIMIT) });
  const listed = async (filter: RequestFilter) => (await feed.reply(filter)).json;
  return { clock, repository, feed, read, reads, post, fresh, listed };
}

/** A small deterministic generator, so that a failing sequence can be replayed. */
function random(seed: number) {
  let state = seed;
  return (n: number) => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state % n;
  };
}

const FILTERS: RequestFilter[] = [{}, { bloodGroup: 'O-' }, { type: 'Platelets' }, { bloodGroup: 'A+', type: 'WholeBlood' }];

describe('the request list cache', () => {
  it.each([1, 2, 3, 4, 5])('answers what a fresh read would, through new, closed and ageing requests (run %i)', async (seed) => {
    const f = fixture();
    const pick = random(seed);
    const open: number[] = [];
    for (let step = 0; step < 300; step += 1) {
      const action = pick(10);
      if (action < 4) {
        open.push(await f.post(pick(2) ? 'O-' : 'A+', DONATION_KINDS[pick(3)]!));
      } else if (action < 7 && open.length > 0) {
        const [requestId] = open.splice(pick(open.length), 1);
        await f.repository.closeRequest(requestId!, pick(2) ? 'canceled' : 'fulfilled');
      } else {
        f.clock.advance(pick(4) === 0 ? DAY_MS / 2 : 60_000);
      }
      const filter = FILTERS[pick(FILTERS.length)]!;
      expect(await f.listed(filter), `step ${step}`).toBe(await f.fresh(filter));
    }
  });

  it('keeps its lists through new and closed requests instead of reading them again', async () => {
    const f = fixture();
    const first = await f.post('O-', 'Platelets');
    await f.post('A+', 'WholeBlood');
    for (const filter of FILTERS) await f.listed(filter);
    f.reads.mockClear();
    await f.post('O-', 'WholeBlood');
    await f.repository.closeRequest(first, 'canceled');
    f.clock.advance(DAYS * DAY_MS - 1);
    for (const filter of FILTERS) expect(await f.listed(filter)).toBe(await f.fresh(filter));
    // Only the fresh reads of the test itself.
    expect(f.reads).toHaveBeenCalledTimes(FILTERS.length);
  });

  it('reads a full list again once its spare requests are used up', async () => {
    const f = fixture();
    const ids = [];
    for (let i = 0; i < LIMIT + SPARE + 1; i += 1) ids.push(await f.post('O-', 'Platelets'));
    await f.listed({});
    for (const requestId of ids.slice(-(SPARE + 1))) await f.repository.closeRequest(requestId, 'fulfilled');
    f.reads.mockClear();
    expect(await f.listed({})).toBe(await f.fresh({}));
    expect(f.reads).toHaveBeenCalledTimes(2);
  });

  it('reads a cold list once for all the callers that miss it together, and again for those that come after a write', async () => {
    const f = fixture();
    await f.post('O-', 'Platelets');
    const together = await Promise.all(Array.from({ length: 20 }, () => f.feed.reply({})));
    expect(f.reads).toHaveBeenCalledTimes(1);
    expect(new Set(together).size).toBe(1);
    // A write while a read is under way: callers after it do not join that read, which may have missed it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    f.reads.mockImplementationOnce(async (...args) => {
      await gate;
      return f.read(...args);
    });
    const before = f.feed.reply({ bloodGroup: 'O-' });
    await vi.waitFor(() => expect(f.reads).toHaveBeenCalledTimes(2));
    await f.post('O-', 'WholeBlood');
    const after = f.feed.reply({ bloodGroup: 'O-' });
    release();
    expect(JSON.parse((await after).json).Requests).toHaveLength(2);
    await before;
    expect(f.reads).toHaveBeenCalledTimes(3);
  });

  it('gives the same reply object until the list changes, so that its compressed forms are made once', async () => {
    const f = fixture();
    await f.post('O-', 'Platelets');
    const reply = await f.feed.reply({});
    expect(await f.feed.reply({})).toBe(reply);
    expect(reply.in('br')).toBe(reply.in('br'));
    await f.post('A+', 'Platelets');
    expect(await f.feed.reply({ bloodGroup: 'O-' })).not.toBe(reply);
    expect(await f.feed.reply({})).not.toBe(reply);
  });

  it('does not keep a list read while a write landed', async () => {
    const f = fixture();
    await f.post('O-', 'Platelets');
    f.reads.mockImplementationOnce(async (...args) => {
      const items = await f.read(...args);
      await f.post('O-', 'WholeBlood');
      return items;
    });
    await f.listed({});
    expect(await f.listed({})).toBe(await f.fresh({}));
  });

  it('forgets every list on clear, for writes made elsewhere', async () => {
    const f = fixture();
    await f.listed({});
    f.repository.db.exec(`INSERT INTO requests (user_id, name, region, hospital_name, contact_number, type, blood_group,
      nb_of_units, status, age, created_at) VALUES (1, 'P', 'R', 'H', '1', 'Platelets', 'O-', 1, 'S', '30', ${f.clock()})`);
    f.feed.clear();
    expect(JSON.parse(await f.listed({})).Requests).toHaveLength(1);
  });
});

it('writes a kept list by the reply schema: a field the schema does not list never leaves', async () => {
  const item: BloodRequestItem = {
    RequestID: 3, Name: 'Rana', Region: 'Beirut', HospitalName: 'AUBMC', ContactNumber: '+961 3 123 456',
    BloodGroup: 'O-', NbOfUnits: 2, Type: 'Platelets', Status: 'Surgery', Age: '42', iUser: 4,
    iDate: new Date(manualClock()()).toISOString(),
  };
  // A storage row that carries more than the protocol names, as a join or a later column would.
  const row = { ...item, closeNotified: 1, passwordHash: 'scrypt$secret' };
  const repository = { onRequestsChanged: () => undefined, listOpenRequests: async () => [row] } as unknown as Repository;
  const feed = new RequestFeed(repository, manualClock(), DAYS, LIMIT);
  for (const reply of [await feed.reply({}), await feed.reply({})]) expect(JSON.parse(reply.json)).toEqual({ Requests: [item] });
});
