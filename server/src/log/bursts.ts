/** Where failures that no caller sees are told, by kind. */
export interface Faults {
  fault(kind: string, message: string): void;
}

/**
 * Logs the first fault of a kind, then stays quiet while more of that kind
 * follow within `quietMs` of each other; once they stop, one line says how
 * many were left out. An outage that fails every call is one line, not one per call.
 */
export class BurstLog implements Faults {
  private readonly bursts = new Map<string, { more: number; timer: NodeJS.Timeout }>();

  constructor(private readonly write: (message: string) => void, private readonly quietMs = 10_000) {}

  fault(kind: string, message: string): void {
    const burst = this.bursts.get(kind);
    if (burst) {
      burst.more += 1;
      burst.timer.refresh();
      return;
    }
    this.write(`${kind}: ${message}`);
    const timer = setTimeout(() => this.end(kind), this.quietMs);
    // A burst still open never keeps the process alive.
    timer.unref();
    this.bursts.set(kind, { more: 0, timer });
  }

  /** Ends every open burst, saying what each left out. */
  flush(): void {
    for (const kind of [...this.bursts.keys()]) this.end(kind);
  }

  private end(kind: string): void {
    const burst = this.bursts.get(kind);
    if (!burst) return;
    clearTimeout(burst.timer);
    this.bursts.delete(kind);
    if (burst.more > 0) this.write(`${kind}: ${burst.more} more like it`);
  }
}
