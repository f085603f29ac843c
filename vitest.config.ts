import { defineConfig } from 'vitest/config';

// Unit and service tests: Node, no DOM; the storage tests also on a throwaway PostgreSQL cluster.
export default defineConfig({
  test: {
    include: ['app/src/**/*.test.ts', 'scripts/**/*.test.ts', 'app/vite-plugins/**/*.test.ts', 'protocol/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['server/test/postgres/setup.ts'],
  },
});
