import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { httpError } from '../errors.js';
import { usernameKey } from '../storage/repository.js';
import { servicePlugin } from './service-plugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Refuses sign-in attempts beyond the limits, per user name and per address. */
    loginLimit: preHandlerAsyncHookHandler;
  }
}

export interface LoginLimitOptions {
  perName: number;
  perAddress: number;
  windowMs: number;
}

export default servicePlugin<LoginLimitOptions>('loginLimit', [], async (app, { perName, perAddress, windowMs }) => {
  // Room for many names, so that attempts on made-up names cannot push a real one's count out.
  await app.register(rateLimit, { global: false, cache: 100_000 });
  const nameOf = (request: FastifyRequest) => (request.body as { Username: string }).Username;
  const limits = [
    // The library's own key: the address, with IPv6 addresses grouped by their /64 network.
    app.createRateLimit({ max: perAddress, timeWindow: windowMs }),
    app.createRateLimit({ max: perName, timeWindow: windowMs, keyGenerator: (request) => `name:${usernameKey(nameOf(request))}` }),
  ];
  app.decorate('loginLimit', async function (request, reply) {
    for (const limit of limits) {
      const outcome = await limit(request);
      if (!outcome.isAllowed && outcome.isExceeded) {
        reply.header('Retry-After', outcome.ttlInSeconds);
        throw httpError(429, 'Too many sign-in attempts, try again later');
      }
    }
  });
});
