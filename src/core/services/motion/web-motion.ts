/*
 * Turns the browser's motion events into accelerometer samples. Each subscription has its own
 * thinning state and its own listener, which its teardown removes.
 */
import { type Clock, systemClock } from '@core/utils/clock';
import { type Observable, observable } from '@core/utils/observable';
import type { AccelerometerSample, MotionPort } from './motion-port';
import { sampledEvery } from './sampling';

/**
 * `DeviceMotionEvent` with gravity included, thinned to the requested period. The browser sends none while
 * the page is hidden.
 */
export class WebMotion implements MotionPort {
  constructor(private readonly clock: Clock = systemClock) {}

  accelerometer(periodMs: number): Observable<AccelerometerSample> {
    return observable((observer) => {
      const pass = sampledEvery(periodMs, observer);
      const listener = (event: DeviceMotionEvent) => {
        const a = event.accelerationIncludingGravity;
        // An axis may be null where the device cannot measure it. Such an event is dropped before
        // the thinning, so it uses up no period; an axis at 0 still passes.
        if (a?.x == null || a.y == null || a.z == null) return;
        pass({ x: a.x, y: a.y, z: a.z }, this.clock.now().getTime());
      };
      globalThis.addEventListener?.('devicemotion', listener);
      return () => globalThis.removeEventListener?.('devicemotion', listener);
    });
  }
}
