import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { assetLinksPlugin } from './build/assetlinks-plugin.ts';
import { torvEnvPlugin } from './build/env-plugin.ts';
import { linkPagesPlugin } from './build/link-pages-plugin.ts';
import packageJson from './package.json' with { type: 'json' };

export default defineConfig({
  plugins: [react(), torvEnvPlugin(), linkPagesPlugin(), assetLinksPlugin()],
  // End-to-end builds (TORV_TEST_HOOKS=1) let the page reach the open store; release builds drop the hook.
  define: {
    __TORV_TEST_HOOKS__: JSON.stringify(process.env.TORV_TEST_HOOKS === '1'),
    __TORV_APP_VERSION__: JSON.stringify({
      versionName: packageJson.version,
      buildNumber: process.env.TORV_BUILD_NUMBER ?? '1',
    }),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
  preview: { host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
});
