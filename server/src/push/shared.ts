import type { Bus } from '../storage/repository.js';
import { countNotices } from '../metrics.js';
import type { Notice, PushDelivery } from './delivery.js';
import type { SseDelivery } from './sse.js';

/** PostgreSQL refuses a notification payload of 8000 bytes or more. */
const PAYLOAD_BYTES = 7000;

type Item = [regId: string, notice: Notice, userId: number];

/**
 * The development channel across instances on one database: each notice goes
 * round the database, and every instance, this one included, writes it to the
 * streams it holds. The notices of one turn travel together.
 */
export class SharedDelivery implements PushDelivery {
  private pending: Item[] = [];
  private flushed: Promise<void> | undefined;

  constructor(private readonly local: SseDelivery, private readonly bus: Bus, private readonly warn: (message: string) => void) {
    bus.subscribe((payload) => {
      if (payload === '') return; // a reconnection: notices sent meanwhile are lost, as on a real push service
      for (const [regId, notice, userId] of JSON.parse(payload) as Item[]) local.send(regId, notice, userId);
    });
  }

  send(regId: string, notice: Notice, userId: number): Promise<void> {
    this.pending.push([regId, notice, userId]);
    this.flushed ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => this.flush());
    return this.flushed;
  }

  close(): Promise<void> {
    return this.local.close();
  }

  private async flush(): Promise<void> {
    const items = this.pending;
    this.pending = [];
    this.flushed = undefined;
    for (const payload of payloads(items, (item) => this.tooLarge(item))) {
      await this.bus.publish(payload).catch((error: Error) => {
        countNotices('development', 'failed', (JSON.parse(payload) as unknown[]).length);
        this.warn(`notices not shared: ${error.message}`);
      });
    }
  }

  /** One notice too large to go round is written to this instance's streams only. */
  private tooLarge([regId, notice, userId]: Item): void {
    this.warn('a notice too large to share between instances reached this instance\'s devices only');
    this.local.send(regId, notice, userId);
  }
}

/** The items as JSON arrays of under PAYLOAD_BYTES each. */
function* payloads(items: Item[], tooLarge: (item: Item) => void): Generator<string> {
  let chunk: string[] = [];
  let size = 2;
  for (const item of items) {
    const json = JSON.stringify(item);
    const bytes = Buffer.byteLength(json) + 1;
    if (bytes + 2 > PAYLOAD_BYTES) {
      tooLarge(item);
      continue;
    }
    if (size + bytes > PAYLOAD_BYTES) {
      yield `[${chunk.join(',')}]`;
      chunk = [];
      size = 2;
    }
    chunk.push(json);
    size += bytes;
  }
  if (chunk.length > 0) yield `[${chunk.join(',')}]`;
}
