import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { defaultClientConditions, defaultServerConditions } from 'vite';

/** The export condition under which the workspace's packages give their TypeScript sources. */
const SOURCE = '@velmora/source';
const SERVER_TESTS = ['server/src/**/*.test.ts'];
/** Tests of what only PostgreSQL has: several instances on one database, the database going away. */
const POSTGRES_ONLY = ['server/src/**/*.postgres.test.ts'];

/**
 * The server tests run once per database engine. PostgreSQL needs a server to make test databases
 * on, named by TEST_DATABASE_URL; without it that run is left out and said so, unless
 * TEST_POSTGRES_REQUIRED=1 (as in CI), which makes a missing server a failure.
 */
function postgresProject(): TestProjectInlineConfiguration[] {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    const reason = 'TEST_DATABASE_URL is not set (see "Tests on PostgreSQL" in the README)';
    if (process.env.TEST_POSTGRES_REQUIRED === '1') throw new Error(`The PostgreSQL server tests cannot run: ${reason}.`);
    // The config is read again by the test workers; say it once.
    if (process.env.VELMORA_POSTGRES_SKIP_SAID !== '1') console.warn(`\n  PostgreSQL server tests skipped: ${reason}.\n`);
    process.env.VELMORA_POSTGRES_SKIP_SAID = '1';
    return [];
  }
  return [
    {
      extends: true,
      test: {
        name: 'server-postgres',
        environment: 'node',
        include: SERVER_TESTS,
        env: { SHOP_TEST_ENGINE: 'postgres', TEST_DATABASE_URL: url },
        testTimeout: 30_000,
        hookTimeout: 60_000,
      },
    },
  ];
}

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  // The workspace's own packages are read from their TypeScript sources, not from a build
  // (the server's conditions are Vitest's own: Vite's without "module").
  resolve: { conditions: [SOURCE, ...defaultClientConditions] },
  ssr: { resolve: { conditions: [SOURCE, ...defaultServerConditions.filter((c) => c !== 'module')] } },
  test: {
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['app/src/**/*.test.ts', 'app/scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server-sqlite',
          environment: 'node',
          include: SERVER_TESTS,
          exclude: POSTGRES_ONLY,
          env: { SHOP_TEST_ENGINE: 'sqlite' },
        },
      },
      ...postgresProject(),
      {
        extends: true,
        test: {
          name: 'component',
          environment: 'jsdom',
          include: ['app/src/**/*.test.tsx'],
          setupFiles: ['app/src/test/setupDom.ts'],
        },
      },
    ],
  },
});
