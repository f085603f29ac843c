import { MemoryAttemptCounter } from '../limits/attempts.js';
import { Limits, type LimitOptions } from '../limits/limits.js';
import { servicePlugin } from './service-plugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
}

export interface LimitsPluginOptions extends LimitOptions {
  windowMs: number;
}

export default servicePlugin<LimitsPluginOptions>('limits', ['storage'], async (app, { windowMs, ...options }) => {
  // Several instances on one database count together; a single process counts in memory.
  const counter = app.repository.sharedAttempts?.(windowMs, app.clock) ?? new MemoryAttemptCounter(windowMs, app.clock);
  app.decorate('limits', new Limits(counter, options));
});
