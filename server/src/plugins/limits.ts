import { MemoryAttemptCounter } from '../limits/attempts.js';
import { Limits, type LimitOptions } from '../limits/limits.js';
import { servicePlugin } from './service-plugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
}

const HOUR_MS = 60 * 60 * 1000;

export interface LimitsPluginOptions extends LimitOptions {
  windowMs: number;
}

export default servicePlugin<LimitsPluginOptions>('limits', ['storage'], async (app, { windowMs, ...options }) => {
  // Several instances on one database count together; a single process counts in memory.
  const counting = (ms: number) => app.repository.sharedAttempts?.(ms, app.clock) ?? new MemoryAttemptCounter(ms, app.clock);
  app.decorate('limits', new Limits(counting(windowMs), options, counting(HOUR_MS)));
});
