import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { firstProblem } from '../../../protocol/checks.js';
import { OPERATIONS, operationPath, type Operation, type OperationName } from '../../../protocol/operations.js';
import { bearerToken, tokenHash } from '../auth/tokens.js';
import { httpError } from '../errors.js';
import { readInput, type AnyInput } from '../wire/input.js';
import { ERROR_REPLY, replySchema } from '../wire/replies.js';
import { sendSerialized, Serialized } from '../wire/serialized.js';
import { requestSchema } from '../wire/schemas.js';
import { accountHandlers } from './handlers/accounts.js';
import type { Handlers } from './handlers/call.js';
import { donationInfoHandlers } from './handlers/donation-info.js';
import { requestHandlers } from './handlers/requests.js';
import { userHandlers } from './handlers/users.js';

// Typed as the whole table, so that an operation without its handler fails the build.
const HANDLERS: Handlers = { ...userHandlers, ...accountHandlers, ...requestHandlers, ...donationInfoHandlers };

/**
 * The calendar date where it is latest on Earth (UTC+14): a registrant who is 16 today
 * somewhere is not refused for the service's own time zone.
 */
const latestToday = (now: number) => new Date(now + 14 * 60 * 60 * 1000).toISOString().slice(0, 10);

/**
 * Refuses with 400, and the rule's message, a value that breaks its field's rule. A phone number
 * goes by the country sent beside it, else by the acting user's own.
 */
async function checkRules(app: FastifyInstance, op: Operation, input: AnyInput, actor: number | null): Promise<void> {
  if (!op.fields.some((f) => f.rule)) return;
  const country = 'Country' in input ? String(input.Country)
    : actor !== null ? (await app.repository.findUserById(actor))?.Country ?? '' : '';
  const problem = firstProblem(op, input, { country, today: latestToday(app.clock()) });
  if (problem) throw httpError(400, problem.message);
}

function sessionOf(request: FastifyRequest): string | undefined {
  const token = bearerToken(request.headers.authorization);
  return token === undefined ? undefined : tokenHash(token);
}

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
      await checkRules(app, op, input, actor);
      return send(op, reply, await handle({ app, input, actor, address: request.ip, session: sessionOf(request) }));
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
    case 'record':
      return reply.send(result);
    case 'list':
      return result instanceof Serialized ? sendSerialized(reply, result) : reply.send({ [op.listField!]: result });
  }
}
