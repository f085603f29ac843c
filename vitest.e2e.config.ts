import { defineConfig } from 'vitest/config';

// End-to-end tests: the built app and the real service in Chromium; two instances also on a throwaway PostgreSQL cluster.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A sign-in is a password hash or two on a busy machine: a second is too little to wait for its answer.
    expect: { poll: { timeout: 5_000 } },
    fileParallelism: true,
    maxWorkers: 4,
    globalSetup: ['e2e/browserCheck.ts', 'server/test/postgres/setup.ts'],
  },
});
