import type { AskedGroup } from '../../../../protocol/compatibility.js';
import type { Fanout, Moment, Outbox, Outgoing, Reach, StoredNoticeSettings } from '../outbox/types.js';
import { outboxSql, type Dialect } from '../outbox/sql.js';
import { localMinute } from '../outbox/zones.js';
import type { SqliteDatabase } from './database.js';

const dialect: Dialect = {
  localMinute: (zone) => `local_minute(${zone}, :now)`,
  inList: (column, param) => `${column} IN (SELECT value FROM json_each(${param}))`,
  big: (param) => param,
  int: (param) => param,
  open: (r) => `${r}.canceled = 0 AND ${r}.fulfilled = 0`,
  fulfilled: (r) => `${r}.fulfilled = 1`,
  skipLocked: () => '',
};

type Params = object;

/** The outbox on SQLite: one process owns the file, so a claim needs no lock beyond the write's own. */
export function sqliteOutbox(db: SqliteDatabase): Outbox {
  // Time zones are a matter for ICU, which SQLite lacks: the service's own runtime answers.
  db.function('local_minute', { deterministic: true }, (zone: unknown, now: unknown) => localMinute(String(zone), Number(now)));
  const sql = outboxSql(dialect);
  const prepared = new Map<string, ReturnType<SqliteDatabase['prepare']>>();
  const statement = (text: string) => {
    let found = prepared.get(text);
    if (!found) prepared.set(text, (found = db.prepare(text)));
    return found;
  };
  const all = <R>(text: string, params: Params = {}) => statement(text).all(params) as R[];
  const get = <R>(text: string, params: Params = {}) => statement(text).get(params) as R | undefined;
  const run = (text: string, params: Params = {}) => statement(text).run(params).changes;
  const ids = (list: readonly number[]) => JSON.stringify(list);

  const outgoing = (claimed: number[]): Outgoing[] => {
    if (claimed.length === 0) return [];
    run(sql.raiseBadges, { ids: ids(claimed) });
    return all<Omit<Outgoing, 'wholeBloodOnly'> & { wholeBloodOnly: number }>(sql.outgoing, { ids: ids(claimed) })
      .map((r) => ({ ...r, wholeBloodOnly: Boolean(r.wholeBloodOnly) }));
  };

  const expand = db.transaction((moment: Moment, limit: number, groups: (f: Fanout) => readonly AskedGroup[]) => {
    const row = get<Omit<Fanout, 'open'> & { open: number }>(sql.nextFanout);
    if (!row) return undefined;
    const written = walk({ ...row, open: Boolean(row.open) }, moment, limit, groups);
    return outgoing(written.filter((w) => !w.held).map((w) => w.id));
  });

  /** One batch of the walk; the walk goes on from its end next time. */
  function walk(f: Fanout, moment: Moment, limit: number, groups: (f: Fanout) => readonly AskedGroup[]): Written[] {
    const advance = (position: number, afterId: number, done: boolean) =>
      run(sql.advanceFanout, { position, afterId, done: done ? 1 : 0, requestId: f.requestId, kind: f.kind });
    const base = { ...moment, requestId: f.requestId, requesterId: f.requesterId, afterId: f.afterId, limit };
    if (f.kind === 'closed') {
      const found = all<Written>(sql.offererBatch, base);
      advance(0, lastUser(f.afterId, found), found.length < limit);
      return found;
    }
    const asked = groups(f)[f.position];
    // A request closed while it was being announced: nobody else hears of it.
    if (!f.open || !asked) {
      advance(f.position, f.afterId, true);
      return [];
    }
    const found = all<Written>(sql.donorBatch, {
      ...base, country: f.country, bloodGroup: asked.group, wholeBloodOnly: asked.wholeBloodOnly ? 1 : 0,
    });
    if (found.length < limit) advance(f.position + 1, 0, f.position + 1 >= groups(f).length);
    else advance(f.position, lastUser(f.afterId, found), false);
    return found;
  }

  const claim = db.transaction((moment: Moment, limit: number): Outgoing[] =>
    outgoing(all<{ id: number }>(sql.claim, { ...moment, limit }).map((r) => r.id)));

  const release = db.transaction((moment: Moment) => {
    run(sql.dropHeld, moment);
    run(sql.reholdHeld, moment);
    run(sql.releaseHeld, moment);
  });

  const markSent = db.transaction((list: readonly number[], notified: ReadonlyMap<number, number>, at: number) => {
    run(sql.markSent, { ids: ids(list), at });
    for (const [requestId, count] of notified) run(sql.countNotified, { requestId, count });
  });

  const recordDonations = db.transaction((requestId: number, date: string) => {
    if (run(sql.markDonationsRecorded, { requestId }) === 1) run(sql.recordDonations, { requestId, date });
  });

  return {
    announce: async (requestId, kind, at) => run(sql.announce, { requestId, kind, at }) === 1,
    enqueue: async (n) => void run(sql.enqueue, n),
    expand: async (moment, limit, groups) => expand(moment, limit, groups),
    release: async (moment) => release(moment),
    claim: async (moment, limit) => claim(moment, limit),
    markSent: async (list, notified, at) => markSent(list, notified, at),
    nextDue: async () => get<{ at: number | null }>(sql.nextDue)?.at ?? undefined,
    async prune(before) {
      run(sql.pruneNotices, { before });
      run(sql.pruneFanouts, { before });
    },
    reach: async (requestId) => reachOf(get<ReachRow>(sql.reach, { requestId })!),
    async noticeSettings(userId) {
      const row = get<Omit<StoredNoticeSettings, 'paused'> & { paused: number }>(sql.noticeSettings, { userId });
      return row && { ...row, paused: Boolean(row.paused) };
    },
    updateNoticeSettings: async (userId, s) => void run(sql.updateNoticeSettings, { userId, ...s, paused: s.paused ? 1 : 0 }),
    updateTimeZone: async (userId, timeZone) => void run(sql.updateTimeZone, { userId, timeZone }),
    recordDonations: async (requestId, date) => recordDonations(requestId, date),
    knowsTimeZone: async () => true,
  };
}

/** A notice a walk wrote: held ones wait for their quiet hours to end. */
export interface Written {
  id: number;
  userId: number;
  held: number;
}

/** Where the walk goes on from: the last recipient of the batch. */
export const lastUser = (after: number, written: readonly Written[]) => written.reduce((last, w) => Math.max(last, w.userId), after);

export type ReachRow = Omit<Reach, 'FirstOfferMinutes'> & { firstOfferAt: number | null; postedAt: number | null };

export function reachOf({ firstOfferAt, postedAt, ...counts }: ReachRow): Reach {
  const FirstOfferMinutes = firstOfferAt === null || postedAt === null ? null : Math.max(0, Math.floor((firstOfferAt - postedAt) / 60_000));
  return { Notified: Number(counts.Notified), Held: Number(counts.Held), Offers: Number(counts.Offers), FirstOfferMinutes };
}
