import type pg from 'pg';
import type { AskedGroup } from '../../../../protocol/compatibility.js';
import type { Fanout, Moment, Outbox, Outgoing, StoredNoticeSettings } from '../outbox/types.js';
import { outboxSql } from '../outbox/sql.js';
import type { Params } from '../sql.js';
import { POSTGRES_DIALECT, postgresSql } from './sql.js';
import { lastUser, perUser, reachOf, walkedOutgoing, type Raised, type ReachRow, type Written } from '../outbox/rows.js';
import { countHeldNotices } from '../../metrics.js';

type Query = Pick<pg.Pool, 'query'>;

/** The outbox on PostgreSQL: every claim skips the rows another instance holds, so each notice goes out once. */
export function postgresOutbox(pool: pg.Pool): Outbox {
  const sql = outboxSql(POSTGRES_DIALECT);
  const all = <R>(on: Query, text: string, params?: Params) => postgresSql(on).rows<R>(text, params);
  const run = (on: Query, text: string, params?: Params) => postgresSql(on).count(text, params);

  async function transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    // A connection lost while checked out reports it on the client: the statement under way fails
    // with it, and the client goes rather than back into the pool.
    let lost: Error | undefined;
    const onError = (error: Error) => void (lost = error);
    client.on('error', onError);
    try {
      await client.query('BEGIN');
      // The outbox grows by many rows within one walk, faster than the statistics describe it:
      // its statements keep to their indexes rather than plan for the table as it was.
      // Nor is a statement of a few hundred rows worth compiling.
      await client.query('SET LOCAL enable_seqscan = off; SET LOCAL jit = off');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.off('error', onError);
      client.release(lost);
    }
  }

  /** Raises the recipients' counts and gives the claimed notices with their texts' makings. */
  async function outgoing(on: Query, claimed: readonly Written[]): Promise<Outgoing[]> {
    if (claimed.length === 0) return [];
    await run(on, sql.raiseBadges, { pairs: perUser(claimed) });
    return (await all<Omit<Outgoing, 'wholeBloodOnly'> & { wholeBloodOnly: number }>(on, sql.outgoing, { ids: claimed.map((c) => c.id) }))
      .map((r) => ({ ...r, wholeBloodOnly: r.wholeBloodOnly === 1 }));
  }

  /** One batch of the walk; the walk goes on from its end next time. */
  async function walk(on: Query, f: Fanout, moment: Moment, limit: number, groups: readonly AskedGroup[]) {
    const advance = (position: number, afterId: number, done: boolean) =>
      run(on, sql.advanceFanout, { position, afterId, done: done ? 1 : 0, requestId: f.requestId, kind: f.kind });
    const base = { ...moment, requestId: f.requestId, requesterId: f.requesterId, afterId: f.afterId, limit };
    if (f.kind === 'closed') {
      const written = await all<Written>(on, sql.offererBatch, base);
      await advance(0, lastUser(f.afterId, written), written.length < limit);
      return { written, wholeBloodOnly: false };
    }
    const asked = groups[f.position];
    if (f.outcome !== 'open' || !asked) {
      await advance(f.position, f.afterId, true);
      return { written: [], wholeBloodOnly: false };
    }
    const written = await all<Written>(on, sql.donorBatch, {
      ...base, country: f.country, bloodGroup: asked.group, wholeBloodOnly: asked.wholeBloodOnly ? 1 : 0,
    });
    if (written.length < limit) await advance(f.position + 1, 0, f.position + 1 >= groups.length);
    else await advance(f.position, lastUser(f.afterId, written), false);
    return { written, wholeBloodOnly: asked.wholeBloodOnly };
  }

  return {
    announce: async (requestId, kind, at, fromName) => (await run(pool, sql.announce, { requestId, kind, at, fromName: fromName ?? null })) === 1,
    enqueue: async (n) => void (await run(pool, sql.enqueue, n)),
    // The announcement's row stays locked while its batch is written: another instance takes another one.
    expand: (moment, limit, groups) => transaction(async (client) => {
      const [fanout] = await all<Fanout>(client, sql.nextFanout);
      if (!fanout) return undefined;
      const { written, wholeBloodOnly } = await walk(client, fanout, moment, limit, groups(fanout));
      const due = written.filter((w) => !w.held);
      countHeldNotices(written.length - due.length);
      if (due.length === 0) return [];
      return walkedOutgoing(fanout, wholeBloodOnly, due, await all<Raised>(client, sql.raiseBadges, { pairs: perUser(due) }));
    }),
    release: (moment) => transaction(async (client) => {
      await run(client, sql.dropHeld, moment);
      await run(client, sql.reholdHeld, moment);
      await run(client, sql.releaseHeld, moment);
    }),
    claim: (moment, limit) => transaction(async (client) =>
      outgoing(client, await all<Written>(client, sql.claim, { ...moment, limit }))),
    markSent: (ids, notified, at) => transaction(async (client) => {
      await run(client, sql.markSent, { ids, at });
      for (const [requestId, count] of notified) await run(client, sql.countNotified, { requestId, count });
    }),
    nextDue: async () => (await all<{ at: number | null }>(pool, sql.nextDue))[0]?.at ?? undefined,
    async prune(before) {
      await run(pool, sql.pruneNotices, { before });
      await run(pool, sql.pruneFanouts, { before });
    },
    reach: async (requestId) => reachOf((await all<ReachRow>(pool, sql.reach, { requestId }))[0]!),
    noticeSettings: async (userId) => (await all<Omit<StoredNoticeSettings, 'paused'> & { paused: number }>(pool, sql.noticeSettings, { userId }))
      .map((row) => ({ ...row, paused: row.paused === 1 }))[0],
    updateNoticeSettings: async (userId, s) => void (await run(pool, sql.updateNoticeSettings, { userId, ...s, paused: s.paused ? 1 : 0 })),
    updateTimeZone: async (userId, timeZone) => void (await run(pool, sql.updateTimeZone, { userId, timeZone })),
    recordDonations: (requestId, date) => transaction(async (client) => {
      if ((await run(client, sql.markDonationsRecorded, { requestId })) === 1) await run(client, sql.recordDonations, { requestId, date });
    }),
    async knowsTimeZone(timeZone) {
      try {
        await pool.query('SELECT now() AT TIME ZONE $1', [timeZone]);
        return true;
      } catch {
        return false;
      }
    },
  };
}
