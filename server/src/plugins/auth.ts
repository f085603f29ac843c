import { Auth } from '../auth/access.js';
import { servicePlugin } from './service-plugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    auth: Auth;
  }
}

export default servicePlugin<{ scryptCostLog2: number }>('auth', ['storage'], async (app, { scryptCostLog2 }) => {
  app.decorate('auth', new Auth(app.repository, app.clock, scryptCostLog2));
});
