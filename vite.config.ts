import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { assetLinksPlugin } from './build/assetlinks-plugin.ts';
import { torvEnvPlugin } from './build/env-plugin.ts';
import { fontPreloadPlugin } from './build/font-preload-plugin.ts';
import { iconModulesPlugin } from './build/icon-modules-plugin.ts';
import { linkPagesPlugin } from './build/link-pages-plugin.ts';
import { offlinePlugin } from './build/offline-plugin.ts';
import { signedInPreloadPlugin } from './build/signed-in-preload-plugin.ts';
import packageJson from './package.json' with { type: 'json' };

// The libraries change less often than the app: in chunks of their own, a new release of the app leaves them as
// they were in the browser's store. Only the parts the start loads go there ('$initial'); a part that only a
// screen or a sheet uses stays with that screen's code and loads when it is first shown.
const LIBRARY_CHUNKS = [
  {
    name: 'react',
    test: /[\\/]node_modules[\\/](react|react-dom|scheduler|react-router|react-router-dom|@remix-run)[\\/]/,
  },
  {
    name: 'ionic',
    test: /[\\/]node_modules[\\/](@ionic|@stencil|@lit|ionicons)[\\/].*(?<!\.css)$/,
    // `@ionic/react` is one module that imports the module of every component it wraps. Taking in the
    // dependencies of what the start uses would bring every component the app uses anywhere, the screens'
    // date picker too, into the start.
    includeDependenciesRecursively: false,
  },
  // The rest of what the start loads, the app's own code and every stylesheet of the start (the kit's too), in one
  // chunk with one stylesheet: one request each instead of a round of small ones, and one stylesheet that holds
  // back the first paint.
  // Like the kit's group, it takes only what the start itself loads.
  { name: 'start', includeDependenciesRecursively: false },
].map((group, index, all) => ({ ...group, tags: ['$initial' as const], priority: all.length - index }));

// Modules that only define things, so that those whose exports nothing uses are left out. The kit declares it of
// its component modules and their shared parts (`sideEffects: false`); without this every component of the kit
// would ship, used or not. The backend client's sign-in part does not declare it, but its one statement with an
// effect is a `globalThis` polyfill that no browser the app runs on needs; without this the start's error checks
// would bring the whole client with them.
const DEFINITIONS_ONLY =
  /[\\/]node_modules[\\/](@ionic[\\/]core[\\/]components[\\/][^/\\]*\.js|@supabase[\\/]auth-js[\\/])/;

export default defineConfig({
  plugins: [
    react(),
    torvEnvPlugin(),
    fontPreloadPlugin(),
    signedInPreloadPlugin(),
    iconModulesPlugin(),
    linkPagesPlugin(),
    assetLinksPlugin(),
    offlinePlugin(),
  ],
  // End-to-end builds (TORV_TEST_HOOKS=1) let the page reach the open store; release builds drop the hook.
  define: {
    __TORV_TEST_HOOKS__: JSON.stringify(process.env.TORV_TEST_HOOKS === '1'),
    __TORV_APP_VERSION__: JSON.stringify({
      versionName: packageJson.version,
      buildNumber: process.env.TORV_BUILD_NUMBER ?? '1',
    }),
  },
  // The import aliases (`@core/…`, `@features/…`) are those of tsconfig.json, for the app and its workers alike.
  resolve: { tsconfigPaths: true },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !DEFINITIONS_ONLY.test(id) },
      output: {
        codeSplitting: { groups: LIBRARY_CHUNKS },
      },
    },
  },
  preview: { host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
});
