import type { FastifyInstance, FastifyReply } from 'fastify';
import { OPERATIONS, operationPath, type Operation, type OperationName } from '../../../protocol/operations.js';
import { readInput } from '../wire/input.js';
import { ERROR_REPLY, replySchema } from '../wire/replies.js';
import { sendSerialized, Serialized } from '../wire/serialized.js';
import { requestSchema } from '../wire/schemas.js';
import type { Handlers } from './handlers/call.js';
import { donationInfoHandlers } from './handlers/donation-info.js';
import { requestHandlers } from './handlers/requests.js';
import { userHandlers } from './handlers/users.js';

// Typed as the whole table, so that an operation without its handler fails the build.
const HANDLERS: Handlers = { ...userHandlers, ...requestHandlers, ...donationInfoHandlers };

/** The operations, each a POST at "/api/<controller>/<name>", routed and validated from the protocol table. */
export default async function operationRoutes(app: FastifyInstance): Promise<void> {
  for (const name of Object.keys(OPERATIONS) as OperationName[]) route(app, name);
}

function route<N extends OperationName>(app: FastifyInstance, name: N): void {
  const op: Operation = OPERATIONS[name];
  const handle = HANDLERS[name];
  const success = replySchema(op);
  app.post(`/${operationPath(op)}`, {
    config: { operation: op.name },
    schema: { ...requestSchema(op), response: { ...(success && { 200: success }), '4xx': ERROR_REPLY, '5xx': ERROR_REPLY } },
    handler: async (request, reply) => {
      if (op.personal) reply.header('Cache-Control', 'no-store');
      const input = readInput<N>(OPERATIONS[name], request);
      const actor = await app.auth.authorize(op, input, request);
      return send(op, reply, await handle({ app, input, actor, address: request.ip }));
    },
  });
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
    case 'list':
      return result instanceof Serialized ? sendSerialized(reply, result) : reply.send({ [op.listField!]: result });
  }
}
