import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { randomUUID } from 'node:crypto';

/** What a proxy or client may name a request by: a short token that is safe to log and to echo. */
const SAFE_ID = /^[A-Za-z0-9._~:+/=-]{1,64}$/;

/** The caller's X-Request-Id when it is a safe token, else a fresh random one. */
export function requestId(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && SAFE_ID.test(given) ? given : randomUUID();
}

/** Every reply names its request, so that a report from a client can be found in the log. */
export function echoRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Request-Id', request.id);
  });
}
