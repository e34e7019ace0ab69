import type { PreviewServer } from 'vite';
import { build, preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { type StartedServer, startServer } from '../server/main';
import { applyTestSettings } from '../server/test-settings';
import { findChromium } from './support/chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The local backend the build talks to; its mailbox is at `${backendUrl}/dev/mailbox?email=…`. */
    backendUrl: string;
    backendAnonKey: string;
  }
}

/**
 * Starts a fresh local backend (PGlite in memory) for the project's journeys, builds the app against it once
 * and serves the build on a free loopback port for every one of them.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  findChromium();
  process.env.TORV_TEST_HOOKS = '1';
  // End-to-end runs never reach the internet: the picture lookup is switched off.
  process.env.TORV_IMAGE_SOURCE = 'none';
  // The journeys sign many riders up from this machine within minutes.
  applyTestSettings();
  const backend: StartedServer = await startServer({ port: 0 });
  // Each project of journeys builds and serves its own copy, against its own backend.
  const outDir = `dist/${project.name}`;
  let server: PreviewServer | undefined;
  try {
    process.env.TORV_SUPABASE_URL = backend.url;
    process.env.TORV_SUPABASE_ANON_KEY = backend.anonKey;
    // The test runner sets NODE_ENV=test, which would make this a development build; test the release build.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
    server = await preview({
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
  } catch (error) {
    await backend.close();
    throw error;
  }
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port');
  project.provide('appUrl', `http://127.0.0.1:${address.port}`);
  project.provide('backendUrl', backend.url);
  project.provide('backendAnonKey', backend.anonKey);
  return async () => {
    await server?.close();
    await backend.close();
  };
}
