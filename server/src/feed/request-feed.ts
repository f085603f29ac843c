import { ALL, listedKinds, OPERATIONS, type DonationKind } from '../../../protocol/operations.js';
import type { BloodRequestItem, RequestChange, RequestFilter, Repository } from '../storage/repository.js';
import { countListLookup } from '../metrics.js';
import { replyWriter } from '../wire/replies.js';
import { Serialized } from '../wire/serialized.js';

const DAY_MS = 24 * 60 * 60 * 1000;
// A field that the reply schema does not list never reaches the client, kept or not.
const writeReply = replyWriter(OPERATIONS.GetRequests);

/** Rows read beyond the limit, so that a closed request's place is taken without reading the list again. */
const SPARE = 50;

interface Entry {
  readonly filter: RequestFilter;
  /** Newest first, as read: the listed ones, then up to SPARE more. */
  items: BloodRequestItem[];
  /** False when the read stopped at its limit, so that older open requests may exist beyond `items`. */
  complete: boolean;
  readAt: number;
  /** The reply, made on first demand after each change. */
  reply?: Serialized;
}

const timeOf = (item: BloodRequestItem) => Date.parse(item.iDate);
const matches = (filter: RequestFilter, item: BloodRequestItem) =>
  (filter.bloodGroup === undefined || item.BloodGroup === filter.bloodGroup) && (filter.type === undefined || listedKinds(filter.type).includes(item.Type as DonationKind));
/** The list's order: newest first, the later identifier first among equal times. */
const before = (a: BloodRequestItem, b: BloodRequestItem) => timeOf(a) > timeOf(b) || (timeOf(a) === timeOf(b) && a.RequestID > b.RequestID);

/**
 * The GetRequests reply per filter, read once and then kept current: a new
 * request goes to the front of the lists it matches, a closed one leaves them,
 * and requests leave as they grow older than the window.
 */
export class RequestFeed {
  private readonly cache = new Map<string, Entry>();
  private generation = 0;
  /** Reads under way, by filter, with the generation they started in. */
  private readonly reading = new Map<string, { generation: number; reply: Promise<Serialized> }>();

  constructor(
    private readonly repository: Repository,
    private readonly clock: () => number,
    private readonly days: number,
    private readonly limit: number,
    private readonly spare = SPARE,
  ) {
    repository.onRequestsChanged((change) => this.apply(change));
  }

  /** The reply for `filter`: one object per list state, so that its compressed forms are made once. */
  async reply(filter: RequestFilter): Promise<Serialized> {
    await this.repository.catchUp?.();
    const now = this.clock();
    const entry = this.cache.get(keyOf(filter));
    const hit = entry !== undefined && entry.readAt <= now;
    countListLookup(hit);
    if (hit) {
      this.dropAged(entry, now);
      return (entry.reply ??= this.serialize(entry));
    }
    // Callers that miss together share one read: a cold list under load is read once, not once per caller.
    const key = keyOf(filter);
    const pending = this.reading.get(key);
    if (pending && pending.generation === this.generation) return pending.reply;
    const reading = { generation: this.generation, reply: this.read(filter, now) };
    this.reading.set(key, reading);
    const done = () => void (this.reading.get(key) === reading && this.reading.delete(key));
    reading.reply.then(done, done);
    return reading.reply;
  }

  /** Brings the kept lists up to date with one write. */
  apply(change: RequestChange): void {
    if (change.kind === 'unknown') return this.clear();
    this.generation += 1;
    for (const [key, entry] of this.cache) {
      const changed = change.kind === 'added' ? this.add(entry, change.item) : this.remove(entry, change.requestId);
      if (changed === 'reread') this.cache.delete(key);
      else if (changed) entry.reply = undefined;
    }
  }

  /** Forgets every kept list. */
  clear(): void {
    this.generation += 1;
    this.cache.clear();
  }

  private async read(filter: RequestFilter, now: number): Promise<Serialized> {
    const generation = this.generation;
    const wanted = this.limit + this.spare;
    const items = await this.repository.listOpenRequests(filter, now - this.days * DAY_MS, wanted);
    const entry: Entry = { filter, items, complete: items.length < wanted, readAt: now };
    entry.reply = this.serialize(entry);
    // A write that landed while the list was read may or may not be in it.
    if (generation === this.generation) this.cache.set(keyOf(filter), entry);
    return entry.reply;
  }

  private add(entry: Entry, item: BloodRequestItem): boolean {
    if (!matches(entry.filter, item)) return false;
    // Another instance's change can reach a list read after it was committed.
    if (entry.items.some((kept) => kept.RequestID === item.RequestID)) return false;
    let at = 0;
    while (at < entry.items.length && before(entry.items[at]!, item)) at += 1;
    // Older than all that was read: its place among the unread ones is unknown, and it is not listed.
    if (!entry.complete && at === entry.items.length) return false;
    entry.items.splice(at, 0, item);
    if (entry.items.length > this.limit + this.spare) {
      entry.items.pop();
      entry.complete = false;
    }
    return at < this.limit;
  }

  private remove(entry: Entry, requestId: number): boolean | 'reread' {
    const at = entry.items.findIndex((item) => item.RequestID === requestId);
    if (at < 0) return false;
    entry.items.splice(at, 1);
    // Out of spares: the next open request may be one that was never read.
    if (!entry.complete && entry.items.length < this.limit) return 'reread';
    return at < this.limit;
  }

  /** Requests older than the window leave from the end; whatever was not read is older still. */
  private dropAged(entry: Entry, now: number): void {
    const since = now - this.days * DAY_MS;
    let keep = entry.items.length;
    while (keep > 0 && timeOf(entry.items[keep - 1]!) < since) keep -= 1;
    if (keep === entry.items.length) return;
    if (keep < this.limit) entry.reply = undefined;
    entry.items.length = keep;
    entry.complete = true;
  }

  private serialize(entry: Entry): Serialized {
    return new Serialized(writeReply({ Requests: entry.items.slice(0, this.limit) }));
  }
}

function keyOf(filter: RequestFilter): string {
  return `${filter.bloodGroup ?? ALL}|${filter.type ?? ALL}`;
}
