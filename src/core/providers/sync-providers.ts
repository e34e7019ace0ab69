import { atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { withAtomEffect } from 'jotai-effect';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { loadableStreamProvider } from '@core/presentation/loadable-stream';
import { currentUserIdProvider } from '@core/session/auth-state-providers';
import { SyncEngine } from '@core/sync/sync-engine';
import type { SyncState } from '@core/sync/sync-state';
import { clockProvider } from '@core/utils/clock';
import { databaseProvider, sharedPrefsProvider } from './root-providers';

/** The build's version, kept beside the rows sync sets aside, so that an updated app tries them again. */
const APP_VERSION =
  typeof __TORV_APP_VERSION__ === 'undefined'
    ? ''
    : `${__TORV_APP_VERSION__.versionName} (${__TORV_APP_VERSION__.buildNumber})`;

/** The one sync engine of the container. An engine replaced because an input changed is disposed. */
export const syncEngineProvider = withAtomEffect(
  atom(
    (get) =>
      new SyncEngine(get(databaseProvider), get(supabaseClientProvider), get(sharedPrefsProvider), {
        clock: get(clockProvider),
        appVersion: APP_VERSION,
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

/** The engine's state: its current one, then every one it emits. */
export const syncStateProvider = atomWithObservable((get) => {
  const engine = get(syncEngineProvider);
  return {
    subscribe: (observer: { next(state: SyncState): void }) => {
      const subscription = engine.stateChanges.subscribe({ next: (state) => observer.next(state) });
      observer.next(engine.state);
      return subscription;
    },
  };
});

/** The rider's changes the backend refused for good, oldest first; loading while nobody is signed in. */
export const refusedChangesProvider = loadableStreamProvider((get) =>
  get(currentUserIdProvider) ? get(syncEngineProvider).watchRefused() : null,
);
