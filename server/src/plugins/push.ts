import type { PushDelivery } from '../push/delivery.js';
import { Notices } from '../push/notices.js';
import { servicePlugin } from './service-plugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    notices: Notices;
    pushDelivery: PushDelivery;
  }
}

export default servicePlugin<{ delivery: PushDelivery }>('push', ['storage'], async (app, { delivery }) => {
  app.decorate('pushDelivery', delivery);
  app.decorate('notices', new Notices(app.repository, delivery));
  // Open streams would keep the server from closing.
  app.addHook('preClose', () => delivery.close());
});
