// First: with a stored session, the store's worker opens the file while the rest of the app's code is evaluated.
import { databaseWorker, startStore } from './database-worker-boot';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import '@core/theme/fonts.css';
import '@core/theme/theme.css';
import './styles.css';

import { Capacitor } from '@capacitor/core';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TorvApp } from '@app/app';
import { preloadScreenFor } from '@app/lazy-screens';
import { AppConfig, getSupabaseClient } from '@core/config/app-config';
import { constructDb } from '@core/database/app-database';
import { createPlatformServices } from '@core/services/platform-services';
import { afterFirstScreen } from '@core/utils/after-first-screen';
import { AppLogger } from '@core/utils/logger';
import { adoptLinkSession, handOverLinkInPlace } from '@features/auth/services/auth-links';
import { startApp } from './startup';
import { installTestHooks } from './test-hooks';

async function main(): Promise<void> {
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('The page has no #root element');
  // Before the router starts, which then opens on the link's route.
  const openedLink = handOverLinkInPlace(window.location, window.history);
  const screenLoaded = preloadScreenFor(window.location.pathname);
  const container = await startApp({
    services: await createPlatformServices(),
    async initializeBackend() {
      await AppConfig.initialize();
      // Not awaited: the link's screen waits for the session itself.
      if (openedLink) void adoptLinkSession(openedLink, { auth: getSupabaseClient().auth, log: AppLogger });
    },
    constructDb: () => constructDb(databaseWorker),
    runApp(container) {
      // The first screen's code is usually here by now; drawn without it, the screen would wait behind a fallback.
      void screenLoaded.then(() => {
        createRoot(rootElement).render(
          <StrictMode>
            <Provider store={container}>
              <TorvApp />
            </Provider>
          </StrictMode>,
        );
        // A signed-out start draws the login form before the store's engine is fetched and compiled.
        afterFirstScreen(startStore);
      });
    },
  });
  void installTestHooks(container);
  // The Android app carries its files with it; only the web build needs the worker to start offline.
  // Its registration waits for the first screen: nothing of the page's first load waits for it.
  if (import.meta.env.PROD && !Capacitor.isNativePlatform()) {
    afterFirstScreen(() => {
      void import('@core/services/web-app/service-worker').then(({ registerServiceWorker }) =>
        registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`),
      );
    });
  }
}

main().catch((error: unknown) => {
  AppLogger.e('Start-up failed', error);
  const message = document.createElement('p');
  message.className = 'torv-startup-failure';
  message.textContent = 'Torv could not start. Close the app and open it again.';
  document.body.replaceChildren(message);
});
