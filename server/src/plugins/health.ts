import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { httpError } from '../errors.js';
import type { ProbeFault } from '../storage/repository.js';

export interface HealthOptions {
  /** Past this mean event-loop delay (ms), calls are refused with 503 before the process falls over; 0 never. */
  maxEventLoopDelayMs: number;
  /** How often the delay is measured (ms). */
  sampleMs?: number;
}

/** How long the database has to answer the readiness probe. */
const PROBE_MS = 1000;
const RETRY_AFTER_SECONDS = 5;
const SAMPLE_MS = 1000;

/** Probes are frequent and say nothing new: out of the access log unless something is wrong. */
const PROBE_ROUTE = { logLevel: 'warn' } as const;

/** Sets the reply's status and headers, and gives its body: "ok", or the one word for what is down. */
function answer(reply: FastifyReply, fault: string | undefined): string {
  reply.header('Cache-Control', 'no-store').type('text/plain; charset=utf-8');
  if (fault === undefined) return 'ok';
  reply.code(503).header('Retry-After', RETRY_AFTER_SECONDS);
  return fault;
}

/** The database's answer to the probe, or "database" when it gives none in time. */
async function probe(app: FastifyInstance): Promise<ProbeFault | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<ProbeFault>((resolve) => (timer = setTimeout(() => resolve('database'), PROBE_MS)));
  try {
    return await Promise.race([app.repository.probe(), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * GET /healthz: the process serves. GET /readyz: it can do its work (the
 * database answers; with several instances, this one hears the others), with
 * the name of what is down otherwise. Both are open to anyone and cost one
 * trivial query at most. Under an event loop that lags, every other call is
 * refused with 503 and Retry-After; /readyz says "overloaded", /healthz still 200.
 */
export async function health(app: FastifyInstance, options: HealthOptions): Promise<void> {
  const sampleMs = options.sampleMs ?? SAMPLE_MS;
  // The first measurements hold the start's own pause (schemas compiled at once), which is not load.
  let measuredFrom = Infinity;
  app.addHook('onReady', async () => void (measuredFrom = Date.now() + 2 * sampleMs));
  const starting = () => Date.now() < measuredFrom;

  // What a handler returns is sent as the reply; nothing returned lets the call go on; a rejection is the error.
  type Handler = (request: unknown, reply: FastifyReply) => unknown;
  const refuse: Handler = async () => {
    if (!starting()) throw Object.assign(httpError(503), { retryAfterSeconds: RETRY_AFTER_SECONDS });
  };
  const overloaded: Handler = (_request, reply) => (starting() ? undefined : answer(reply, 'overloaded'));
  const asHandler = (handler: Handler) => handler as () => Promise<void>;

  await app.register(underPressure, {
    maxEventLoopDelay: options.maxEventLoopDelayMs,
    sampleInterval: sampleMs,
    pressureHandler: asHandler(refuse),
  });
  app.get('/healthz', {
    ...PROBE_ROUTE,
    // A busy process is still alive: restarting it would only lose its work.
    config: { pressureHandler: () => undefined },
  }, async (_request, reply) => answer(reply, undefined));
  app.get('/readyz', {
    ...PROBE_ROUTE,
    config: { pressureHandler: asHandler(overloaded) },
  }, async (_request, reply) => answer(reply, await probe(app)));
}
