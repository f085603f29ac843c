import compress from '@fastify/compress';
import Fastify, {
  LogController, type FastifyHttp2SecureOptions, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions,
} from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import type { ServerOptions } from 'node:http';
import http2, { type Http2SecureServer } from 'node:http2';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_COST_LOG2 } from './auth/passwords.js';
import type { PasswordQueueOptions } from './auth/queues.js';
import { installErrorHandling } from './errors.js';
import { BurstLog, type Faults } from './log/bursts.js';
import { health } from './plugins/health.js';
import { metrics } from './plugins/metrics.js';
import { echoRequestIds, requestId } from './plugins/request-ids.js';
import authPlugin from './plugins/auth.js';
import { serveBuiltApp } from './plugins/built-app.js';
import limitsPlugin from './plugins/limits.js';
import { securityHeaders, servePage } from './plugins/security-headers.js';
import pushPlugin from './plugins/push.js';
import requestFeedPlugin from './plugins/request-feed.js';
import storagePlugin from './plugins/storage.js';
import type { PushDelivery } from './push/delivery.js';
import { smtpMailer, type Mailer } from './mail/mailer.js';
import type { HttpLimits } from './push/fcm/http.js';
import devPushRoutes from './routes/dev-push.js';
import operationRoutes from './routes/operations.js';
import signOutRoutes from './routes/sign-out.js';
import { DEFAULT_SETTINGS, type Settings } from './settings.js';
import { SCHEMA_FORMATS } from './wire/schemas.js';
import { COMPRESS_FROM_BYTES } from './wire/serialized.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Failures that no caller sees (lost connections, undelivered notices), logged once per burst. */
    faults: Faults;
  }
}

export interface BuildOptions extends Partial<Omit<Settings, 'port' | 'host'>> {
  /** scrypt's N as a power of two; lowered only by tests and the benchmark. */
  scryptCostLog2?: number;
  /** The password queue's waiting room and longest wait; shortened by tests. */
  passwordQueue?: Partial<Omit<PasswordQueueOptions, 'concurrency'>>;
  delivery?: PushDelivery;
  /** Where reset codes are mailed; else an SMTP server when `mail` is set, else none. */
  mailer?: Mailer;
  /** Shorter limits on FCM's requests, for tests. */
  fcmLimits?: Partial<HttpLimits>;
  heartbeatMs?: number;
  /** How often each instance looks at the outbox for notices it was not told of (default 1 s). */
  outboxPollMs?: number;
  /** Recipients and notices per batch (default 500). */
  noticeBatch?: number;
  /** How often the event loop's delay is measured (ms); shortened by tests. */
  pressureSampleMs?: number;
  /** The built app served at "/"; null serves none. */
  appDir?: string | null;
  clock?: () => number;
  logger?: FastifyServerOptions['logger'];
}

// The built app at the top of the project: two folders up from server/src, three once compiled to build/server/src.
const BUILT_APP = ['../../dist', '../../../dist']
  .map((path) => fileURLToPath(new URL(path, import.meta.url)))
  .find((dir) => existsSync(join(dir, 'index.html'))) ?? fileURLToPath(new URL('../../dist', import.meta.url));

/** A check waits two seconds at most, among 64 at most and 4 of its address or account: past that, 503 rather than late. */
const PASSWORD_QUEUE = { capacity: 64, perKey: 4, maxWaitMs: 2000 };

declare module 'fastify' {
  interface FastifyInstance {
    /** Null when no mail server is set: the service then offers no password reset. */
    mailer: Mailer | null;
  }
}

/**
 * One access-log line per request, written once it is answered and naming the
 * request as the line on arrival did: half the lines, the same facts. A route's
 * own log level (the probes') still applies.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

/** The whole service in one Fastify instance, not yet listening. */
export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = { ...DEFAULT_SETTINGS, ...options };
  const app = createServer(settings, {
    logger: options.logger ?? false,
    logController: new OneLinePerRequest(),
    genReqId: requestId,
    bodyLimit: 16 * 1024,
    ...connectionTimeouts(settings.requestTimeoutMs),
    // Behind a trusted proxy, the client's address is the last one it adds to X-Forwarded-For;
    // "true" trusts only the connection's own peer, so a client cannot name an address of its choosing.
    trustProxy: settings.trustProxy === true ? (_address: string, hop: number) => hop === 0 : settings.trustProxy,
    // Wrong JSON types are refused, not converted.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, formats: SCHEMA_FORMATS } },
  });
  app.server.maxConnections = settings.maxConnections;
  const faults = new BurstLog((message) => app.log.error(message));
  app.decorate('faults', faults);
  app.addHook('onClose', async () => faults.flush());
  echoRequestIds(app);
  installErrorHandling(app);
  await securityHeaders(app);
  await health(app, { maxEventLoopDelayMs: settings.maxEventLoopDelayMs, sampleMs: options.pressureSampleMs });
  await metrics(app, { token: settings.metricsToken, port: settings.metricsPort });
  // The protocol's bodies are all JSON; a plain-text body would otherwise pass for a text post.
  app.removeContentTypeParser('text/plain');

  const appDir = options.appDir === undefined ? BUILT_APP : options.appDir;
  const built = appDir !== null && existsSync(appDir);
  if (built) await serveBuiltApp(app, appDir);
  // After the built app, whose files come compressed already: this covers the routes registered below.
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: COMPRESS_FROM_BYTES });
  if (built && existsSync(join(appDir, 'index.html'))) await servePage(app, appDir);

  await app.register(storagePlugin, { database: settings.database, clock: options.clock ?? Date.now });
  await app.register(limitsPlugin, {
    signInsPerNameAndAddress: settings.loginAttemptsPerNameAndAddress,
    signInsPerName: settings.loginAttemptsPerName,
    signInsPerAddress: settings.loginAttemptsPerAddress,
    registrationsPerAddress: settings.registrationsPerAddress,
    resetsPerAddress: settings.resetsPerAddress,
    resetsPerAccount: settings.resetsPerAccount,
    windowMs: 60_000,
  });
  const mailer = options.mailer ?? (settings.mail ? smtpMailer(settings.mail) : null);
  app.decorate('mailer', mailer);
  if (mailer) app.addHook('onClose', async () => mailer.close());
  await app.register(authPlugin, {
    scryptCostLog2: options.scryptCostLog2 ?? DEFAULT_COST_LOG2,
    sessionDays: settings.sessionDays,
    passwordQueue: { ...PASSWORD_QUEUE, ...options.passwordQueue, concurrency: settings.passwordChecks },
  });
  await app.register(pushPlugin, {
    delivery: options.delivery, fcm: settings.fcm, fcmLimits: options.fcmLimits, heartbeatMs: options.heartbeatMs ?? 15_000,
    sender: {
      clock: options.clock ?? Date.now, wholeBloodIntervalDays: settings.wholeBloodIntervalDays, plateletsIntervalDays: settings.plateletsIntervalDays,
      pollMs: options.outboxPollMs, batchSize: options.noticeBatch,
    },
  });
  await app.register(requestFeedPlugin, { requestDays: settings.requestDays, requestLimit: settings.requestLimit });

  await app.register(operationRoutes);
  await app.register(signOutRoutes);
  await app.register(devPushRoutes);
  return app;
}

/**
 * A client that sends its request slowly, or stops half-way, holds a connection
 * only until the request deadline; Node checks the deadline at this interval.
 * The header deadline and Fastify's keep-alive timeout stay as they are.
 */
function connectionTimeouts(requestTimeout: number): { requestTimeout: number; http: ServerOptions } {
  return { requestTimeout, http: http1Deadlines(requestTimeout) };
}

const http1Deadlines = (requestTimeout: number) => ({
  requestTimeout,
  headersTimeout: Math.min(60_000, requestTimeout),
  connectionsCheckingInterval: Math.min(1000, Math.max(10, Math.floor(requestTimeout / 4))),
});

/**
 * The same deadlines over HTTPS. Fastify passes none of them to the secure
 * server, whose HTTP/1.1 side would keep Node's 5 minutes; and an HTTP/2
 * stream has no request deadline of its own, only the session's idle timeout,
 * so a stream whose request has neither arrived whole nor been answered by the
 * deadline is answered 408 and closed.
 */
function secureDeadlines(server: Http2SecureServer, requestTimeout: number): void {
  Object.assign(server, http1Deadlines(requestTimeout));
  server.on('stream', (stream, _headers, flags) => {
    if (flags & http2.constants.NGHTTP2_FLAG_END_STREAM) return;
    // Once answered, the stream is the reply's (an event stream may last for hours).
    const timer = setTimeout(() => {
      if (stream.headersSent || stream.closed) return;
      stream.respond({ ':status': 408 }, { endStream: true });
      stream.close(http2.constants.NGHTTP2_NO_ERROR);
    }, requestTimeout);
    const settled = () => clearTimeout(timer);
    stream.once('end', settled).once('close', settled);
  });
}

/**
 * HTTPS with HTTP/2 when a certificate and its key are set (HTTP/1.1 kept for
 * older clients), plain HTTP otherwise. The routes use only what both kinds of
 * reply share, so the instance is typed as the plain one.
 */
function createServer(settings: Settings, options: FastifyServerOptions): FastifyInstance {
  if (!settings.tlsCert || !settings.tlsKey) return Fastify(options);
  const https = { allowHTTP1: true, cert: readFileSync(settings.tlsCert), key: readFileSync(settings.tlsKey) };
  type Secure = FastifyHttp2SecureOptions<Http2SecureServer>;
  const app = Fastify({ ...(options as Secure), http2: true, https } satisfies Secure);
  secureDeadlines(app.server, settings.requestTimeoutMs);
  return app as unknown as FastifyInstance;
}
