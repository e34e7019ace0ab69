import { atom } from 'jotai';
import { withAtomEffect } from 'jotai-effect';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { SyncEngine } from '@core/sync/sync-engine';
import { clockProvider } from '@core/utils/clock';
import { databaseProvider, sharedPrefsProvider } from './root-providers';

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
