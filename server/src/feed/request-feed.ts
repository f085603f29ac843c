import { ALL, OPERATIONS } from '../../../protocol/operations.js';
import type { RequestFilter, Repository } from '../storage/repository.js';
import { replyWriter } from '../wire/replies.js';

const DAY_MS = 24 * 60 * 60 * 1000;
// A field that the reply schema does not list never reaches the client, cached or not.
const writeReply = replyWriter(OPERATIONS.GetRequests);

interface Entry {
  body: string;
  computedAt: number;
  /** The list changes without a write only once its oldest item leaves the window. */
  validUntil: number;
}

/**
 * The GetRequests reply, serialized once per filter and kept until a request
 * is added, cancelled or fulfilled, or its oldest item grows too old.
 */
export class RequestFeed {
  private readonly cache = new Map<string, Entry>();
  private generation = 0;

  constructor(
    private readonly repository: Repository,
    private readonly clock: () => number,
    private readonly days: number,
    private readonly limit: number,
  ) {
    repository.onRequestsChanged(() => {
      this.generation += 1;
      this.cache.clear();
    });
  }

  async body(filter: RequestFilter): Promise<string> {
    const key = `${filter.bloodGroup ?? ALL}|${filter.type ?? ALL}`;
    const now = this.clock();
    const hit = this.cache.get(key);
    if (hit && hit.computedAt <= now && now <= hit.validUntil) return hit.body;

    const generation = this.generation;
    const windowMs = this.days * DAY_MS;
    const items = await this.repository.listOpenRequests(filter, now - windowMs, this.limit);
    const body = writeReply({ Requests: items });
    const oldest = items.at(-1);
    const validUntil = oldest ? Date.parse(oldest.iDate) + windowMs : Infinity;
    // A write that landed while the list was read makes it stale at once.
    if (generation === this.generation) this.cache.set(key, { body, computedAt: now, validUntil });
    return body;
  }
}
