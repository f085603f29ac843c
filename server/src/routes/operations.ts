import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { firstProblem } from '../../../protocol/checks.js';
import { OPERATIONS, operationPath, type Operation, type OperationName } from '../../../protocol/operations.js';
import { bearerToken, tokenHash } from '../auth/tokens.js';
import { httpError } from '../errors.js';
import { Input } from '../wire/input.js';
import { ERROR_REPLY, replySchema } from '../wire/replies.js';
import { sendSerialized, Serialized } from '../wire/serialized.js';
import { requestSchema } from '../wire/schemas.js';
import { type Handler } from './handlers/call.js';
import { accountHandlers } from './handlers/accounts.js';
import { donationInfoHandlers } from './handlers/donation-info.js';
import { requestHandlers } from './handlers/requests.js';
import { userHandlers } from './handlers/users.js';

const HANDLERS: Record<OperationName, Handler> = { ...userHandlers, ...accountHandlers, ...requestHandlers, ...donationInfoHandlers };

/** Replies that carry a session token or someone's personal data: no cache along the way may keep them. */
const PERSONAL = new Set<OperationName>(['ValidateUser', 'UpdateUser', 'GetUserRequests', 'GetDonationUser', 'GetDonationHistory', 'GetAct']);


/**
 * The calendar date where it is latest on Earth (UTC+14): a registrant who is 16 today
 * somewhere is not refused for the service's own time zone.
 */
const latestToday = (now: number) => new Date(now + 14 * 60 * 60 * 1000).toISOString().slice(0, 10);

/**
 * Refuses with 400, and the rule's message, a value that breaks its field's rule. A phone number
 * goes by the country sent beside it, else by the acting user's own.
 */
async function checkRules(app: FastifyInstance, op: Operation, input: Input, actor: number | null): Promise<void> {
  if (!op.fields.some((f) => f.rule)) return;
  const sendsCountry = op.fields.some((f) => f.name === 'Country');
  const country = sendsCountry ? input.text('Country')
    : actor !== null ? (await app.repository.findUserById(actor))?.Country ?? '' : '';
  const problem = firstProblem(op, input.values, { country, today: latestToday(app.clock()) });
  if (problem) throw httpError(400, problem.message);
}

function sessionOf(request: FastifyRequest): string | undefined {
  const token = bearerToken(request.headers.authorization);
  return token === undefined ? undefined : tokenHash(token);
}

/** The eighteen operations and the account's own, each a POST at "/api/<controller>/<name>", routed and validated from the protocol table. */
export default async function operationRoutes(app: FastifyInstance): Promise<void> {
  for (const op of Object.values(OPERATIONS) as Operation[]) {
    const handle = HANDLERS[op.name as OperationName];
    const success = replySchema(op);
    const personal = PERSONAL.has(op.name as OperationName);
    app.post(`/${operationPath(op)}`, {
      config: { operation: op.name },
      schema: { ...requestSchema(op), response: { ...(success && { 200: success }), '4xx': ERROR_REPLY, '5xx': ERROR_REPLY } },
      handler: async (request, reply) => {
        if (personal) reply.header('Cache-Control', 'no-store');
        const input = Input.of(op, request);
        const actor = await app.auth.authorize(op, input, request);
        await checkRules(app, op, input, actor);
        return send(op, reply, await handle({ app, input, actor, address: request.ip, session: sessionOf(request) }));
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
    case 'list':
      return result instanceof Serialized ? sendSerialized(reply, result) : reply.send({ [op.listField!]: result });
  }
}
