import type { FastifyError, FastifyInstance } from 'fastify';
import { STATUS_CODES } from 'node:http';
import { isDatabaseUnreachable } from './storage/outage.js';

/** A database that went away usually comes back within seconds. */
const OUTAGE_RETRY_AFTER_S = 2;

/** An error whose status and short text the client may see. */
export function httpError(statusCode: number, message = STATUS_CODES[statusCode] ?? 'Error'): FastifyError {
  return Object.assign(new Error(message), { statusCode, code: 'HEMAVOY_HTTP', name: 'HttpError' });
}

/**
 * One place that turns every failure into a short JSON error. Client errors
 * keep their message; a server error is logged and shows its status phrase only.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isDatabaseUnreachable(error)) {
      // Every call fails alike while it lasts: one line for the burst, no stack per call.
      app.faults.fault('database', `cannot be reached: ${error.message}`);
      return reply.code(503).header('Retry-After', OUTAGE_RETRY_AFTER_S).send({ error: STATUS_CODES[503] });
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    const { retryAfterSeconds } = error as { retryAfterSeconds?: number };
    if (retryAfterSeconds !== undefined) reply.header('Retry-After', retryAfterSeconds);
    // Busy is a state the service reports on purpose, not a fault to log.
    if (status === 503) return reply.code(status).send({ error: STATUS_CODES[status] });
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).send({ error: STATUS_CODES[status] });
    }
    if (status === 401) reply.header('WWW-Authenticate', 'Bearer');
    return reply.code(status).send({ error: error.message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: STATUS_CODES[404] }));
}
