import type { Observer } from '@core/utils/observable';
import type { AccelerometerSample } from './motion-port';

/**
 * A platform asked for one reading per period may send them a little early, or faster than asked: a reading
 * this much of a period early still counts as due, so a rate that jitters around the period is kept whole.
 */
const EARLY_FRACTION = 0.1;

/**
 * Passes at most one sample per period, judged by the time each was taken (readings that arrive together in
 * a batch keep their own spacing): the platform's motion events come faster than the ride needs.
 */
export function sampledEvery(
  periodMs: number,
  observer: Observer<AccelerometerSample>,
): (sample: AccelerometerSample, takenAtMs: number) => void {
  const spacing = periodMs * (1 - EARLY_FRACTION);
  let last = Number.NEGATIVE_INFINITY;
  return (sample, takenAtMs) => {
    if (takenAtMs - last < spacing) return;
    last = takenAtMs;
    observer.next(sample);
  };
}
