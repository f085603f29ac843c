import { RequestFeed } from '../feed/request-feed.js';
import { servicePlugin } from './service-plugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    requestFeed: RequestFeed;
  }
}

export interface FeedOptions {
  requestDays: number;
  requestLimit: number;
}

export default servicePlugin<FeedOptions>('requestFeed', ['storage'], async (app, { requestDays, requestLimit }) => {
  app.decorate('requestFeed', new RequestFeed(app.repository, app.clock, requestDays, requestLimit));
});
