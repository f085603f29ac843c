/** The real service, in memory, on a free local port, for tests that go through the wire. */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { build } from '../../server/src/app';

/** Call at a test file's top level; `baseUrl` is set once its first hook has run. */
export function realService(): { readonly baseUrl: string } {
  const running = { baseUrl: '' };
  let close = async () => undefined as unknown;
  beforeAll(async () => {
    // A cheap password hash keeps sign-ups fast; the wire is the same.
    const service = await build({ database: ':memory:', appDir: null, scryptCostLog2: 10 });
    await service.listen({ port: 0, host: '127.0.0.1' });
    running.baseUrl = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}/`;
    close = () => service.close();
  });
  afterAll(() => close());
  return running;
}
