import type pg from 'pg';
import type { AttemptCounter, Take } from '../../limits/attempts.js';
import { statements } from './query.js';

/**
 * Attempts counted in the database, so that every instance on it counts the
 * same ones. Each count is one statement, settled by the key's row lock.
 */
export class PostgresAttemptCounter implements AttemptCounter {
  private readonly q;
  private prunedAt = 0;

  constructor(pool: pg.Pool, private readonly windowMs: number, private readonly clock: () => number) {
    this.q = statements(pool);
  }

  async take(key: string, max: number): Promise<Take> {
    const now = this.clock();
    await this.prune(now);
    const taken = await this.q.count('take-attempt', `
      INSERT INTO attempts (key, count, ends_at) VALUES ($1, 1, $3::bigint + $4::bigint)
      ON CONFLICT (key) DO UPDATE SET
        count = CASE WHEN attempts.ends_at <= $3 THEN 1 ELSE attempts.count + 1 END,
        ends_at = CASE WHEN attempts.ends_at <= $3 THEN $3::bigint + $4::bigint ELSE attempts.ends_at END
      WHERE attempts.ends_at <= $3 OR attempts.count < $2`, [key, max, now, this.windowMs]);
    if (taken === 1) return { taken: true };
    const row = await this.q.row<{ endsAt: number }>('attempt-ends', 'SELECT ends_at AS "endsAt" FROM attempts WHERE key = $1', [key]);
    return { taken: false, retryAfterMs: Math.max(0, (row?.endsAt ?? now) - now) };
  }

  async giveBack(key: string): Promise<void> {
    await this.q.count('give-back-attempt', 'UPDATE attempts SET count = count - 1 WHERE key = $1 AND count > 0', [key]);
  }

  async clear(key: string): Promise<void> {
    await this.q.count('clear-attempts', 'DELETE FROM attempts WHERE key = $1', [key]);
  }

  /** Ended windows are dropped once a window, so that made-up keys do not pile up. */
  private async prune(now: number): Promise<void> {
    if (now - this.prunedAt < this.windowMs) return;
    this.prunedAt = now;
    await this.q.count('prune-attempts', 'DELETE FROM attempts WHERE ends_at <= $1', [now]);
  }
}
