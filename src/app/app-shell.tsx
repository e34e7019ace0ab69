import {
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTabsContext,
  useIonRouter,
} from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useContext, useEffect, useRef, useState } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { ThemedBackground } from '@core/components/mesh-background';
import { TorvBottomNavBar } from '@core/components/torv-bottom-nav-bar';
import { isPushedPage, Routes, TAB_NAMES, TAB_ROOTS, tabIndexOf } from '@core/navigation/routes';
import type { SystemBack } from '@core/services/system-back/system-back';
import { clockProvider } from '@core/utils/clock';
import { TorvToast } from '@core/utils/torv-toast';
import {
  AllRidesScreen,
  DashboardScreen,
  GarageScreen,
  LazyScreen,
  ProfileScreen,
  RideScreen,
  ServiceScreen,
  StatsScreen,
} from './lazy-screens';
import { decideBack, EXIT_HINT, moveTabToEnd } from './shell-back';
import { type RideStatus, rideStatusProvider, rideTabStartProvider } from './shell-dependencies';
import './app-shell.css';

/** Above the router outlets (0), below menus (99) and overlays (100). */
const SHELL_BACK_PRIORITY = 10;
const RIDE_IN_PROGRESS: readonly RideStatus[] = [
  'countdown',
  'recording',
  'paused',
  'pausedByRider',
  'saving',
];
const RIDE_TAB = TAB_NAMES.indexOf('ride');

export interface AppShellProps {
  readonly systemBack: SystemBack;
}

/** The four tabs, each with its own page stack, the floating bar and the system back button. */
export function AppShell({ systemBack }: AppShellProps) {
  return (
    <IonTabs className="torv-shell">
      <ThemedBackground />
      <IonRouterOutlet>
        <Route path={Routes.dashboard} element={<LazyScreen screen={DashboardScreen} />} />
        <Route path={Routes.garage} element={<LazyScreen screen={GarageScreen} />} />
        <Route
          path={`${Routes.garage}/bikes/:bikeId/service`}
          element={<LazyScreen screen={ServiceScreen} />}
        />
        <Route path={Routes.rides} element={<LazyScreen screen={AllRidesScreen} />} />
        <Route path={Routes.ride} element={<LazyScreen screen={RideScreen} />} />
        {/* Over the tabs, without the bar: back from it then always lands on the tab it was opened from. */}
        <Route path={Routes.profile} element={<LazyScreen screen={ProfileScreen} />} />
        <Route path={Routes.stats} element={<LazyScreen screen={StatsScreen} />} />
      </IonRouterOutlet>
      {/* Ionic's own tab bar remembers each tab's current page; it stays hidden and the floating bar drives it. */}
      <IonTabBar slot="bottom" className="torv-shell__tab-state">
        {TAB_NAMES.map((tab, index) => (
          <IonTabButton key={tab} tab={tab} href={TAB_ROOTS[index]} />
        ))}
      </IonTabBar>
      <ShellChrome systemBack={systemBack} />
    </IonTabs>
  );
}

/**
 * When the shell is entered from a page of the outer outlet that it replaces (signing in on "/login"), the
 * outer outlet can leave the shell's page marked invisible; the shell shows itself once it is the route.
 */
function useShellShown(pathname: string): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: checked again after every navigation
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const shell = document.querySelector('.torv-shell.ion-page');
      if (shell && !shell.classList.contains('ion-page-hidden')) shell.classList.remove('ion-page-invisible');
    });
    return () => cancelAnimationFrame(frame);
  }, [pathname]);
}

function ShellChrome({ systemBack }: { systemBack: SystemBack }) {
  const clock = useAtomValue(clockProvider);
  const tabs = useContext(IonTabsContext);
  const router = useIonRouter();
  const { pathname } = useLocation();
  const rideStatus = useAtomValue(rideStatusProvider);
  const startRide = useAtomValue(rideTabStartProvider);
  const shownTab = tabIndexOf(pathname);
  useShellShown(pathname);
  const [tabHistory, setTabHistory] = useState<number[]>([0]);
  const lastHintAt = useRef<number | null>(null);
  const latestTabHistory = useRef(tabHistory);
  latestTabHistory.current = tabHistory;

  useEffect(() => {
    if (shownTab >= 0) setTabHistory((history) => moveTabToEnd(history, shownTab));
  }, [shownTab]);

  useEffect(() => {
    const onBackButton = (event: Event) => {
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        SHELL_BACK_PRIORITY,
        () => {
          // The address bar, not this view's location: a hidden shell keeps the location it was left at.
          const action = decideBack({
            canPop: isPushedPage(window.location.pathname) && router.canGoBack(),
            tabHistory: latestTabHistory.current,
            lastHintAt: lastHintAt.current,
            now: clock.now().getTime(),
          });
          if (action.kind === 'pop') router.goBack();
          else if (action.kind === 'tab') {
            setTabHistory(action.history);
            tabs.selectTab(TAB_NAMES[action.tab] as string);
          } else if (action.kind === 'hint') {
            lastHintAt.current = action.at;
            TorvToast.success(EXIT_HINT);
          } else void systemBack.exitApp();
        },
      );
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [router, tabs, systemBack, clock]);

  if (RIDE_IN_PROGRESS.includes(rideStatus) || shownTab < 0) return null;
  return (
    <TorvBottomNavBar
      currentIndex={shownTab}
      onTap={(index) => {
        // On the ride tab its "Start Ride" does what it says.
        if (index === RIDE_TAB && shownTab === RIDE_TAB && startRide) startRide();
        else tabs.selectTab(TAB_NAMES[index] as string);
      }}
    />
  );
}
