import { type ComponentType, type LazyExoticComponent, lazy, Suspense } from 'react';
import { INITIAL_LOCATION, Routes } from '../core/navigation/routes';

type Screen = LazyExoticComponent<ComponentType>;

const loaders = new Map<string, () => Promise<unknown>>();

function screenOf<Name extends string>(
  load: () => Promise<Record<Name, ComponentType>>,
  name: Name,
  path?: string,
): Screen {
  if (path) loaders.set(path, load);
  return lazy(async () => ({ default: (await load())[name] }));
}

/**
 * Starts loading the code of the screen a start opens on (the address, or the dashboard for "/"), so that it
 * arrives while the rest of start-up runs instead of after it.
 */
export function preloadScreenFor(pathname: string): void {
  const load = loaders.get(pathname === '/' || pathname === '' ? INITIAL_LOCATION : pathname);
  load?.().catch(() => undefined);
}

/**
 * A screen whose code loads the first time it is shown, so the first load carries only the shell and the
 * screen it opens on. Nothing is drawn for the moment the code takes to arrive (it is precached).
 */
export function LazyScreen({ screen: Shown }: { readonly screen: Screen }) {
  return (
    <Suspense fallback={null}>
      <Shown />
    </Suspense>
  );
}

export const DashboardScreen = screenOf(
  () => import('../features/dashboard/presentation/dashboard-screen'),
  'DashboardScreen',
  Routes.dashboard,
);
export const GarageScreen = screenOf(
  () => import('../features/garage/presentation/garage-screen'),
  'GarageScreen',
  Routes.garage,
);
export const ServiceScreen = screenOf(
  () => import('../features/service/presentation/service-screen'),
  'ServiceScreen',
);
export const AllRidesScreen = screenOf(
  () => import('../features/rides/presentation/all-rides-screen'),
  'AllRidesScreen',
  Routes.rides,
);
export const RideScreen = screenOf(
  () => import('../features/ride/presentation/ride-screen'),
  'RideScreen',
  Routes.ride,
);
export const ProfileScreen = screenOf(
  () => import('../features/profile/presentation/profile-screen'),
  'ProfileScreen',
  Routes.profile,
);
export const ConfirmAccountScreen = screenOf(
  () => import('../features/auth/presentation/confirm-account-screen'),
  'ConfirmAccountScreen',
  Routes.confirmed,
);
export const ResetPasswordScreen = screenOf(
  () => import('../features/auth/presentation/reset-password-screen'),
  'ResetPasswordScreen',
  Routes.resetPassword,
);
