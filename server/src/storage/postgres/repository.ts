import type pg from 'pg';
import type { Repository } from '../repository.js';
import { openPool } from './database.js';
import { Listener } from './listener.js';
import { offerQueries } from './offers.js';
import { statements } from './query.js';
import { REQUESTS_CHANNEL, requestQueries } from './requests.js';
import { userQueries } from './users.js';

/**
 * The repository on PostgreSQL, shared by every instance of the service on
 * one database. Each method's statement has committed before its promise
 * settles (synchronous commit, the server's default, keeps it on disk).
 */
export class PostgresRepository implements Repository {
  private readonly changeListeners: (() => void)[] = [];
  private readonly handlers = new Map<string, (payload: string) => void>([[REQUESTS_CHANNEL, () => this.requestsChanged()]]);
  private readonly listener: Listener;

  private constructor(readonly pool: pg.Pool, address: string) {
    this.listener = new Listener(address, this.handlers);
    const q = statements(pool);
    // Typed as the interface, so that a method missing here fails the build.
    const queries: Queries = { ...userQueries(q), ...requestQueries(q), ...offerQueries(q) };
    Object.assign(this, queries);
    const { insertRequest, closeRequest } = this;
    // This instance's own changes show at once, without waiting for the notification to come round.
    this.insertRequest = async (request) => {
      const id = await insertRequest(request);
      this.requestsChanged();
      return id;
    };
    this.closeRequest = async (requestId, how) => {
      await closeRequest(requestId, how);
      this.requestsChanged();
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

  onRequestsChanged(listener: () => void): void {
    this.changeListeners.push(listener);
  }

  async close(): Promise<void> {
    await this.listener.close();
    await this.pool.end();
  }

  private requestsChanged(): void {
    for (const listener of this.changeListeners) listener();
  }
}

type Queries = Omit<Repository, 'onRequestsChanged' | 'close'>;

// The query groups supply the rest of the interface.
export interface PostgresRepository extends Queries {}
