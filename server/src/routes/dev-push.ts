import type { FastifyInstance } from 'fastify';
import { SseDelivery } from '../push/sse.js';

/**
 * GET /api/dev/push?RegID=<push identifier>: the stream of notices for one
 * simulated device, as `event: notice` with the JSON data {title, message, count}.
 */
export default async function devPushRoutes(app: FastifyInstance): Promise<void> {
  const delivery = app.pushDelivery;
  if (!(delivery instanceof SseDelivery)) return;
  app.get('/api/dev/push', {
    schema: {
      querystring: { type: 'object', required: ['RegID'], properties: { RegID: { type: 'string', minLength: 1, maxLength: 200 } } },
    },
    handler: async (request, reply) => {
      reply.hijack();
      delivery.attach((request.query as { RegID: string }).RegID, reply.raw);
    },
  });
}
