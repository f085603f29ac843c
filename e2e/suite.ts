/** What an end-to-end suite shares: its own service and browser, up before its first test and gone after its last. */
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startService, type Service } from './harness';

export interface Suite {
  readonly service: Service;
  readonly browser: Browser;
}

/** Call inside a describe block; the fields are set once its first hook has run. */
export function startedSuite(env: Record<string, string> = {}): Suite {
  const suite = {} as { service: Service; browser: Browser };
  beforeAll(async () => {
    [suite.service, suite.browser] = await Promise.all([startService(env), launchBrowser()]);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.service?.stop();
  });
  return suite;
}
