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

/**
 * The lane of a check: "known" for an address and account that passed a check
 * before, "priority" for clients not failing lately, who go first (the known
 * ones before the others) and have a slot kept for them; "normal" for the rest.
 */
export type Lane = 'known' | 'priority' | 'normal';

/** Priority checks started in a row while a normal one could have: then a normal one goes, so that neither lane starves the other. */
const PRIORITY_TURNS = 3;

interface Waiting {
  keys: readonly string[];
  lane: Lane;
  start(): void;
  timer: NodeJS.Timeout;
}

/**
 * Every password check, at sign-in and for a new password, runs through one
 * queue: at most `concurrency` at once and at most one at a time per key (the
 * client's address, the account), taken in order of arrival among those free
 * to run, the known and priority lanes first. Normal checks leave one slot
 * free for the others. Each lane has `capacity` checks waiting at most, a key
 * `perKey`, and none waits longer than `maxWaitMs`: past these it is refused
 * with 503 and Retry-After, so that no flood of guesses holds the worker
 * threads or the turns of other addresses and accounts.
 */
export class PasswordQueue {
  private running = 0;
  private runningNormal = 0;
  private priorityStreak = 0;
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

  run<T>(keys: readonly string[], task: () => Promise<T>, lane: Lane = 'normal'): Promise<T> {
    if (this.waiting.length === 0 && this.free(keys, lane)) return this.start(keys, lane, task);
    const crowded = this.waiting.filter((w) => w.lane === lane).length >= this.options.capacity
      || this.waiting.filter((w) => w.keys.some((key) => keys.includes(key))).length >= this.options.perKey;
    if (crowded) return Promise.reject(busy());
    return new Promise<T>((resolve, reject) => {
      const entry: Waiting = {
        keys,
        lane,
        start: () => {
          clearTimeout(entry.timer);
          this.start(keys, lane, task).then(resolve, reject);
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

  private free(keys: readonly string[], lane: Lane): boolean {
    const { concurrency } = this.options;
    if (this.running >= concurrency) return false;
    if (lane === 'normal' && this.runningNormal >= Math.max(1, concurrency - 1)) return false;
    return keys.every((key) => !this.held.has(key));
  }

  private async start<T>(keys: readonly string[], lane: Lane, task: () => Promise<T>): Promise<T> {
    const normal = lane === 'normal' ? 1 : 0;
    this.running += 1;
    this.runningNormal += normal;
    for (const key of keys) this.held.add(key);
    try {
      return await task();
    } finally {
      this.running -= 1;
      this.runningNormal -= normal;
      for (const key of keys) this.held.delete(key);
      this.startWaiting();
    }
  }

  /** Starts the first in line whose keys are free, as long as slots are. */
  private startWaiting(): void {
    for (let entry = this.next(); entry; entry = this.next()) {
      this.waiting.splice(this.waiting.indexOf(entry), 1);
      this.report();
      entry.start();
    }
  }

  /** The first free known or priority check, or the first free normal one: that one each `PRIORITY_TURNS` turns it could have run. */
  private next(): Waiting | undefined {
    const first = (lane: Lane) => this.waiting.find((w) => w.lane === lane && this.free(w.keys, lane));
    const priority = first('known') ?? first('priority');
    const normal = first('normal');
    if (normal && (!priority || this.priorityStreak >= PRIORITY_TURNS)) {
      this.priorityStreak = 0;
      return normal;
    }
    if (priority && normal) this.priorityStreak += 1;
    return priority;
  }
}
