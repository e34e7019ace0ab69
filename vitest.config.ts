import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { torvEnvPlugin } from './build/env-plugin.ts';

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
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60_000,
          // Pages under a fully loaded machine can take seconds to settle; poll for them patiently.
          expect: { poll: { timeout: 10_000 } },
          hookTimeout: 120_000,
          // A journey through the real browser, store and backend that fails is tried again twice; each try
          // asserts the whole journey, so a fault that is always there still fails.
          retry: 2,
        },
      },
    ],
  },
});
