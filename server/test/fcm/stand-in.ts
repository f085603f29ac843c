/** A local stand-in for FCM's HTTP v1 endpoint and the OAuth token endpoint, checking every message it is sent. */
import { createVerify, randomBytes } from 'node:crypto';
import Fastify from 'fastify';

export interface Received {
  regId: string;
  title: string;
  body: string;
  /** The badge as Android reads it, and as iOS does. */
  androidCount: number;
  iosBadge: number;
  dataCount: string;
}

export interface StandInOptions {
  projectId: string;
  account: { email: string; publicKey: string };
  /** Device tokens FCM no longer knows. */
  unregistered?: readonly string[];
  /** Access tokens are refused after this many messages each (to stand for an early revocation). */
  messagesPerToken?: number;
  /** Keeps no record of the messages (benchmarks). */
  countOnly?: boolean;
}

const fcmError = (code: number, status: string, errorCode?: string) => ({
  error: { code, status, message: status, details: errorCode ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] : [] },
});

function decodePart(part: string | undefined): Record<string, unknown> {
  return JSON.parse(Buffer.from(part ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
}

export async function startFcmStandIn(options: StandInOptions) {
  const app = Fastify();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))));
  const tokens = new Map<string, number>();
  const state = { received: [] as Received[], delivered: 0, problems: [] as string[], tokensIssued: 0 };
  const problem = (text: string) => {
    state.problems.push(text);
    return text;
  };

  let origin = '';
  app.post('/token', async (request, reply) => {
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
    if (used === undefined) return reply.code(401).send(fcmError(401, 'UNAUTHENTICATED'));
    if (options.messagesPerToken !== undefined && used >= options.messagesPerToken) {
      tokens.delete(token!);
      return reply.code(401).send(fcmError(401, 'UNAUTHENTICATED'));
    }
    tokens.set(token!, used + 1);
    const message = checkMessage(request.body);
    if (typeof message === 'string') return reply.code(400).send(fcmError(400, 'INVALID_ARGUMENT', problem(message)));
    if (options.unregistered?.includes(message.regId)) return reply.code(404).send(fcmError(404, 'NOT_FOUND', 'UNREGISTERED'));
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
  android?: { notification?: { notification_count?: unknown } };
  apns?: { payload?: { aps?: { badge?: unknown } } };
  data?: { count?: unknown };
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
  const dataCount = m.data?.count;
  if (typeof dataCount !== 'string') return 'data values must be strings';
  return { regId: m.token, title, body: text, androidCount, iosBadge, dataCount };
}
