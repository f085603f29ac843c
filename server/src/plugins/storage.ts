import type { Repository } from '../storage/repository.js';
import { openRepository } from '../storage/open.js';
import { servicePlugin } from './service-plugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    repository: Repository;
    /** Milliseconds since the epoch; tests move it to reach old records. */
    clock: () => number;
  }
}

export interface StorageOptions {
  /** A postgres:// address, a database file, or ":memory:". */
  database: string;
  clock: () => number;
}

export default servicePlugin<StorageOptions>('storage', [], async (app, { database, clock }) => {
  const repository = await openRepository(database, app.faults);
  app.decorate('repository', repository);
  app.decorate('clock', clock);
  app.addHook('onClose', () => repository.close());
});
