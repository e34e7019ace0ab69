import type { AppDatabase } from '@core/database/app-database';
import type { BackendClient } from '@core/network/backend-client';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { databaseProvider, type ProviderContainer } from '@core/providers/root-providers';
import { syncEngineProvider } from '@core/providers/sync-providers';
import type { SyncEngine } from '@core/sync/sync-engine';
import {
  type RideSessionNotifier,
  rideSessionProvider,
} from '@features/ride-recording/providers/ride-session-provider';
import type { RideTrackingNotifier } from '@features/ride-recording/providers/ride-tracking-provider';

export interface TorvTestHooks {
  readonly database: AppDatabase;
  readonly rideSession: RideSessionNotifier;
  readonly backend: BackendClient;
  /** Creates the tracking engine on first call, as the ride screen does. */
  rideTracking(): RideTrackingNotifier;
  /** The sync engine the app runs, as pull-to-refresh and the periodic timer reach it. */
  syncEngine(): SyncEngine;
  /** Saves the ride being recorded, as the stop control does; answers the ride's id. */
  saveRide(): Promise<string>;
}

declare global {
  interface Window {
    torvTestHooks?: TorvTestHooks;
  }
}

/**
 * In end-to-end builds only, exposes the open store, the ride session, the backend client and the sync engine
 * to the page, so that tests can write and read rows, move a ride through its states, run a sync cycle and
 * end the session.
 */
export async function installTestHooks(container: ProviderContainer): Promise<void> {
  if (typeof __TORV_TEST_HOOKS__ === 'undefined' || !__TORV_TEST_HOOKS__) return;
  // Fetched as the ride screen fetches it: a release build's start never holds the tracking engine.
  const { rideTrackingProvider } = await import('@features/ride-recording/providers/ride-tracking-provider');
  window.torvTestHooks = {
    database: container.get(databaseProvider),
    rideSession: container.get(rideSessionProvider.notifier),
    backend: container.get(supabaseClientProvider),
    rideTracking: () => container.get(rideTrackingProvider.notifier),
    syncEngine: () => container.get(syncEngineProvider),
    // Fetched when first called, as the ride screen fetches it: a release build's start never holds it.
    saveRide: async () => {
      const { recordingActionsProvider } = await import(
        '@features/ride-recording/providers/recording-actions'
      );
      return container.get(recordingActionsProvider).saveRide();
    },
  };
}
