import { httpError } from '../errors.js';

/** Runs the tasks of one key one after another; tasks of different keys run side by side. */
export class OneAtATime {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const result = (this.tails.get(key) ?? Promise.resolve()).then(task);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

/** Try again in a second: the queue moves on by many checks a second. */
export const busy = () => Object.assign(httpError(503), { retryAfterSeconds: 1 });

export interface PasswordQueueOptions {
  /** Checks running at once: each holds one worker thread (and scrypt's 128 MiB) until it ends. */
  concurrency: number;
  /** Checks waiting at most, all keys together... */
  capacity: number;
  /** ...and for any one key, so that one address or account cannot fill the room. */
  perKey: number;
  /** The longest a check waits for its turn. */
  maxWaitMs: number;
}

interface Waiting {
  keys: readonly string[];
  start(): void;
  timer: NodeJS.Timeout;
}

/**
 * Every password check, at sign-in and for a new password, runs through one
 * queue: at most `concurrency` at once and at most one at a time per key (the
 * client's address, the account), taken in order of arrival among those free
 * to run. A key has `perKey` checks waiting at most, the queue `capacity`, and none
 * waits longer than `maxWaitMs`: past these it is refused with 503 and
 * Retry-After, so that no flood of guesses holds the worker threads or the
 * turns of other addresses and accounts.
 */
export class PasswordQueue {
  private running = 0;
  private readonly held = new Set<string>();
  private readonly waiting: Waiting[] = [];

  constructor(
    private readonly options: PasswordQueueOptions,
    /** Told how many checks wait, each time that changes. */
    private readonly reportWaiting: (waiting: number) => void = () => {},
  ) {}

  private report(): void {
    this.reportWaiting(this.waiting.length);
  }

  run<T>(keys: readonly string[], task: () => Promise<T>): Promise<T> {
    if (this.waiting.length === 0 && this.free(keys)) return this.start(keys, task);
    const crowded = this.waiting.length >= this.options.capacity
      || this.waiting.filter((w) => w.keys.some((key) => keys.includes(key))).length >= this.options.perKey;
    if (crowded) return Promise.reject(busy());
    return new Promise<T>((resolve, reject) => {
      const entry: Waiting = {
        keys,
        start: () => {
          clearTimeout(entry.timer);
          this.start(keys, task).then(resolve, reject);
        },
        timer: setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(entry), 1);
          this.report();
          reject(busy());
        }, this.options.maxWaitMs),
      };
      this.waiting.push(entry);
      this.report();
      // A slot may be free while the ones in line wait for their keys.
      this.startWaiting();
    });
  }

  private free(keys: readonly string[]): boolean {
    return this.running < this.options.concurrency && keys.every((key) => !this.held.has(key));
  }

  private async start<T>(keys: readonly string[], task: () => Promise<T>): Promise<T> {
    this.running += 1;
    for (const key of keys) this.held.add(key);
    try {
      return await task();
    } finally {
      this.running -= 1;
      for (const key of keys) this.held.delete(key);
      this.startWaiting();
    }
  }

  /** Starts the first in line whose keys are free, as long as slots are. */
  private startWaiting(): void {
    for (let at = 0; at < this.waiting.length && this.running < this.options.concurrency;) {
      const entry = this.waiting[at]!;
      if (!this.free(entry.keys)) {
        at += 1;
        continue;
      }
      this.waiting.splice(at, 1);
      this.report();
      entry.start();
    }
  }
}
