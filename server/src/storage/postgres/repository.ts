import type pg from 'pg';
import type { Faults } from '../../log/bursts.js';
import { watchPool } from '../../metrics.js';
import type { AttemptCounter } from '../../limits/attempts.js';
import type { NewRequest } from '../records.js';
import type { Bus, ProbeFault, RequestChange } from '../repository.js';
import { SqlRepository } from '../sql-repository.js';
import { PostgresAttemptCounter } from './attempts.js';
import { openPool } from './database.js';
import { Listener } from './listener.js';
import { addedItem, announcedClose, announcedInsert, LIST_VERSION, readNotification, REQUESTS_CHANNEL } from './notifications.js';
import type { ResetCodeOutcome } from '../records.js';
import { ACCOUNT_STATEMENTS } from './accounts.js';
import type { Outbox } from '../outbox/types.js';
import { postgresOutbox } from './outbox.js';
import { POSTGRES_DIALECT, postgresSql } from './sql.js';

/** The channel of the messages between instances (the development channel's notices). */
const BUS_CHANNEL = 'hemavoy_bus';

/**
 * The repository on PostgreSQL, shared by every instance of the service on
 * one database. Each method's statement has committed before its promise
 * settles (synchronous commit, the server's default, keeps it on disk).
 */
export class PostgresRepository extends SqlRepository {
  private readonly handlers = new Map<string, (payload: string) => void>([
    [REQUESTS_CHANNEL, (payload) => {
      const heard = readNotification(payload);
      this.heardVersion(heard?.version, heard?.change);
    }],
    [BUS_CHANNEL, (payload) => { for (const listener of this.busListeners) listener(payload); }],
  ]);
  private readonly busListeners: ((payload: string) => void)[] = [];
  /** The version of the request list that what this instance keeps reflects; -1 before it first looks. */
  private seenVersion = -1;
  private looking: Promise<void> | undefined;
  private nextLook: Promise<void> | undefined;
  private readonly listener: Listener;
  private readonly unwatchPool: () => void;

  readonly bus: Bus = {
    publish: async (payload) => void (await this.pool.query('SELECT pg_notify($1, $2)', [BUS_CHANNEL, payload])),
    subscribe: (listener) => void this.busListeners.push(listener),
  };

  readonly outbox: Outbox;

  private constructor(readonly pool: pg.Pool, address: string, faults?: Faults) {
    super(postgresSql(pool), POSTGRES_DIALECT);
    this.outbox = postgresOutbox(pool);
    this.listener = new Listener(address, this.handlers, (message) => faults?.fault('PostgreSQL listener', message));
    this.unwatchPool = watchPool(() => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }));
  }

  /** `faults` hears of the pool's and the listener's failures, which no caller sees. */
  static async open(address: string, faults?: Faults): Promise<PostgresRepository> {
    const pool = await openPool(address, (message) => faults?.fault('PostgreSQL pool', message));
    const repository = new PostgresRepository(pool, address, faults);
    try {
      await repository.listener.start();
    } catch (error) {
      await pool.end();
      throw error;
    }
    return repository;
  }

  async sessionUser(tokenHash: string, now: number, usedSince: number): Promise<number | undefined> {
    // One statement: an idle session goes, a live one is marked used (at most once a minute).
    const row = await this.sql.row<{ userId: number }>(`
      WITH found AS (SELECT user_id, used_at FROM sessions WHERE token_hash = @tokenHash),
        idle AS (DELETE FROM sessions WHERE token_hash = @tokenHash AND used_at < @usedSince::bigint),
        used AS (UPDATE sessions SET used_at = @now::bigint
          WHERE token_hash = @tokenHash AND used_at >= @usedSince::bigint AND used_at <= @now::bigint - 60000)
      SELECT user_id AS "userId" FROM found WHERE used_at >= @usedSince::bigint`, { tokenHash, now, usedSince });
    return row?.userId;
  }

  /** The version the insert raised is this instance's own: it tells its listeners at once, not when the notification comes round. */
  protected override async storeRequest(request: NewRequest): Promise<number> {
    const row = await this.sql.row<{ id: number; version: number }>(
      announcedInsert(this.statements.insertRequest), { ...request, item: addedItem(request) });
    this.ownVersion(row!.version);
    return row!.id;
  }

  async setPasswordHash(userId: number, passwordHash: string, keepSession = ''): Promise<void> {
    await this.sql.count(ACCOUNT_STATEMENTS.setPasswordHash, { userId, passwordHash, keepSession });
  }

  async takeResetCode(userId: number, codeHash: string, now: number, maxMisses: number): Promise<ResetCodeOutcome> {
    const row = await this.sql.row<{ outcome: ResetCodeOutcome }>(ACCOUNT_STATEMENTS.takeResetCode, { userId, codeHash, now, maxMisses });
    return row?.outcome ?? 'none';
  }

  protected async storeDelete(userId: number): Promise<number[]> {
    const row = await this.sql.row<{ ids: number[]; versions: (number | string)[] }>(ACCOUNT_STATEMENTS.deleteUser, { userId });
    for (const version of row?.versions ?? []) this.ownVersion(Number(version));
    return row?.ids ?? [];
  }

  protected override async storeClose(requestId: number, how: 'canceled' | 'fulfilled'): Promise<void> {
    const row = await this.sql.row<{ version: number }>(announcedClose(this.statements.closeRequest[how]), { requestId });
    if (row) this.ownVersion(row.version);
  }

  /**
   * Other instances' changes since this one last looked are heard of here,
   * before it answers from what it keeps: their notifications may still be on
   * the way. Calls that come while a look is under way share the next one,
   * which starts after them and so sees every change committed before they came.
   */
  catchUp(): Promise<void> {
    if (!this.looking) {
      this.looking = this.lookAtVersion().finally(() => (this.looking = undefined));
      return this.looking;
    }
    this.nextLook ??= this.looking.catch(() => {}).then(() => {
      this.nextLook = undefined;
      return this.catchUp();
    });
    return this.nextLook;
  }

  private async lookAtVersion(): Promise<void> {
    this.heardVersion((await this.sql.row<{ version: number }>(LIST_VERSION))!.version);
  }

  /**
   * A version of the list committed somewhere (undefined: writes may have
   * been missed). The next one after the seen one, told with its change, is
   * applied in detail; a later one means writes came between, and what
   * changed is not known here. This instance's own notifications come back
   * with versions it has seen, and change nothing.
   */
  private heardVersion(version: number | undefined, change?: RequestChange): void {
    if (version !== undefined && version <= this.seenVersion) return;
    const next = version !== undefined && version === this.seenVersion + 1 && change !== undefined;
    if (version !== undefined) this.seenVersion = version;
    this.requestsChanged(next ? change : { kind: 'unknown' });
  }

  /** One of this instance's own changes, applied in detail: it moves the seen version on when nothing came between. */
  private ownVersion(version: number): void {
    if (version === this.seenVersion + 1) this.seenVersion = version;
  }

  sharedAttempts(windowMs: number, clock: () => number): AttemptCounter {
    return new PostgresAttemptCounter(this.pool, windowMs, clock);
  }

  async probe(): Promise<ProbeFault | undefined> {
    try {
      await this.pool.query('SELECT 1');
    } catch {
      return 'database';
    }
    // Without it, lists kept here miss the other instances' writes.
    return this.listener.connected ? undefined : 'listener';
  }

  async close(): Promise<void> {
    this.unwatchPool();
    await this.listener.close();
    await this.pool.end();
  }
}
