import type { SupabaseClient } from '@supabase/supabase-js';
import { atom, type Getter } from 'jotai';
import { unwrap } from 'jotai/utils';
import { atomEffect, withAtomEffect } from 'jotai-effect';
import { isAuthenticatedProvider } from '../../features/auth/providers/auth-state-providers';
import type { AppDatabase } from '../database/app-database';
import { connectivityProvider } from '../network/connectivity-provider';
import { supabaseClientProvider } from '../network/supabase-client-provider';
import type { PreferencesStore } from '../services/preferences/preferences-store';
import { bookmarkKey, SyncEngine } from '../sync/sync-engine';
import { localStoreHasBikes } from '../sync/sync-store';
import { clockProvider } from '../utils/clock';
import { AppLogger } from '../utils/logger';
import { databaseProvider, sharedPrefsProvider } from './root-providers';

/** Set once the one-time re-pull of every ride (routes as GeoJSON) has been started on this installation. */
export const RIDES_GEOJSON_MIGRATED_KEY = 'rides_geojson_migrated_v1';

/** The one sync engine of the container. An engine replaced because an input changed is disposed. */
export const syncEngineProvider = withAtomEffect(
  atom(
    (get) =>
      new SyncEngine(get(databaseProvider), get(supabaseClientProvider), get(sharedPrefsProvider), {
        clock: get(clockProvider),
      }),
  ),
  (get) => {
    const engine = get(syncEngineProvider);
    return () => {
      // The effect also cleans up when it is merely remounted; only an engine no longer current is disposed.
      if (get.peek(syncEngineProvider) !== engine) engine.dispose();
    };
  },
);

const latestOnline = unwrap(connectivityProvider, () => false);

function readOnline(get: Getter): boolean {
  try {
    return get(latestOnline);
  } catch {
    return false;
  }
}

export interface InitialSyncContext {
  readonly client: SupabaseClient;
  readonly preferences: PreferencesStore;
  readonly database: AppDatabase;
}

/**
 * Fills an empty store with a full pull, and once per installation drops the ride bookmark so that the next
 * cycle pulls every ride again.
 */
export async function maybeInitialSync(context: InitialSyncContext, engine: SyncEngine): Promise<void> {
  const { data } = await context.client.auth.getSession();
  const userId = data.session?.user?.id;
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
 * Keeps sync running while the rider is signed in and online: the periodic timer and the initial sync.
 * Otherwise the timer is stopped, and without a network the status is offline. It has no value; the root
 * view watches it for the life of the app.
 */
export const syncOrchestratorProvider = atomEffect((get) => {
  const engine = get(syncEngineProvider);
  const online = readOnline(get);
  const signedIn = get(isAuthenticatedProvider);
  if (signedIn && online) {
    engine.startPeriodicSync();
    const context = {
      client: get.peek(supabaseClientProvider),
      preferences: get.peek(sharedPrefsProvider),
      database: get.peek(databaseProvider),
    };
    maybeInitialSync(context, engine).catch((error: unknown) =>
      AppLogger.e('Initial sync check failed', error),
    );
  } else {
    engine.stopPeriodicSync();
    if (!online) engine.setOffline();
  }
  return () => engine.stopPeriodicSync();
});
