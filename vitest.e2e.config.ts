import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'browser',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 90_000,
    hookTimeout: 180_000,
    silent: 'passed-only',
    // Journeys share one shop server; two at a time keeps the machine responsive.
    maxWorkers: 2,
  },
});
