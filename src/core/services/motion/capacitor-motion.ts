import type { PluginListenerHandle } from '@capacitor/core';
import { AppLogger } from '@core/utils/logger';
import { type Observable, observable } from '@core/utils/observable';
import type { AccelerometerSample, MotionPort } from './motion-port';
import { sampledEvery } from './sampling';
import { TorvMotion, type TorvMotionPlugin } from './torv-motion-plugin';

/**
 * Android's accelerometer through the app's own plugin, which samples the sensor natively at the requested
 * period and goes on with the screen off or another app in front while the ride's foreground service runs
 * (the web view's motion events stop with its page). Readings that arrive in a batch are passed on in the
 * order they were taken.
 */
export class CapacitorMotion implements MotionPort {
  constructor(private readonly plugin: TorvMotionPlugin = TorvMotion) {}

  accelerometer(periodMs: number): Observable<AccelerometerSample> {
    return observable((observer) => {
      const pass = sampledEvery(periodMs, observer);
      let cancelled = false;
      let handle: PluginListenerHandle | null = null;
      const stop = () =>
        this.plugin.stop().catch((error: unknown) => AppLogger.e('Could not stop the accelerometer', error));
      this.plugin
        .addListener('samples', ({ samples }) => {
          if (cancelled) return;
          for (const { x, y, z, time } of samples) pass({ x, y, z }, time);
        })
        .then(async (added) => {
          handle = added;
          if (cancelled) {
            await added.remove();
            return;
          }
          await this.plugin.start({ periodMs });
        })
        .catch((error: unknown) => {
          if (!cancelled) observer.error?.(error);
        });
      return () => {
        cancelled = true;
        if (handle === null) return;
        void stop();
        handle.remove().catch((error: unknown) => AppLogger.e('Could not remove the motion listener', error));
      };
    });
  }
}
