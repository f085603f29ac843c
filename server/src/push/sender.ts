import { askedGroups } from '../../../protocol/compatibility.js';
import type { Moment, Outbox, Outgoing } from '../storage/outbox/types.js';
import type { PushDelivery } from './delivery.js';
import { composeNotice } from './texts.js';

export const DAY_MS = 24 * 60 * 60 * 1000;

export interface SenderOptions {
  /** Donation intervals: a donor who gave more recently is not asked. */
  wholeBloodIntervalDays: number;
  plateletsIntervalDays: number;
  clock: () => number;
  warn: (message: string) => void;
  /** Recipients written, and notices claimed, at a time: memory stays bounded however many there are. */
  batchSize?: number;
  /** How often the outbox is looked at for notices stored elsewhere (another instance, a held one coming due). */
  pollMs?: number;
  /** A claim this old whose notices were not marked sent is taken to have died with its instance. */
  claimMs?: number;
}

/** Batches handed to the delivery and not yet finished, at most: one is read while another goes out. */
const IN_FLIGHT = 2;
const PRUNE_EVERY_MS = 10 * 60 * 1000;

/** "YYYY-MM-DD" of a moment, in UTC. */
export const utcDate = (at: number) => new Date(at).toISOString().slice(0, 10);

/**
 * Delivers what the outbox holds, on every instance: it walks the stored
 * announcements into notices, releases held ones whose quiet hours ended, and
 * hands the rest to the delivery batch by batch. Woken when this instance
 * stores a notice; else it looks every `pollMs`.
 */
export class NoticeSender {
  private readonly batchSize: number;
  private readonly pollMs: number;
  private readonly claimMs: number;
  private running: Promise<void> | undefined;
  private again = false;
  private closed = false;
  private timer: NodeJS.Timeout | undefined;
  private prunedAt = 0;

  constructor(private readonly outbox: Outbox, private readonly delivery: PushDelivery, private readonly options: SenderOptions) {
    this.batchSize = options.batchSize ?? 500;
    this.pollMs = options.pollMs ?? 1000;
    this.claimMs = options.claimMs ?? 60_000;
  }

  /** The donation intervals in days, by the kind last given. */
  get intervals(): { WholeBlood: number; Platelets: number } {
    return { WholeBlood: this.options.wholeBloodIntervalDays, Platelets: this.options.plateletsIntervalDays };
  }

  /** Looks at the outbox soon; what a crash left undelivered goes out on the first look. */
  start(): void {
    this.wake();
  }

  wake(): void {
    void this.drain();
  }

  /** Resolves once nothing is due: every stored notice due now has been handed over. */
  drain(): Promise<void> {
    this.again = true;
    this.running ??= this.loop();
    return this.running;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    await this.running;
  }

  private async loop(): Promise<void> {
    try {
      while (this.again && !this.closed) {
        this.again = false;
        await this.pass();
      }
    } catch (error) {
      this.options.warn(`notices wait for the next look: ${(error as Error).message}`);
    } finally {
      this.running = undefined;
    }
    await this.schedule();
  }

  private async schedule(): Promise<void> {
    if (this.closed) return;
    clearTimeout(this.timer);
    const due = await this.outbox.nextDue().catch(() => undefined);
    if (this.closed) return;
    const wait = due === undefined ? this.pollMs : Math.max(0, Math.min(this.pollMs, due - this.options.clock()));
    this.timer = setTimeout(() => this.wake(), wait);
    this.timer.unref();
  }

  private moment(): Moment {
    const now = this.options.clock();
    return {
      now,
      minuteStart: now - (now % 60_000),
      dayAgo: now - DAY_MS,
      wholeBloodCutoff: utcDate(now - this.options.wholeBloodIntervalDays * DAY_MS),
      plateletsCutoff: utcDate(now - this.options.plateletsIntervalDays * DAY_MS),
      claimedBefore: now - this.claimMs,
    };
  }

  /**
   * One look: announcements are walked batch by batch, each batch claimed as it is
   * written, beside whatever else is due; a batch is handed over while the next is read.
   */
  private async pass(): Promise<void> {
    await this.outbox.release(this.moment());
    const inFlight = new Set<Promise<void>>();
    for (;;) {
      const walked = await this.outbox.expand(this.moment(), this.batchSize, (f) => askedGroups(f.type, f.bloodGroup));
      const claimed = await this.outbox.claim(this.moment(), this.batchSize);
      if (walked === undefined && claimed.length === 0) break;
      for (const batch of [walked ?? [], claimed].filter((b) => b.length > 0)) {
        const delivering = this.deliver(batch).finally(() => inFlight.delete(delivering));
        inFlight.add(delivering);
      }
      while (inFlight.size >= IN_FLIGHT) await Promise.race(inFlight);
    }
    await Promise.all(inFlight);
    await this.prune();
  }

  private async deliver(batch: Outgoing[]): Promise<void> {
    const notified = new Map<number, number>();
    await Promise.all(batch.map((o) => {
      if (o.regId === '') return undefined;
      if (o.kind === 'request') notified.set(o.requestId, (notified.get(o.requestId) ?? 0) + 1);
      return this.delivery.send(o.regId, composeNotice(o), o.userId);
    }));
    await this.outbox.markSent(batch.map((o) => o.id), notified, this.options.clock());
  }

  private async prune(): Promise<void> {
    const now = this.options.clock();
    if (now - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = now;
    await this.outbox.prune(now - DAY_MS);
  }
}
