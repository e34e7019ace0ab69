/*
 * Offers the native proximity sensor as a stream of numbers. Each subscription adds a plugin
 * listener and only then starts the sensor, so early readings find it in place; a failure in
 * either step goes to the observer.
 */
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { AppLogger } from '@core/utils/logger';
import { type Observable, observable } from '@core/utils/observable';
import type { ProximityPort } from './proximity-port';

/** The app's own Android plugin over the proximity sensor. */
export interface TorvProximityPlugin {
  start(): Promise<void>;
  stop(): Promise<void>;
  addListener(
    event: 'reading',
    listener: (reading: { value: number }) => void,
  ): Promise<PluginListenerHandle>;
}

const TorvProximity = registerPlugin<TorvProximityPlugin>('TorvProximity');

export const capacitorProximity: ProximityPort = {
  readings(): Observable<number> {
    return observable((observer) => {
      let cancelled = false;
      let handle: PluginListenerHandle | null = null;
      TorvProximity.addListener('reading', ({ value }) => observer.next(value))
        .then(async (added) => {
          handle = added;
          // Unsubscribing may come before the listener has been added. The teardown then finds
          // `handle` still null and can remove nothing, so the late listener is removed here and
          // the sensor is not started.
          if (cancelled) {
            await added.remove();
            return;
          }
          await TorvProximity.start();
        })
        .catch((error: unknown) => observer.error?.(error));
      return () => {
        cancelled = true;
        if (handle) {
          Promise.all([handle.remove(), TorvProximity.stop()]).catch((error: unknown) =>
            AppLogger.e('Could not stop the proximity sensor', error),
          );
        }
      };
    });
  },
};
