import type { FastifyInstance, FastifyReply } from 'fastify';
import { OPERATIONS, operationPath, type Operation, type OperationName } from '../../../protocol/operations.js';
import { Input } from '../wire/input.js';
import { ERROR_REPLY, replySchema } from '../wire/replies.js';
import { sendSerialized, Serialized } from '../wire/serialized.js';
import { requestSchema } from '../wire/schemas.js';
import { type Handler } from './handlers/call.js';
import { donationInfoHandlers } from './handlers/donation-info.js';
import { requestHandlers } from './handlers/requests.js';
import { userHandlers } from './handlers/users.js';

const HANDLERS: Record<OperationName, Handler> = { ...userHandlers, ...requestHandlers, ...donationInfoHandlers };

/** Replies that carry a session token or someone's personal data: no cache along the way may keep them. */
const PERSONAL = new Set<OperationName>([
  'ValidateUser', 'GetUserRequests', 'GetDonationUser', 'GetDonationHistory', 'GetAct', 'GetNoticeSettings', 'GetRequestReach',
]);

/** The operations of the protocol table, each a POST at "/api/<controller>/<name>", routed and validated from the protocol table. */
export default async function operationRoutes(app: FastifyInstance): Promise<void> {
  for (const op of Object.values(OPERATIONS) as Operation[]) {
    const handle = HANDLERS[op.name as OperationName];
    const success = replySchema(op);
    const personal = PERSONAL.has(op.name as OperationName);
    app.post(`/${operationPath(op)}`, {
      schema: { ...requestSchema(op), response: { ...(success && { 200: success }), '4xx': ERROR_REPLY, '5xx': ERROR_REPLY } },
      handler: async (request, reply) => {
        if (personal) reply.header('Cache-Control', 'no-store');
        const input = Input.of(op, request);
        const actor = await app.auth.authorize(op, input, request);
        return send(op, reply, await handle({ app, input, actor, address: request.ip }));
      },
    });
  }
}

function send(op: Operation, reply: FastifyReply, result: unknown): FastifyReply | Promise<FastifyReply> {
  switch (op.reply) {
    case 'ignored':
      // 200 with an empty body: the reply is not read, any 2xx will do.
      return reply.code(200).send();
    case 'verdict':
      return reply.send(result);
    case 'user':
      return reply.send({ User: result });
    case 'record':
      return reply.send(result);
    case 'list':
      return result instanceof Serialized ? sendSerialized(reply, result) : reply.send({ [op.listField!]: result });
  }
}
