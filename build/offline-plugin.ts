import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** The app's colours in the manifest: the dark background the app always draws. */
const BACKGROUND = '#0a0a0c';

/**
 * The web build starts without a network after its first load: a service worker precaches the shell, every
 * chunk, the SQLite wasm, the fonts and the icons, and answers every navigation with the app's page. Nothing
 * else is cached: backend requests (another origin, or any path outside the build) always go to the network.
 * A new build's worker replaces the old one once installed; the page open then runs on, the next start
 * runs the new build.
 */
export function offlinePlugin(): PluginOption {
  return VitePWA({
    injectRegister: false,
    registerType: 'autoUpdate',
    includeManifestIcons: false,
    manifest: {
      name: 'Torv',
      short_name: 'Torv',
      description: 'Offline-first companion app for motorcycle riders',
      lang: 'en-US',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: BACKGROUND,
      background_color: BACKGROUND,
      icons: [
        { src: '/assets/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/assets/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/assets/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,wasm,woff2,svg,png,webmanifest}'],
      // The SQLite wasm is larger than Workbox's default limit.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: '/index.html',
      cleanupOutdatedCaches: true,
      // A new build's worker takes over once it has stored every file; see the registration.
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: [],
    },
  });
}
