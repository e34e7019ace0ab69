import type { PluginListenerHandle } from '@capacitor/core';
import { Motion } from '@capacitor/motion';
import { type Clock, systemClock } from '@core/utils/clock';
import { AppLogger } from '@core/utils/logger';
import { type Observable, observable } from '@core/utils/observable';
import type { AccelerometerSample, MotionPort } from './motion-port';
import { sampledEvery } from './sampling';

export class CapacitorMotion implements MotionPort {
  constructor(private readonly clock: Clock = systemClock) {}

  accelerometer(periodMs: number): Observable<AccelerometerSample> {
    return observable((observer) => {
      const pass = sampledEvery(periodMs, this.clock, observer);
      let cancelled = false;
      let handle: PluginListenerHandle | null = null;
      Motion.addListener('accel', (event) => {
        const { x, y, z } = event.accelerationIncludingGravity;
        pass({ x, y, z });
      }).then(
        (added) => {
          handle = added;
          if (cancelled) void added.remove();
        },
        (error: unknown) => observer.error?.(error),
      );
      return () => {
        cancelled = true;
        handle
          ?.remove()
          .catch((error: unknown) => AppLogger.e('Could not remove the motion listener', error));
      };
    });
  }
}
