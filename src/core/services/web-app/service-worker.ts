import { Workbox } from 'workbox-window';

const RELOADED_AT_KEY = 'torv.reloadedForNewBuildAt';

/**
 * Registers the service worker that lets the web build start offline. A new build's worker takes over as
 * soon as it has stored every file; the page that is open keeps running the build it started with, and the
 * next start runs the new one. Nothing reloads the page under the rider, with one exception: when the open
 * page needs a screen's code that the new build no longer has, it reloads once (never twice in a row), so
 * the rider is never stuck on a half-old app.
 */
export function registerServiceWorker(scriptUrl: string): void {
  if (!('serviceWorker' in navigator)) return;
  window.addEventListener('vite:preloadError', (event) => {
    const last = Number(sessionStorage.getItem(RELOADED_AT_KEY) ?? 0);
    if (Date.now() - last < 30_000) return;
    event.preventDefault();
    sessionStorage.setItem(RELOADED_AT_KEY, String(Date.now()));
    window.location.reload();
  });
  new Workbox(scriptUrl).register().catch(() => {
    // Without a worker the app still runs; it only cannot start offline.
  });
}
