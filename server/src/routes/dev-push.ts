import type { FastifyInstance } from 'fastify';
import { httpError } from '../errors.js';
import { SseDelivery } from '../push/sse.js';

/**
 * GET /api/dev/push?RegID=<push identifier>, with the session's
 * "Authorization: Bearer <token>": the stream of notices for one simulated
 * device, as `event: notice` with the JSON data {title, message, count}.
 * There only while the development delivery is the one in use.
 */
export default async function devPushRoutes(app: FastifyInstance): Promise<void> {
  const delivery = app.pushDelivery;
  if (!(delivery instanceof SseDelivery)) return;
  app.get('/api/dev/push', {
    schema: {
      querystring: { type: 'object', required: ['RegID'], properties: { RegID: { type: 'string', minLength: 1, maxLength: 200 } } },
    },
    handler: async (request, reply) => {
      const userId = await app.auth.sessionUser(request);
      if (userId === undefined) throw httpError(401);
      const isCurrent = async () => (await app.auth.sessionUser(request)) === userId;
      // The stream is written by hand: the headers set so far (security headers) go with it.
      const headers = reply.getHeaders();
      reply.hijack();
      delivery.attach((request.query as { RegID: string }).RegID, reply.raw, { userId, isCurrent }, headers);
    },
  });
}
