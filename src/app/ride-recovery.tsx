import { useStore } from 'jotai';
import { useEffect } from 'react';
import { Routes } from '@core/navigation/routes';
import { useNavigateRoot } from '@core/presentation/use-screen-services';
import { platformServicesProvider } from '@core/providers/root-providers';
import type { SimulatedLocation } from '@core/services/location/simulated-location';
import { isAuthenticatedProvider } from '@core/session/auth-state-providers';
import { AppLogger } from '@core/utils/logger';
import {
  rideCheckpointerProvider,
  unfinishedRideProvider,
} from '@features/ride-recording/providers/ride-checkpoint';

/**
 * Keeps the ride being recorded in the local store from the first frame, and once per run, when the rider is
 * signed in, takes an unfinished ride up again on the ride tab (or offers it there when it is old).
 */
export function RideRecovery() {
  const store = useStore();
  const navigateRoot = useNavigateRoot();
  useEffect(() => {
    const checkpointer = store.get(rideCheckpointerProvider);
    let ran = false;
    const recover = () => {
      if (ran || !store.get(isAuthenticatedProvider)) return;
      ran = true;
      const location = store.get(platformServicesProvider).location as Partial<
        Pick<SimulatedLocation, 'continueFrom'>
      >;
      // The tracking engine follows the session's status, so it must exist before a ride is restored; it is
      // fetched here rather than carried by the start.
      import('@features/ride-recording/providers/ride-tracking-provider')
        .then(({ rideTrackingProvider }) => {
          store.get(rideTrackingProvider.notifier);
          // The demo ride goes on from where the ride stood, as a phone's location would.
          return checkpointer.recover((checkpoint) => {
            const last = checkpoint.points.at(-1);
            if (last) location.continueFrom?.(last.latitude, last.longitude);
          });
        })
        .then((recovery) => {
          if (recovery.kind === 'none') return;
          if (recovery.kind === 'stale') store.set(unfinishedRideProvider, recovery.checkpoint);
          navigateRoot(Routes.ride);
        })
        .catch((error: unknown) => AppLogger.e('The unfinished ride could not be read', error));
    };
    const unsubscribe = store.sub(isAuthenticatedProvider, recover);
    recover();
    return unsubscribe;
  }, [store, navigateRoot]);
  return null;
}
