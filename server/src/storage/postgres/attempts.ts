import type pg from 'pg';
import type { AttemptCounter, Take } from '../../limits/attempts.js';
import type { Sql } from '../sql.js';
import { postgresSql } from './sql.js';

/**
 * Attempts counted in the database, so that every instance on it counts the
 * same ones. Each count is one statement, settled by the key's row lock.
 */
export class PostgresAttemptCounter implements AttemptCounter {
  private readonly sql: Sql;
  private prunedAt = 0;

  constructor(pool: pg.Pool, private readonly windowMs: number, private readonly clock: () => number) {
    this.sql = postgresSql(pool);
  }

  async take(key: string, max: number): Promise<Take> {
    const now = this.clock();
    await this.prune(now);
    const taken = await this.sql.count(`
      INSERT INTO attempts (key, count, ends_at) VALUES (@key, 1, @now::bigint + @windowMs::bigint)
      ON CONFLICT (key) DO UPDATE SET
        count = CASE WHEN attempts.ends_at <= @now THEN 1 ELSE attempts.count + 1 END,
        ends_at = CASE WHEN attempts.ends_at <= @now THEN @now::bigint + @windowMs::bigint ELSE attempts.ends_at END
      WHERE attempts.ends_at <= @now OR attempts.count < @max`, { key, max, now, windowMs: this.windowMs });
    if (taken === 1) return { taken: true };
    const row = await this.sql.row<{ endsAt: number }>('SELECT ends_at AS "endsAt" FROM attempts WHERE key = @key', { key });
    return { taken: false, retryAfterMs: Math.max(0, (row?.endsAt ?? now) - now) };
  }

  async giveBack(key: string): Promise<void> {
    await this.sql.count('UPDATE attempts SET count = count - 1 WHERE key = @key AND count > 0', { key });
  }

  async clear(key: string): Promise<void> {
    await this.sql.count('DELETE FROM attempts WHERE key = @key', { key });
  }

  /** Ended windows are dropped once a window, so that made-up keys do not pile up. */
  private async prune(now: number): Promise<void> {
    if (now - this.prunedAt < this.windowMs) return;
    this.prunedAt = now;
    await this.sql.count('DELETE FROM attempts WHERE ends_at <= @now', { now });
  }
}
