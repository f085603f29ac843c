import { Auth } from '../auth/access.js';
import { servicePlugin } from './service-plugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    auth: Auth;
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

export default servicePlugin<{ scryptCostLog2: number; sessionDays: number }>(
  'auth', ['storage'], async (app, { scryptCostLog2, sessionDays }) => {
    app.decorate('auth', new Auth(app.repository, app.clock, scryptCostLog2, sessionDays * DAY_MS));
  });
