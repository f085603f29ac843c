import staticFiles from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEFAULT_COST_LOG2 } from './auth/passwords.js';
import { installErrorHandling } from './errors.js';
import authPlugin from './plugins/auth.js';
import limitsPlugin from './plugins/limits.js';
import pushPlugin from './plugins/push.js';
import requestFeedPlugin from './plugins/request-feed.js';
import storagePlugin from './plugins/storage.js';
import type { PushDelivery } from './push/delivery.js';
import { SseDelivery } from './push/sse.js';
import devPushRoutes from './routes/dev-push.js';
import operationRoutes from './routes/operations.js';
import { DEFAULT_SETTINGS, type Settings } from './settings.js';

export interface BuildOptions extends Partial<Omit<Settings, 'port' | 'host'>> {
  /** scrypt's N as a power of two; lowered only by tests and the benchmark. */
  scryptCostLog2?: number;
  delivery?: PushDelivery;
  heartbeatMs?: number;
  /** The built app served at "/"; null serves none. */
  appDir?: string | null;
  clock?: () => number;
  logger?: FastifyServerOptions['logger'];
}

const BUILT_APP = fileURLToPath(new URL('../../dist', import.meta.url));

/** The whole service in one Fastify instance, not yet listening. */
export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = { ...DEFAULT_SETTINGS, ...options };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 16 * 1024,
    // Behind a trusted proxy, the client's address is the last one it adds to X-Forwarded-For;
    // "true" trusts only the connection's own peer, so a client cannot name an address of its choosing.
    trustProxy: settings.trustProxy === true ? (_address: string, hop: number) => hop === 0 : settings.trustProxy,
    // Wrong JSON types are refused, not converted.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
  installErrorHandling(app);
  // The protocol's bodies are all JSON; a plain-text body would otherwise pass for a text post.
  app.removeContentTypeParser('text/plain');

  const appDir = options.appDir === undefined ? BUILT_APP : options.appDir;
  if (appDir !== null && existsSync(appDir)) await app.register(staticFiles, { root: appDir, prefix: '/' });
  await app.register(storagePlugin, { database: settings.database, clock: options.clock ?? Date.now });
  await app.register(limitsPlugin, {
    signInsPerNameAndAddress: settings.loginAttemptsPerNameAndAddress,
    signInsPerName: settings.loginAttemptsPerName,
    signInsPerAddress: settings.loginAttemptsPerAddress,
    registrationsPerAddress: settings.registrationsPerAddress,
    windowMs: 60_000,
  });
  await app.register(authPlugin, { scryptCostLog2: options.scryptCostLog2 ?? DEFAULT_COST_LOG2 });
  await app.register(pushPlugin, { delivery: options.delivery ?? new SseDelivery(options.heartbeatMs ?? 15_000) });
  await app.register(requestFeedPlugin, { requestDays: settings.requestDays, requestLimit: settings.requestLimit });

  await app.register(operationRoutes);
  await app.register(devPushRoutes);
  return app;
}
