import type { Clock } from '@core/utils/clock';
import type { Observer } from '@core/utils/observable';
import type { AccelerometerSample } from './motion-port';

/** Passes at most one sample per period: the platform's motion events come faster than the ride needs. */
export function sampledEvery(
  periodMs: number,
  clock: Clock,
  observer: Observer<AccelerometerSample>,
): (sample: AccelerometerSample) => void {
  let last = Number.NEGATIVE_INFINITY;
  return (sample) => {
    const now = clock.now().getTime();
    if (now - last < periodMs) return;
    last = now;
    observer.next(sample);
  };
}
