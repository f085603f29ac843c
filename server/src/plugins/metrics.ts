import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { httpError } from '../errors.js';
import { observeRequest, registry } from '../metrics.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The protocol's name for the route's operation, the label its figures go by. */
    operation?: string;
  }
}

export interface MetricsOptions {
  /** GET /metrics on this server for a bearer of this token. */
  token?: string;
  /** GET /metrics without a token on this port of 127.0.0.1, from when the service is ready. */
  port?: number;
}

const digest = (text: string) => createHash('sha256').update(text).digest();
const bearer = (header: string | undefined) => /^Bearer (\S+)$/i.exec(header ?? '')?.[1];

async function scrape(_request: FastifyRequest, reply: FastifyReply): Promise<string> {
  reply.header('Cache-Control', 'no-store').type(registry.contentType);
  return registry.metrics();
}

/**
 * Counts every request by operation and status class, and serves the figures
 * where they were asked for; with neither a token nor a port, nowhere.
 */
export async function metrics(app: FastifyInstance, { token, port }: MetricsOptions): Promise<void> {
  app.addHook('onResponse', async (request, reply) => {
    // Routes by their pattern, never by the path asked for: a scan of made-up paths adds no series.
    const operation = request.routeOptions.config.operation ?? request.routeOptions.url ?? 'unmatched';
    observeRequest(operation, reply.statusCode, reply.elapsedTime / 1000);
  });

  if (token !== undefined) {
    const expected = digest(token);
    app.get('/metrics', {
      logLevel: 'warn',
      onRequest: async (request) => {
        const given = bearer(request.headers.authorization);
        if (given === undefined || !timingSafeEqual(digest(given), expected)) throw httpError(401);
      },
    }, scrape);
  }

  if (port !== undefined) {
    const local = Fastify({ logger: false });
    local.get('/metrics', scrape);
    // At ready rather than at listen, so that a port in use fails the start.
    app.addHook('onReady', async () => void (await local.listen({ port, host: '127.0.0.1' })));
    app.addHook('onClose', () => local.close());
  }
}
