import { Auth } from '../auth/access.js';
import type { PasswordQueueOptions } from '../auth/queues.js';
import { servicePlugin } from './service-plugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    auth: Auth;
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

export interface AuthOptions {
  scryptCostLog2: number;
  sessionDays: number;
  passwordQueue: PasswordQueueOptions;
}

export default servicePlugin<AuthOptions>(
  'auth', ['storage'], async (app, { scryptCostLog2, sessionDays, passwordQueue }) => {
    app.decorate('auth', new Auth(app.repository, app.clock, scryptCostLog2, sessionDays * DAY_MS, passwordQueue));
  });
