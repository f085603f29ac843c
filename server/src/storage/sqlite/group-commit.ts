import type { SqliteDatabase } from './database.js';

interface Waiting<A extends unknown[], R> {
  args: A;
  resolve(value: R): void;
  reject(error: unknown): void;
}

/**
 * Group commit: the calls that arrive in one turn of the event loop run in one
 * transaction, so they share one flush to disk, and each is answered only once
 * that transaction has committed. Each call runs in its own savepoint: one that
 * fails is rolled back and refused alone.
 */
export class GroupCommit<A extends unknown[], R> {
  private waiting: Waiting<A, R>[] = [];
  private readonly each: (...args: A) => R;
  private readonly all: (run: () => void) => void;

  constructor(db: SqliteDatabase, work: (...args: A) => R) {
    // A transaction function called inside another one runs as a savepoint.
    this.each = db.transaction(work) as unknown as (...args: A) => R;
    this.all = db.transaction((run: () => void) => run());
  }

  run(...args: A): Promise<R> {
    return new Promise((resolve, reject) => {
      // setImmediate runs after every request read in this turn has had its say.
      if (this.waiting.length === 0) setImmediate(() => this.flush());
      this.waiting.push({ args, resolve, reject });
    });
  }

  /** Commits what is waiting now; also called before the database closes. */
  flush(): void {
    const batch = this.waiting;
    if (batch.length === 0) return;
    this.waiting = [];
    const outcomes: ({ ok: true; value: R } | { ok: false; error: unknown })[] = [];
    try {
      this.all(() => {
        for (const { args } of batch) {
          try {
            outcomes.push({ ok: true, value: this.each(...args) });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      // The commit itself failed: nothing of the batch is stored.
      for (const call of batch) call.reject(error);
      return;
    }
    batch.forEach((call, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) call.resolve(outcome.value);
      else call.reject(outcome.error);
    });
  }
}
