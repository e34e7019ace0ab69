import { type ComponentType, type LazyExoticComponent, lazy, Suspense } from 'react';

type Screen = LazyExoticComponent<ComponentType>;

function screenOf<Name extends string>(load: () => Promise<Record<Name, ComponentType>>, name: Name): Screen {
  return lazy(async () => ({ default: (await load())[name] }));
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
);
export const GarageScreen = screenOf(
  () => import('../features/garage/presentation/garage-screen'),
  'GarageScreen',
);
export const ServiceScreen = screenOf(
  () => import('../features/service/presentation/service-screen'),
  'ServiceScreen',
);
export const AllRidesScreen = screenOf(
  () => import('../features/rides/presentation/all-rides-screen'),
  'AllRidesScreen',
);
export const RideScreen = screenOf(() => import('../features/ride/presentation/ride-screen'), 'RideScreen');
export const ProfileScreen = screenOf(
  () => import('../features/profile/presentation/profile-screen'),
  'ProfileScreen',
);
export const ConfirmAccountScreen = screenOf(
  () => import('../features/auth/presentation/confirm-account-screen'),
  'ConfirmAccountScreen',
);
export const ResetPasswordScreen = screenOf(
  () => import('../features/auth/presentation/reset-password-screen'),
  'ResetPasswordScreen',
);
