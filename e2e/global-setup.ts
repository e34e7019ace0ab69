import type { PreviewServer } from 'vite';
import { build, preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { findChromium } from './support/chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

/** Builds the app once and serves the build on a free loopback port for every end-to-end test. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  findChromium();
  process.env.TORV_TEST_HOOKS = '1';
  await build({ logLevel: 'warn', build: { outDir: 'dist/e2e', emptyOutDir: true } });
  const server: PreviewServer = await preview({
    logLevel: 'warn',
    build: { outDir: 'dist/e2e' },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port');
  project.provide('appUrl', `http://127.0.0.1:${address.port}`);
  return async () => {
    await server.close();
  };
}
