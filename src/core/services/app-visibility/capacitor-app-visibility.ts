/*
 * Turns the App plugin's listener and its state query into one stream of booleans. Each
 * subscription registers a listener of its own and then asks for the current state. A flag shared
 * by the callbacks silences them after unsubscribing.
 */
import { App, type AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Observable } from '@core/utils/observable';
import type { AppVisibility } from './app-visibility';

/** The Android app in front while its activity is active, from the App plugin's state and its changes. */
export class CapacitorAppVisibility implements AppVisibility {
  constructor(private readonly app: Pick<AppPlugin, 'addListener' | 'getState'> = App) {}

  changes(): Observable<boolean> {
    return {
      subscribe: (observer) => {
        let active = true;
        let handle: PluginListenerHandle | undefined;
        this.app
          .addListener('appStateChange', (state) => {
            if (active) observer.next(state.isActive);
          })
          .then((listener) => {
            handle = listener;
            // Unsubscribing before the registration resolved found no handle to remove, so the
            // listener is removed here and the state is not queried.
            if (!active) return listener.remove();
            // Asked for once the listener is in place, so no change falls between the two; the
            // same value may therefore arrive twice.
            return this.app.getState().then((state) => {
              if (active) observer.next(state.isActive);
            });
          })
          .catch((error: unknown) => {
            if (active) observer.error?.(error);
          });
        return {
          unsubscribe: () => {
            active = false;
            void handle?.remove();
          },
        };
      },
    };
  }
}
