import type { AskedGroup } from '../../../../protocol/compatibility.js';
import { lastUser, perUser, reachOf, walkedOutgoing, type Raised, type ReachRow, type Written } from '../outbox/rows.js';
import type { Fanout, Moment, Outbox, Outgoing, StoredNoticeSettings } from '../outbox/types.js';
import { outboxSql } from '../outbox/sql.js';
import { localMinute } from '../outbox/zones.js';
import type { SqliteDatabase } from './database.js';
import { countHeldNotices } from '../../metrics.js';
import { SQLITE_DIALECT, type SyncSql } from './sql.js';


/** The outbox on SQLite: one process owns the file, so a claim needs no lock beyond the write's own. */
export function sqliteOutbox(db: SqliteDatabase, { all, get, run }: SyncSql): Outbox {
  // Time zones are a matter for ICU, which SQLite lacks: the service's own runtime answers (`local_minute`).
  db.function('local_minute', { deterministic: true }, (zone: unknown, now: unknown) => localMinute(String(zone), Number(now)));
  const sql = outboxSql(SQLITE_DIALECT);
  /**
   * The sender's own writes are synced less often than the replies' (WAL's NORMAL: never a damaged file,
   * at worst the last of them lost with the power): a lost walk is walked again from where its stored
   * cursor stands, a lost mark means a notice sent twice. What the replies acknowledge stays FULL.
   */
  const relaxed = <A extends unknown[], R>(work: (...args: A) => R) => {
    const inTransaction = db.transaction(work);
    return (...args: A): R => {
      db.pragma('synchronous = NORMAL');
      try {
        return inTransaction(...args);
      } finally {
        db.pragma('synchronous = FULL');
      }
    };
  };

  /** Raises the recipients' counts and gives the claimed notices with their texts' makings. */
  const outgoing = (claimed: readonly Written[]): Outgoing[] => {
    if (claimed.length === 0) return [];
    run(sql.raiseBadges, { pairs: perUser(claimed) });
    return all<Omit<Outgoing, 'wholeBloodOnly'> & { wholeBloodOnly: number }>(sql.outgoing, { ids: claimed.map((c) => c.id) })
      .map((r) => ({ ...r, wholeBloodOnly: Boolean(r.wholeBloodOnly) }));
  };

  const expand = relaxed((moment: Moment, limit: number, groups: (f: Fanout) => readonly AskedGroup[]) => {
    const fanout = get<Fanout>(sql.nextFanout);
    if (!fanout) return undefined;
    const { written, wholeBloodOnly } = walk(fanout, moment, limit, groups(fanout));
    const due = written.filter((w) => !w.held);
    countHeldNotices(written.length - due.length);
    if (due.length === 0) return [];
    // The walk knows what the texts are made of: only the counts are read back.
    return walkedOutgoing(fanout, wholeBloodOnly, due, all<Raised>(sql.raiseBadges, { pairs: perUser(due) }));
  });

  /** One batch of the walk; the walk goes on from its end next time. */
  function walk(f: Fanout, moment: Moment, limit: number, groups: readonly AskedGroup[]): { written: Written[]; wholeBloodOnly: boolean } {
    const advance = (position: number, afterId: number, done: boolean) =>
      run(sql.advanceFanout, { position, afterId, done: done ? 1 : 0, requestId: f.requestId, kind: f.kind });
    const base = { ...moment, requestId: f.requestId, requesterId: f.requesterId, afterId: f.afterId, limit };
    if (f.kind === 'closed') {
      const written = all<Written>(sql.offererBatch, base);
      advance(0, lastUser(f.afterId, written), written.length < limit);
      return { written, wholeBloodOnly: false };
    }
    const asked = groups[f.position];
    // A request closed while it was being announced: nobody else hears of it.
    if (f.outcome !== 'open' || !asked) {
      advance(f.position, f.afterId, true);
      return { written: [], wholeBloodOnly: false };
    }
    const written = all<Written>(sql.donorBatch, {
      ...base, country: f.country, bloodGroup: asked.group, wholeBloodOnly: asked.wholeBloodOnly ? 1 : 0,
    });
    if (written.length < limit) advance(f.position + 1, 0, f.position + 1 >= groups.length);
    else advance(f.position, lastUser(f.afterId, written), false);
    return { written, wholeBloodOnly: asked.wholeBloodOnly };
  }

  const claim = relaxed((moment: Moment, limit: number): Outgoing[] =>
    outgoing(all<Written>(sql.claim, { ...moment, limit })));

  const release = relaxed((moment: Moment) => {
    run(sql.dropHeld, moment);
    run(sql.reholdHeld, moment);
    run(sql.releaseHeld, moment);
  });

  const markSent = relaxed((list: readonly number[], notified: ReadonlyMap<number, number>, at: number) => {
    run(sql.markSent, { ids: list, at });
    for (const [requestId, count] of notified) run(sql.countNotified, { requestId, count });
  });

  const recordDonations = db.transaction((requestId: number, date: string) => {
    if (run(sql.markDonationsRecorded, { requestId }) === 1) run(sql.recordDonations, { requestId, date });
  });

  return {
    announce: async (requestId, kind, at, fromName) => run(sql.announce, { requestId, kind, at, fromName: fromName ?? null }) === 1,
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
