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

/**
 * At most `concurrency` tasks at once and `capacity` waiting; past that, 503
 * at once instead of an ever longer wait. Costly work put here cannot take
 * every worker thread from the work that is not.
 */
export class BoundedQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly capacity: number,
    /** Told how many tasks wait, each time that changes. */
    private readonly reportWaiting: (waiting: number) => void = () => {},
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.capacity) throw Object.assign(httpError(503), { retryAfterSeconds: 1 });
      await new Promise<void>((resolve) => this.reportWaiting(this.waiting.push(resolve)));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, if any.
      const next = this.waiting.shift();
      if (next) this.reportWaiting(this.waiting.length);
      if (next) next();
      else this.running -= 1;
    }
  }
}
