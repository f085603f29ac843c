import { defineConfig } from 'vitest/config';

// Unit and service tests: Node, no DOM.
export default defineConfig({
  test: {
    include: ['app/src/**/*.test.ts', 'protocol/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
  },
});
