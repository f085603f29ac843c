import compress from '@fastify/compress';
import Fastify, { type FastifyHttp2SecureOptions, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import type { Http2SecureServer } from 'node:http2';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_COST_LOG2 } from './auth/passwords.js';
import { installErrorHandling } from './errors.js';
import authPlugin from './plugins/auth.js';
import { serveBuiltApp } from './plugins/built-app.js';
import limitsPlugin from './plugins/limits.js';
import { securityHeaders, servePage } from './plugins/security-headers.js';
import pushPlugin from './plugins/push.js';
import requestFeedPlugin from './plugins/request-feed.js';
import storagePlugin from './plugins/storage.js';
import type { PushDelivery } from './push/delivery.js';
import devPushRoutes from './routes/dev-push.js';
import operationRoutes from './routes/operations.js';
import signOutRoutes from './routes/sign-out.js';
import { DEFAULT_SETTINGS, type Settings } from './settings.js';
import { COMPRESS_FROM_BYTES } from './wire/serialized.js';

export interface BuildOptions extends Partial<Omit<Settings, 'port' | 'host'>> {
  /** scrypt's N as a power of two; lowered only by tests and the benchmark. */
  scryptCostLog2?: number;
  delivery?: PushDelivery;
  heartbeatMs?: number;
  /** How often each instance looks at the outbox for notices it was not told of (default 1 s). */
  outboxPollMs?: number;
  /** Recipients and notices per batch (default 500). */
  noticeBatch?: number;
  /** The built app served at "/"; null serves none. */
  appDir?: string | null;
  clock?: () => number;
  logger?: FastifyServerOptions['logger'];
}

// The built app at the top of the project: two folders up from server/src, three once compiled to build/server/src.
const BUILT_APP = ['../../dist', '../../../dist']
  .map((path) => fileURLToPath(new URL(path, import.meta.url)))
  .find((dir) => existsSync(join(dir, 'index.html'))) ?? fileURLToPath(new URL('../../dist', import.meta.url));

/** The whole service in one Fastify instance, not yet listening. */
export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = { ...DEFAULT_SETTINGS, ...options };
  const app = createServer(settings, {
    logger: options.logger ?? false,
    bodyLimit: 16 * 1024,
    // Behind a trusted proxy, the client's address is the last one it adds to X-Forwarded-For;
    // "true" trusts only the connection's own peer, so a client cannot name an address of its choosing.
    trustProxy: settings.trustProxy === true ? (_address: string, hop: number) => hop === 0 : settings.trustProxy,
    // Wrong JSON types are refused, not converted.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
  installErrorHandling(app);
  await securityHeaders(app);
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
    windowMs: 60_000,
  });
  await app.register(authPlugin, { scryptCostLog2: options.scryptCostLog2 ?? DEFAULT_COST_LOG2, sessionDays: settings.sessionDays });
  await app.register(pushPlugin, {
    delivery: options.delivery, fcm: settings.fcm, heartbeatMs: options.heartbeatMs ?? 15_000,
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
 * HTTPS with HTTP/2 when a certificate and its key are set (HTTP/1.1 kept for
 * older clients), plain HTTP otherwise. The routes use only what both kinds of
 * reply share, so the instance is typed as the plain one.
 */
function createServer(settings: Settings, options: FastifyServerOptions): FastifyInstance {
  if (!settings.tlsCert || !settings.tlsKey) return Fastify(options);
  const https = { allowHTTP1: true, cert: readFileSync(settings.tlsCert), key: readFileSync(settings.tlsKey) };
  type Secure = FastifyHttp2SecureOptions<Http2SecureServer>;
  return Fastify({ ...(options as Secure), http2: true, https } satisfies Secure) as unknown as FastifyInstance;
}
