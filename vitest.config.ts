import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  // The message catalogues stay as written here: Lingui compiles them as they are read outside production builds.
  plugins: [react()],
  test: {
    globals: true,
    silent: 'passed-only',
    // Guards against a hang only: a loaded machine must not fail a test by its speed.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test_support/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'hub',
          environment: 'node',
          include: ['hub/**/*.test.ts'],
          setupFiles: [],
          // A throwaway PostgreSQL server, started only if a test asks for a database.
          globalSetup: ['hub/test_support/postgres_global_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          // The hub's route tests again, each test hub on a PostgreSQL database of its own.
          name: 'hub-postgres',
          environment: 'node',
          include: [
            'hub/routes/**/*.test.ts',
            'hub/erp/**/*.test.ts',
            'hub/integration/**/*.test.ts',
            'hub/cli.test.ts',
            'hub/cli_products.test.ts',
            'hub/cli_riders.test.ts',
            'hub/restart.test.ts',
            'hub/testing.test.ts',
          ],
          setupFiles: [],
          env: { ZC_TEST_HUB_STORE: 'postgres' },
          globalSetup: ['hub/test_support/postgres_global_setup.ts'],
        },
      },
    ],
  },
});
