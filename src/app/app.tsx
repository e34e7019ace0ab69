import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useAtomValue } from 'jotai';
import { lazy, Suspense, useEffect, useLayoutEffect, useRef } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { OverlayRoot } from '@core/components/overlay-root';
import { Routes, redirectFor, resolveLocation } from '@core/navigation/routes';
import { platformSystemBack } from '@core/services/system-back/system-back';
import { isAuthenticatedProvider, isRestoringSessionProvider } from '@core/session/auth-state-providers';
import { BACKGROUND_BASE_HEX } from '@core/theme/app-colors';
import { applyTheme, buildDarkTheme } from '@core/theme/app-theme';
import { useThemeState } from '@core/theme/use-theme';
import { AppLogger } from '@core/utils/logger';
import { AuthLinkListener } from '@features/auth/presentation/auth-link-listener';
import { LoginScreen } from '@features/auth/presentation/login-screen';
import { ChangelogSheetSlot } from '@features/profile/presentation/changelog-sheet-slot';
import { IncomingGpxFiles } from './incoming-gpx-files';
import { ConfirmAccountScreen, LazyScreen, ResetPasswordScreen } from './lazy-screens';
import { signedInPartProvider } from './signed-in-part';

setupIonicReact({ mode: 'md', hardwareBackButton: true });

const GALLERY_PATH = '/gallery';
const ComponentGallery = import.meta.env.DEV
  ? lazy(() => import('@core/components/gallery/component-gallery'))
  : null;
const OPEN_PATHS: readonly string[] = ComponentGallery ? [GALLERY_PATH] : [];
const systemBack = platformSystemBack();
/** Above the router outlets (0), below the shell's handling (10). */
const ROOT_BACK_PRIORITY = 5;

/**
 * Paints the rider's accent into the theme's custom properties (the accent fades in over 200 ms), and the base
 * of the chosen background, in which page headers draw their backdrop.
 */
function ThemeApplier() {
  const { accent, background } = useThemeState();
  const applied = useRef(false);
  useLayoutEffect(() => {
    document.documentElement.style.setProperty('--torv-page-base', BACKGROUND_BASE_HEX[background]);
  }, [background]);
  useLayoutEffect(() => {
    const root = document.documentElement;
    if (applied.current) {
      applyTheme(root, buildDarkTheme(accent));
      return;
    }
    // The stored accent is there from the first frame, without fading in from the default.
    applied.current = true;
    root.style.transition = 'none';
    applyTheme(root, buildDarkTheme(accent));
    getComputedStyle(root).getPropertyValue('--torv-accent');
    root.style.removeProperty('transition');
  }, [accent]);
  return null;
}

/**
 * The global redirect, run on every navigation and on every change of the signed-in state. While the stored
 * session is being restored it decides nothing, so a reload or a typed address keeps the rider's place.
 */
function AuthRedirect() {
  const authenticated = useAtomValue(isAuthenticatedProvider);
  const restoring = useAtomValue(isRestoringSessionProvider);
  const { pathname } = useLocation();
  const router = useIonRouter();
  useEffect(() => {
    if (restoring) return;
    try {
      const target = resolveLocation(pathname, (path) => redirectFor(path, authenticated, OPEN_PATHS));
      if (target !== pathname) router.push(target, 'root', 'replace');
    } catch (error) {
      AppLogger.e('Navigation stopped', error);
    }
  }, [pathname, authenticated, restoring, router]);
  return null;
}

/**
 * The system back button where the shell is not shown (the authentication pages): back through the
 * router's history, and out of the app at its start. The shell's own handling outranks this one.
 */
function RootBackButton() {
  const router = useIonRouter();
  useEffect(() => {
    void systemBack.attach();
    const onBackButton = (event: Event) => {
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        ROOT_BACK_PRIORITY,
        () => {
          if (router.canGoBack()) router.goBack();
          else void systemBack.exitApp();
        },
      );
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [router]);
  return null;
}

/** What runs for a signed-in rider, once its part is here. */
function SignedInRoot() {
  const part = useAtomValue(signedInPartProvider);
  return part ? <part.SignedInRoot /> : null;
}

/**
 * The tabbed shell, the page of every route but the authentication pages. Drawn once its part is here: a
 * start with a stored session waits for it before the first render, a signed-out start meets it on its way
 * to sign-in.
 */
function ShellRoute() {
  const part = useAtomValue(signedInPartProvider);
  return part ? <part.AppShell systemBack={systemBack} /> : null;
}

/** The root view: theme, router and shell, and the overlay above them. */
export function TorvApp() {
  return (
    <IonApp>
      <ThemeApplier />
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <AuthRedirect />
        <AuthLinkListener />
        <SignedInRoot />
        <IncomingGpxFiles />
        <RootBackButton />
        <IonRouterOutlet>
          <Route path={Routes.login} element={<LoginScreen />} />
          <Route path={Routes.confirmed} element={<LazyScreen screen={ConfirmAccountScreen} />} />
          <Route path={Routes.resetPassword} element={<LazyScreen screen={ResetPasswordScreen} />} />
          {/* The outlet reads every child's props, so a left-out route must not leave a null behind. */}
          {ComponentGallery ? (
            <Route
              path={GALLERY_PATH}
              element={
                <Suspense>
                  <ComponentGallery />
                </Suspense>
              }
            />
          ) : (
            []
          )}
          <Route path="/" element={null} />
          <Route path="/*" element={<ShellRoute />} />
        </IonRouterOutlet>
      </IonReactRouter>
      <ChangelogSheetSlot />
      <OverlayRoot />
    </IonApp>
  );
}
