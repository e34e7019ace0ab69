import type { Getter } from 'jotai';
import { unwrap } from 'jotai/utils';
import { atomEffect } from 'jotai-effect';
import type { AppDatabase } from '@core/database/app-database';
import type { BackendClient } from '@core/network/backend-client';
import { connectivityProvider } from '@core/network/connectivity-provider';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { appVisibilityProvider } from '@core/providers/app-visibility-provider';
import { databaseProvider, sharedPrefsProvider } from '@core/providers/root-providers';
import { syncEngineProvider } from '@core/providers/sync-providers';
import type { PreferencesStore } from '@core/services/preferences/preferences-store';
import { isAuthenticatedProvider } from '@core/session/auth-state-providers';
import { sessionOf } from '@core/session/session-source';
import { localStoreHasBikes } from '@core/sync/local-store';
import { bookmarkKey, type SyncEngine } from '@core/sync/sync-engine';
import { SyncTriggers } from '@core/sync/sync-triggers';
import { clockProvider } from '@core/utils/clock';
import { AppLogger } from '@core/utils/logger';

/** Set once the one-time re-pull of every ride (routes as GeoJSON) has been started on this installation. */
export const RIDES_GEOJSON_MIGRATED_KEY = 'rides_geojson_migrated_v1';

const latestOnline = unwrap(connectivityProvider, () => false);

function readOnline(get: Getter): boolean {
  try {
    return get(latestOnline);
  } catch {
    return false;
  }
}

export interface InitialSyncContext {
  readonly client: BackendClient;
  readonly preferences: PreferencesStore;
  readonly database: AppDatabase;
}

/**
 * Fills an empty store with a full pull, and once per installation drops the ride bookmark so that the next
 * cycle pulls every ride again.
 */
export async function maybeInitialSync(context: InitialSyncContext, engine: SyncEngine): Promise<void> {
  const userId = await sessionOf(context.client).currentUserId();
  if (!userId) return;
  const { preferences, database } = context;
  if (!(await localStoreHasBikes(database))) {
    AppLogger.i('The local store has no bikes: running the initial sync');
    await engine.performInitialSync(userId);
  }
  if (!preferences.containsKey(RIDES_GEOJSON_MIGRATED_KEY)) {
    AppLogger.i('Pulling every ride again once, with routes as GeoJSON');
    await preferences.remove(bookmarkKey('rides'));
    await preferences.setBool(RIDES_GEOJSON_MIGRATED_KEY, true);
    await engine.syncAll();
  }
}

/**
 * Keeps sync running while the rider is signed in and online: the periodic timer, the triggers that sync in
 * seconds (at once, after the rider's changes, while the app is in front, when it leaves the front) and the
 * initial sync. Otherwise they stop, and without a network the status is offline. It has no value; the root
 * view watches it for the life of the app.
 */
export const syncOrchestratorProvider = atomEffect((get) => {
  const engine = get(syncEngineProvider);
  const online = readOnline(get);
  const signedIn = get(isAuthenticatedProvider);
  if (signedIn && online) {
    engine.startPeriodicSync();
    const database = get.peek(databaseProvider);
    const triggers = new SyncTriggers(engine, get.peek(clockProvider), {
      localChanges: database.localChanges,
      inFront: get.peek(appVisibilityProvider).changes(),
    });
    // Its cycle at once comes first; the initial sync below waits for it.
    triggers.start();
    const context = {
      client: get.peek(supabaseClientProvider),
      preferences: get.peek(sharedPrefsProvider),
      database,
    };
    maybeInitialSync(context, engine).catch((error: unknown) =>
      AppLogger.e('Initial sync check failed', error),
    );
    return () => {
      triggers.stop();
      engine.stopPeriodicSync();
    };
  }
  engine.stopPeriodicSync();
  if (!online) engine.setOffline();
  return () => engine.stopPeriodicSync();
});
