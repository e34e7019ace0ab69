import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo } from 'react';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { platformServicesProvider } from '@core/providers/root-providers';
import { storePersistenceProvider } from '@core/providers/store-storage-providers';
import { isAuthenticatedProvider } from '@core/session/auth-state-providers';
import { sessionOf } from '@core/session/session-source';
import { maintenanceCheckerProvider } from '@features/notifications/providers/maintenance-checker';
import { profileStartupChecksProvider } from '@features/profile/providers/profile-startup-checks';
import { gpsSignalNoticeProvider } from '@features/ride-recording/providers/gps-signal-provider';
import { RideRecovery } from './ride-recovery';
import { SignInReactions } from './sign-in-reactions';
import { syncOrchestratorProvider } from './sync-orchestration';

// The part of the app that a signed-in rider needs and the sign-in form does not: the store's layer, sync, the
// ride's recording and the tabbed shell. A start with a stored session fetches it at once, a signed-out start
// after its first screen (see `signed-in-part.ts`).

export { constructDb } from '@core/database/app-database';
export { AppShell } from './app-shell';

/** Registers for push at every sign-in and runs the start-up checks once per run. */
function SignInEffects() {
  const store = useStore();
  const reactions = useMemo(
    () =>
      new SignInReactions({
        push: store.get(platformServicesProvider).push,
        startupChecks: store.get(profileStartupChecksProvider),
        currentUserId: () => sessionOf(store.get(supabaseClientProvider)).currentUserId(),
        afterNextFrame: (task) => requestAnimationFrame(() => setTimeout(task, 0)),
      }),
    [store],
  );
  useEffect(() => {
    let previous: boolean | undefined;
    const react = () => {
      const next = store.get(isAuthenticatedProvider);
      if (next === previous) return;
      reactions.onAuthChange(previous, next);
      previous = next;
    };
    const unsubscribe = store.sub(isAuthenticatedProvider, react);
    react();
    return unsubscribe;
  }, [store, reactions]);
  return null;
}

/** Keeps background sync running for the whole run: the orchestrator lives while something watches it. */
function SyncOrchestration() {
  useAtomValue(syncOrchestratorProvider);
  return null;
}

/** Keeps the maintenance checker running for the whole run, so reminders follow every bike and schedule change. */
function MaintenanceChecker() {
  useAtomValue(maintenanceCheckerProvider);
  return null;
}

/** Keeps the GPS-lost notice following the ride for the whole run, a ride taken up again at start included. */
function GpsSignalNotice() {
  useAtomValue(gpsSignalNoticeProvider);
  return null;
}

/** Asks the browser to keep the local store once it holds the rider's first record. */
function StorePersistence() {
  useAtomValue(storePersistenceProvider);
  return null;
}

/**
 * What runs for the rest of the run once this part is here: the sign-in reactions, sync, the maintenance
 * checker, the GPS notice, the store's persistence and the ride taken up again. Inside the router.
 */
export function SignedInRoot() {
  return (
    <>
      <SignInEffects />
      <SyncOrchestration />
      <MaintenanceChecker />
      <GpsSignalNotice />
      <StorePersistence />
      <RideRecovery />
    </>
  );
}
