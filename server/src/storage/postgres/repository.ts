import type pg from 'pg';
import { openRequestItem, type Bus, type Repository, type RequestChange } from '../repository.js';
import type { AttemptCounter } from '../../limits/attempts.js';
import { PostgresAttemptCounter } from './attempts.js';
import { openPool } from './database.js';
import { Listener } from './listener.js';
import { offerQueries } from './offers.js';
import { postgresOutbox } from './outbox.js';
import { statements } from './query.js';
import { readNotification, REQUESTS_CHANNEL, requestQueries } from './requests.js';

/** The channel of the messages between instances (the development channel's notices). */
const BUS_CHANNEL = 'hemavoy_bus';
import { userQueries } from './users.js';

/**
 * The repository on PostgreSQL, shared by every instance of the service on
 * one database. Each method's statement has committed before its promise
 * settles (synchronous commit, the server's default, keeps it on disk).
 */
export class PostgresRepository implements Repository {
  private readonly changeListeners: ((change: RequestChange) => void)[] = [];
  private readonly handlers = new Map<string, (payload: string) => void>([
    [REQUESTS_CHANNEL, (payload) => {
      const heard = readNotification(payload);
      this.heardVersion(heard?.version, heard?.change);
    }],
    [BUS_CHANNEL, (payload) => { for (const listener of this.busListeners) listener(payload); }],
  ]);
  private readonly busListeners: ((payload: string) => void)[] = [];
  private readonly requestListVersion: () => Promise<number>;
  /** The version of the request list that what this instance keeps reflects; -1 before it first looks. */
  private seenVersion = -1;
  private looking: Promise<void> | undefined;
  private nextLook: Promise<void> | undefined;
  private readonly listener: Listener;

  readonly bus: Bus = {
    publish: async (payload) => void (await this.pool.query('SELECT pg_notify($1, $2)', [BUS_CHANNEL, payload])),
    subscribe: (listener) => void this.busListeners.push(listener),
  };

  private constructor(readonly pool: pg.Pool, address: string) {
    this.listener = new Listener(address, this.handlers);
    const q = statements(pool);
    // Typed as the interface, so that a method missing here fails the build.
    const { requestListVersion, ...requests } = requestQueries(q, (version) => this.ownVersion(version));
    this.requestListVersion = requestListVersion;
    const queries: Queries = { ...userQueries(q), ...requests, ...offerQueries(q), outbox: postgresOutbox(pool) };
    Object.assign(this, queries);
    const { insertRequest, closeRequest } = this;
    // This instance's own changes show at once, without waiting for the notification to come round.
    this.insertRequest = async (request) => {
      const id = await insertRequest(request);
      this.requestsChanged({ kind: 'added', item: openRequestItem(id, request) });
      return id;
    };
    this.closeRequest = async (requestId, how) => {
      await closeRequest(requestId, how);
      this.requestsChanged({ kind: 'closed', requestId });
    };
  }

  static async open(address: string): Promise<PostgresRepository> {
    const pool = await openPool(address);
    const repository = new PostgresRepository(pool, address);
    try {
      await repository.listener.start();
    } catch (error) {
      await pool.end();
      throw error;
    }
    return repository;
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
    this.heardVersion(await this.requestListVersion());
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

  onRequestsChanged(listener: (change: RequestChange) => void): void {
    this.changeListeners.push(listener);
  }

  async close(): Promise<void> {
    await this.listener.close();
    await this.pool.end();
  }

  private requestsChanged(change: RequestChange): void {
    for (const listener of this.changeListeners) listener(change);
  }
}

type Queries = Omit<Repository, 'onRequestsChanged' | 'close' | 'bus' | 'sharedAttempts' | 'catchUp'>;

// The query groups supply the rest of the interface.
export interface PostgresRepository extends Queries {}
