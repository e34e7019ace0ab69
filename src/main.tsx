// First: with a stored session, the store's worker opens the file and the signed-in part is fetched while the rest
// of the app's code is evaluated.
import { databaseWorker, signedInPartAtStart, startStore, startsSignedIn } from './signed-in-boot';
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
import { fetchSignedInPart, signedInPartProvider } from '@app/signed-in-part';
import { AppConfig, fetchBackendCode, getSupabaseClient } from '@core/config/app-config';
import { INITIAL_LOCATION } from '@core/navigation/routes';
import { hasDatabase, installDatabase, type ProviderContainer } from '@core/providers/root-providers';
import { createPlatformServices } from '@core/services/platform-services';
import { isAuthenticatedProvider } from '@core/session/auth-state-providers';
import { afterFirstScreen } from '@core/utils/after-first-screen';
import { AppLogger } from '@core/utils/logger';
import { adoptLinkSession, handOverLinkInPlace } from '@features/auth/services/auth-links';
import { startApp } from './startup';

let signedInPartOpened: Promise<void> | undefined;
/** What a start fetches after its first screen is shown; settles when it is all here, fetched or not. */
let fetchedAfterFirstScreen: Promise<unknown> = Promise.resolve();

/**
 * Brings in the signed-in part: its code, the store opened in the container (started now if it was not), and
 * then its views. Once per run; one that failed is tried again on the next call.
 */
function openSignedInPart(container: ProviderContainer): Promise<void> {
  signedInPartOpened ??= (async () => {
    const part = await fetchSignedInPart();
    startStore();
    if (!hasDatabase(container)) installDatabase(container, part.constructDb(databaseWorker));
    // End-to-end builds only: the hooks are there whenever the signed-in part is.
    if (__TORV_TEST_HOOKS__) await (await import('./test-hooks')).installTestHooks(container);
    container.set(signedInPartProvider, part);
  })().catch((error: unknown) => {
    signedInPartOpened = undefined;
    throw error;
  });
  return signedInPartOpened;
}

async function main(): Promise<void> {
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('The page has no #root element');
  // Before the router starts, which then opens on the link's route.
  const openedLink = handOverLinkInPlace(window.location, window.history);
  const screenLoaded = preloadScreenFor(window.location.pathname);
  await startApp({
    services: await createPlatformServices(),
    async initializeBackend() {
      // Without a kept session or a link's, the sign-in form is drawn before the backend client's code is here.
      await AppConfig.initialize({ codeLater: !startsSignedIn && !openedLink });
      // Not awaited: the link's screen waits for the session itself.
      if (openedLink) void adoptLinkSession(openedLink, { auth: getSupabaseClient().auth, log: AppLogger });
    },
    // With a kept session the store is opened before the first render, as the first screen reads it.
    constructDb: () => signedInPartAtStart?.then((part) => part.constructDb(databaseWorker)) ?? null,
    runApp(container) {
      // The first screen's code is usually here by now; drawn without it, the screen would wait behind a fallback.
      const ready = signedInPartAtStart
        ? Promise.all([screenLoaded, openSignedInPart(container)])
        : screenLoaded;
      void ready.then(() => {
        createRoot(rootElement).render(
          <StrictMode>
            <Provider store={container}>
              <TorvApp />
            </Provider>
          </StrictMode>,
        );
      }, showStartupFailure);
      if (signedInPartAtStart) return;
      // A signed-out start draws the login form before the backend client's code, the store's engine and the
      // signed-in part are fetched, unless the rider is signed in before (a link's session); with the part comes
      // the code of the screen a sign-in leads to, drawn at once, figures or shimmer, instead of after a blank
      // moment.
      const open = () =>
        Promise.all([
          fetchBackendCode().catch((error: unknown) =>
            AppLogger.w(
              "The backend client's code could not be loaded; trying again at the next call",
              error,
            ),
          ),
          openSignedInPart(container).then(
            () => preloadScreenFor(INITIAL_LOCATION),
            (error: unknown) =>
              AppLogger.w('The signed-in part could not be loaded; trying again at sign-in', error),
          ),
        ]);
      fetchedAfterFirstScreen = new Promise((resolve) => afterFirstScreen(() => resolve(open())));
      container.sub(isAuthenticatedProvider, () => {
        if (container.get(isAuthenticatedProvider)) void open();
      });
    },
  });
  // The Android app carries its files with it; only the web build needs the worker to start offline.
  // Its registration waits for the first screen, so nothing of the page's first load waits for it, and for what
  // the page fetches after it: a new release's worker, found at registration, takes over at once, and the page
  // would find the files of its own release gone.
  if (import.meta.env.PROD && !Capacitor.isNativePlatform()) {
    afterFirstScreen(() => {
      void fetchedAfterFirstScreen
        .then(() => import('@core/services/web-app/service-worker'))
        .then(({ registerServiceWorker }) => registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`));
    });
  }
}

function showStartupFailure(error: unknown): void {
  AppLogger.e('Start-up failed', error);
  const message = document.createElement('p');
  message.className = 'torv-startup-failure';
  message.textContent = 'Torv could not start. Close the app and open it again.';
  document.body.replaceChildren(message);
}

main().catch(showStartupFailure);
