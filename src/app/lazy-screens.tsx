import { IonContent, IonPage } from '@ionic/react';
import {
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useState,
} from 'react';
import { DashboardShimmer } from '@core/components/shimmer';
import { INITIAL_LOCATION, Routes } from '@core/navigation/routes';

/** A screen whose code is fetched when it is first needed; once fetched, its component is kept. */
interface Screen {
  readonly lazy: LazyExoticComponent<ComponentType>;
  loaded: ComponentType | undefined;
  /** What stands in for the screen while its code is on its way; nothing when not given. */
  readonly placeholder?: ReactNode;
}

const loaders = new Map<string, () => Promise<unknown>>();

function screenOf<Name extends string>(
  load: () => Promise<Record<Name, ComponentType>>,
  name: Name,
  path?: string,
  placeholder?: ReactNode,
): Screen {
  let loading: Promise<ComponentType> | undefined;
  const screen: Screen = {
    loaded: undefined,
    lazy: lazy(async () => ({ default: await loadOnce() })),
    placeholder,
  };
  const loadOnce = () => {
    loading ??= load().then(
      (module) => {
        screen.loaded = module[name];
        return screen.loaded;
      },
      (error: unknown) => {
        // A failed fetch is tried again the next time.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  if (path) loaders.set(path, loadOnce);
  return screen;
}

/**
 * Starts loading the code of the screen a start opens on (the address, or the dashboard for "/"), so that it
 * arrives while the rest of start-up runs instead of after it. Settles when the code is here or failed to load.
 */
export async function preloadScreenFor(pathname: string): Promise<void> {
  const load = loaders.get(pathname === '/' || pathname === '' ? INITIAL_LOCATION : pathname);
  await load?.().catch(() => undefined);
}

/**
 * A screen whose code loads the first time it is shown, so the first load carries only the shell and the
 * screen it opens on. Its placeholder, if it has one, is drawn for the moment the code takes to arrive (it is
 * precached). A screen whose code is already here is drawn at once: React holds back revealing content for a
 * while after any fallback was shown, which would hold back the figures the screen shows first; so the
 * screens a rider is about to see are loaded ahead (`preloadScreenFor`).
 */
export function LazyScreen({ screen }: { readonly screen: Screen }) {
  // Chosen once, so that the screen is not mounted again when its code arrives.
  const [Shown] = useState<ComponentType>(() => screen.loaded ?? screen.lazy);
  return (
    <Suspense fallback={screen.placeholder ?? null}>
      <Shown />
    </Suspense>
  );
}

/** The dashboard's shimmer on an empty page of the shell, until the dashboard's code is here. */
const dashboardPlaceholder = (
  <IonPage>
    <IonContent className="torv-shell-content" scrollY={false}>
      <main className="torv-screen-placeholder" aria-label="Home" aria-busy="true">
        <DashboardShimmer />
      </main>
    </IonContent>
  </IonPage>
);

export const DashboardScreen = screenOf(
  () => import('@features/dashboard/presentation/dashboard-screen'),
  'DashboardScreen',
  Routes.dashboard,
  dashboardPlaceholder,
);
export const GarageScreen = screenOf(
  () => import('@features/garage/presentation/garage-screen'),
  'GarageScreen',
  Routes.garage,
);
export const ServiceScreen = screenOf(
  () => import('@features/service/presentation/service-screen'),
  'ServiceScreen',
);
export const AllRidesScreen = screenOf(
  () => import('@features/ride-history/presentation/all-rides-screen'),
  'AllRidesScreen',
  Routes.rides,
);
export const RideScreen = screenOf(
  () => import('@features/ride-recording/presentation/ride-screen'),
  'RideScreen',
  Routes.ride,
);
export const ProfileScreen = screenOf(
  () => import('@features/profile/presentation/profile-screen'),
  'ProfileScreen',
  Routes.profile,
);
export const StatsScreen = screenOf(
  () => import('@features/stats/presentation/stats-screen'),
  'StatsScreen',
  Routes.stats,
);
export const ConfirmAccountScreen = screenOf(
  () => import('@features/auth/presentation/confirm-account-screen'),
  'ConfirmAccountScreen',
  Routes.confirmed,
);
export const ResetPasswordScreen = screenOf(
  () => import('@features/auth/presentation/reset-password-screen'),
  'ResetPasswordScreen',
  Routes.resetPassword,
);
