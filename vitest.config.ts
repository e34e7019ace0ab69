import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { torvEnvPlugin } from './build/env-plugin.ts';

/** What every browser journey shares: a local backend and a build of the app served against it. */
const journeys = {
  environment: 'node',
  globalSetup: ['e2e/global-setup.ts'],
  testTimeout: 60_000,
  // Pages under a fully loaded machine can take seconds to settle; poll for them patiently.
  expect: { poll: { timeout: 10_000 } },
  hookTimeout: 120_000,
  // A journey through the real browser, store and backend that fails is tried again twice; each try
  // asserts the whole journey, so a fault that is always there still fails.
  retry: 2,
};

const WHOLE_ACCOUNT = ['e2e/first-sync-full-account.test.ts'];

export default defineConfig({
  plugins: [react(), torvEnvPlugin()],
  // The import aliases of tsconfig.json, as the app's build reads them.
  resolve: { tsconfigPaths: true },
  test: {
    // Console output of passing tests is noise; a failing test still shows what it printed.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.{ts,tsx}',
            'server/**/*.test.ts',
            'supabase/**/*.test.ts',
            'build/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          environment: 'node',
          testTimeout: 30_000,
          // Backend integration tests start a fresh database per file; under a loaded machine that takes a while.
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          ...journeys,
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          exclude: [...WHOLE_ACCOUNT],
        },
      },
      {
        extends: true,
        test: {
          ...journeys,
          // A whole account of half a gigabyte keeps a backend busy for minutes: this journey gets a backend of
          // its own and runs after everything else, so that the other journeys never wait behind it.
          name: 'e2e-whole-account',
          include: [...WHOLE_ACCOUNT],
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
