/** A local stand-in for FCM's HTTP v1 endpoint and the OAuth token endpoint, checking every message it is sent. */
import { createVerify, randomBytes } from 'node:crypto';
import Fastify, { type FastifyReply } from 'fastify';

export interface Received {
  regId: string;
  title: string;
  body: string;
  /** The badge as Android reads it, and as iOS does. */
  androidCount: number;
  iosBadge: number;
  dataCount: string;
  /** The rest of the notice's data, beside the count. */
  data: Record<string, string>;
}

/**
 * Ways a peer can misbehave. silent: takes the request and never answers.
 * drip: answers 200 and sends its body a byte at a time, without end.
 * huge: answers 200 with a body of `hugeBytes`. busy: answers 429 with this Retry-After, `times` times.
 */
export type Misbehaviour = 'silent' | 'drip' | 'huge' | { busy: string; times: number };

export interface StandInOptions {
  projectId: string;
  account: { email: string; publicKey: string };
  /** Device tokens FCM no longer knows. */
  unregistered?: readonly string[];
  /** Access tokens are refused after this many messages each (to stand for an early revocation). */
  messagesPerToken?: number;
  /** Device tokens FCM finds malformed, and tokens issued for another sender. */
  invalid?: readonly string[];
  otherSender?: readonly string[];
  /** Keeps no record of the messages (benchmarks). */
  countOnly?: boolean;
  /** How the message endpoint and the token endpoint misbehave, if they do. */
  messages?: Misbehaviour;
  token?: Misbehaviour;
  hugeBytes?: number;
}

const fcmError = (code: number, status: string, errorCode?: string, field?: string) => ({
  error: {
    code, status, message: status,
    details: [
      ...errorCode ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] : [],
      ...field ? [{ '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field, description: 'Invalid registration token' }] }] : [],
    ],
  },
});

/** Answers as `misbehaviour` says, counting the bytes it managed to send; false when it lets the request be. */
function misbehave(misbehaviour: Misbehaviour | undefined, reply: FastifyReply, state: { bodyBytesSent: number; busyAnswers: number }, hugeBytes: number): boolean {
  if (misbehaviour === undefined) return false;
  if (typeof misbehaviour === 'object') {
    if (state.busyAnswers >= misbehaviour.times) return false;
    state.busyAnswers += 1;
    void reply.code(429).header('retry-after', misbehaviour.busy).send(fcmError(429, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED'));
    return true;
  }
  reply.hijack();
  const raw = reply.raw;
  if (misbehaviour === 'silent') return true;
  raw.writeHead(200, { 'content-type': 'application/json' });
  if (misbehaviour === 'drip') {
    const timer = setInterval(() => {
      state.bodyBytesSent += 1;
      raw.write(' ');
    }, 20);
    raw.once('close', () => clearInterval(timer));
    return true;
  }
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  const pump = () => {
    while (state.bodyBytesSent < hugeBytes && !raw.destroyed) {
      state.bodyBytesSent += chunk.length;
      if (!raw.write(chunk)) return void raw.once('drain', pump);
    }
    raw.end();
  };
  pump();
  return true;
}

function decodePart(part: string | undefined): Record<string, unknown> {
  return JSON.parse(Buffer.from(part ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
}

export async function startFcmStandIn(options: StandInOptions) {
  // Requests it never answers must not hold its closing up.
  const app = Fastify({ forceCloseConnections: true });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))));
  const tokens = new Map<string, number>();
  const state = {
    received: [] as Received[], delivered: 0, problems: [] as string[], tokensIssued: 0,
    /** Requests that reached each endpoint, answered or not. */
    messageRequests: 0, tokenRequests: 0, bodyBytesSent: 0, busyAnswers: 0,
  };
  const hugeBytes = options.hugeBytes ?? 200 * 1024 * 1024;
  const problem = (text: string) => {
    state.problems.push(text);
    return text;
  };

  let origin = '';
  app.post('/token', async (request, reply) => {
    state.tokenRequests += 1;
    if (misbehave(options.token, reply, state, hugeBytes)) return reply;
    const { grant_type: grant, assertion } = request.body as Record<string, string>;
    const refusal = checkAssertion(grant, assertion, `${origin}/token`, options.account);
    if (refusal) return reply.code(400).send({ error: 'invalid_grant', error_description: problem(refusal) });
    const token = randomBytes(24).toString('base64url');
    tokens.set(token, 0);
    state.tokensIssued += 1;
    return { access_token: token, expires_in: 3599, token_type: 'Bearer' };
  });

  app.post(`/v1/projects/${options.projectId}/messages:send`, async (request, reply) => {
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    const used = token === undefined ? undefined : tokens.get(token);
    state.messageRequests += 1;
    if (used === undefined) return reply.code(401).send(fcmError(401, 'UNAUTHENTICATED'));
    if (options.messagesPerToken !== undefined && used >= options.messagesPerToken) {
      tokens.delete(token!);
      return reply.code(401).send(fcmError(401, 'UNAUTHENTICATED'));
    }
    tokens.set(token!, used + 1);
    const message = checkMessage(request.body);
    if (typeof message === 'string') return reply.code(400).send(fcmError(400, 'INVALID_ARGUMENT', problem(message)));
    if (options.unregistered?.includes(message.regId)) return reply.code(404).send(fcmError(404, 'NOT_FOUND', 'UNREGISTERED'));
    if (options.invalid?.includes(message.regId)) return reply.code(400).send(fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT', 'message.token'));
    if (options.otherSender?.includes(message.regId)) return reply.code(403).send(fcmError(403, 'PERMISSION_DENIED', 'SENDER_ID_MISMATCH'));
    if (misbehave(options.messages, reply, state, hugeBytes)) return reply;
    state.delivered += 1;
    if (!options.countOnly) state.received.push(message);
    return { name: `projects/${options.projectId}/messages/${state.delivered}` };
  });

  // The floor of the benchmark: a bare request, no checks; and how many messages were taken.
  app.post('/bare', async () => ({}));
  app.get('/delivered', async () => ({ delivered: state.delivered, problems: state.problems.length, tokensIssued: state.tokensIssued }));

  origin = await app.listen({ port: 0, host: '127.0.0.1' });
  return { origin, tokenEndpoint: `${origin}/token`, state, close: () => app.close() };
}

function checkAssertion(grant: string | undefined, assertion: string | undefined, audience: string, account: StandInOptions['account']): string | undefined {
  if (grant !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return `wrong grant type ${grant}`;
  const [header, claims, signature] = (assertion ?? '').split('.');
  if (!header || !claims || !signature) return 'not a JWT';
  if (decodePart(header).alg !== 'RS256') return 'not signed with RS256';
  const valid = createVerify('RSA-SHA256').update(`${header}.${claims}`).verify(account.publicKey, Buffer.from(signature, 'base64url'));
  if (!valid) return 'bad signature';
  const c = decodePart(claims);
  const now = Date.now() / 1000;
  if (c.iss !== account.email) return `wrong issuer ${String(c.iss)}`;
  if (c.aud !== audience) return `wrong audience ${String(c.aud)}`;
  if (c.scope !== 'https://www.googleapis.com/auth/firebase.messaging') return `wrong scope ${String(c.scope)}`;
  if (typeof c.iat !== 'number' || typeof c.exp !== 'number' || c.iat > now + 60 || c.exp < now || c.exp - c.iat > 3600) return 'bad times';
  return undefined;
}

/** What a send may hold, every leaf still unchecked. */
interface Sent {
  token?: unknown;
  notification?: { title?: unknown; body?: unknown };
  android?: { notification?: { notification_count?: unknown; channel_id?: unknown } };
  apns?: { payload?: { aps?: { badge?: unknown; sound?: unknown } } };
  data?: Record<string, unknown>;
}

const isInteger = (value: unknown): value is number => Number.isInteger(value);

function checkMessage(body: unknown): Received | string {
  const m = (body as { message?: Sent }).message;
  if (!m || typeof m.token !== 'string' || m.token === '') return 'no device token';
  const { title, body: text } = m.notification ?? {};
  if (typeof title !== 'string' || typeof text !== 'string') return 'no notification texts';
  const androidCount = m.android?.notification?.notification_count;
  const iosBadge = m.apns?.payload?.aps?.badge;
  if (!isInteger(androidCount) || !isInteger(iosBadge)) return 'no badge count';
  if (m.android?.notification?.channel_id !== 'blood-requests') return 'no Android channel';
  if (m.apns?.payload?.aps?.sound !== 'default') return 'no iOS sound';
  const { count: dataCount, ...data } = m.data ?? {};
  if (typeof dataCount !== 'string' || Object.values(data).some((v) => typeof v !== 'string')) return 'data values must be strings';
  return { regId: m.token, title, body: text, androidCount, iosBadge, dataCount, data: data as Record<string, string> };
}
