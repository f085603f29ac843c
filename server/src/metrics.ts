import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/**
 * The service's figures in Prometheus' form, one registry per process (the
 * process's own figures are per process too). The functions below are the
 * hooks the rest of the service calls; each is cheap enough for a hot path.
 */
export const registry = new Registry();
collectDefaultMetrics({ register: registry });

const requests = new Histogram({
  name: 'hemavoy_http_request_duration_seconds',
  help: 'Time to answer a request, by operation (or route) and status class; its _count is the number of requests.',
  labelNames: ['operation', 'status'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
});

const notices = new Counter({
  name: 'hemavoy_notices_total',
  help: 'Notices by delivery (fcm, development) and outcome: sent, failed, or held to be sent later.',
  labelNames: ['delivery', 'outcome'] as const,
  registers: [registry],
});

const signInRefusals = new Counter({
  name: 'hemavoy_sign_in_refusals_total',
  help: 'Sign-ins refused, by reason: credentials (no such name or a wrong password), limit (too many attempts), busy.',
  labelNames: ['reason'] as const,
  registers: [registry],
});

const hashQueue = new Gauge({
  name: 'hemavoy_hash_queue_depth',
  help: 'Password hashes waiting for a turn.',
  registers: [registry],
});

const listCache = new Counter({
  name: 'hemavoy_list_cache_lookups_total',
  help: 'Request lists answered from what is kept (hit) or read from the database (miss).',
  labelNames: ['result'] as const,
  registers: [registry],
});

/** What a connection pool says of itself when asked. */
export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}

const pools = new Set<() => PoolUse>();
new Gauge({
  name: 'hemavoy_db_pool_connections',
  help: 'Database connections: open (total), idle, and callers waiting for one.',
  labelNames: ['state'] as const,
  registers: [registry],
  collect() {
    this.reset();
    for (const use of pools) for (const [state, value] of Object.entries(use())) this.inc({ state }, value);
  },
});

export type NoticeOutcome = 'sent' | 'failed' | 'held';
export type SignInRefusal = 'credentials' | 'limit' | 'busy';

export function observeRequest(operation: string, statusCode: number, seconds: number): void {
  requests.observe({ operation, status: `${Math.floor(statusCode / 100)}xx` }, seconds);
}

export function countNotices(delivery: string, outcome: NoticeOutcome, count = 1): void {
  notices.inc({ delivery, outcome }, count);
}

let heldLabel = 'development';

/** Names the delivery this process's notices go out through: the label of those held for later. */
export function labelHeldNotices(delivery: string): void {
  heldLabel = delivery;
}

/** Notices stored to go out when their recipients' quiet hours end. */
export function countHeldNotices(count: number): void {
  if (count > 0) notices.inc({ delivery: heldLabel, outcome: 'held' }, count);
}

export function countSignInRefusal(reason: SignInRefusal): void {
  signInRefusals.inc({ reason });
}

export function setHashQueueDepth(depth: number): void {
  hashQueue.set(depth);
}

export function countListLookup(hit: boolean): void {
  listCache.inc({ result: hit ? 'hit' : 'miss' });
}

/** Reports a pool's use at each scrape until the returned function is called. */
export function watchPool(use: () => PoolUse): () => void {
  pools.add(use);
  return () => void pools.delete(use);
}
