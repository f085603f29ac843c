/** The outcome of counting one attempt. */
export type Take = { taken: true } | { taken: false; retryAfterMs: number };

/**
 * Attempts counted per key in fixed windows. The counting stays behind this
 * interface so that several instances of the service can share one count.
 */
export interface AttemptCounter {
  /** Counts one attempt of `key`, unless it already has `max` in its window: then nothing is counted. */
  take(key: string, max: number): Promise<Take>;
  /** Takes back one counted attempt of `key`: it turned out not to count against anyone. */
  giveBack(key: string): Promise<void>;
  /** Forgets every attempt of `key`. */
  clear(key: string): Promise<void>;
}

interface Window {
  count: number;
  endsAt: number;
}

/** The counts of one process, in memory, for at most `capacity` keys at a time. */
export class MemoryAttemptCounter implements AttemptCounter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly windowMs: number,
    private readonly clock: () => number,
    private readonly capacity = 100_000,
  ) {}

  async take(key: string, max: number): Promise<Take> {
    const now = this.clock();
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      this.makeRoom(now);
      window = { count: 0, endsAt: now + this.windowMs };
      this.windows.delete(key);
      this.windows.set(key, window);
    }
    if (window.count >= max) return { taken: false, retryAfterMs: window.endsAt - now };
    window.count += 1;
    return { taken: true };
  }

  async giveBack(key: string): Promise<void> {
    const window = this.windows.get(key);
    if (window && window.count > 0) window.count -= 1;
  }

  async clear(key: string): Promise<void> {
    this.windows.delete(key);
  }

  /** Drops ended windows, then, if still full, the oldest: made-up keys cannot grow the map without bound. */
  private makeRoom(now: number): void {
    if (this.windows.size < this.capacity) return;
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
    if (this.windows.size >= this.capacity) this.windows.delete(this.windows.keys().next().value!);
  }
}
