import { haversineDistance } from '@core/utils/geodesy';
import type { Observer } from '@core/utils/observable';
import type { PositionFix } from './position-fix';

/** Passes a fix on only once it lies at least `metres` from the last fix passed on; the first always passes. */
export function distanceFiltered(metres: number, observer: Observer<PositionFix>): Observer<PositionFix> {
  let last: PositionFix | null = null;
  return {
    next(fix) {
      if (
        last &&
        haversineDistance(last.latitude, last.longitude, fix.latitude, fix.longitude) * 1000 < metres
      ) {
        return;
      }
      last = fix;
      observer.next(fix);
    },
    error: (error) => observer.error?.(error),
    complete: () => observer.complete?.(),
  };
}
