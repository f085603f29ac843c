import { RequestFeed } from '../feed/request-feed.js';
import { compressor } from '../wire/compressor.js';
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
  // Started now, so that the first compressed list does not wait for the thread to start.
  compressor.warm();
});
