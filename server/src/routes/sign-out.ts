import type { FastifyInstance } from 'fastify';
import { SIGN_OUT_PATH } from '../../../protocol/operations.js';
import { ERROR_REPLY } from '../wire/replies.js';

/** POST /api/Users/SignOut with the bearer token: that token stops working; the user's other sessions go on. */
export default async function signOutRoutes(app: FastifyInstance): Promise<void> {
  app.post(`/${SIGN_OUT_PATH}`, {
    schema: { response: { '4xx': ERROR_REPLY, '5xx': ERROR_REPLY } },
    handler: async (request, reply) => {
      await app.auth.endSession(request);
      return reply.code(204).send();
    },
  });
}
