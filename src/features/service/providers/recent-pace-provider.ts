import { PACE_WINDOW_DAYS, paceOf } from '@core/domain/maintenance-forecast';
import { loadableStreamFamily } from '@core/presentation/loadable-stream';
import { databaseProvider } from '@core/providers/root-providers';
import { clockProvider } from '@core/utils/clock';
import type { Observable } from '@core/utils/observable';

const MS_PER_DAY = 86_400_000;

/**
 * A bike's recent pace in km per day: the distance of its rides that started in the last 90 days, over 90;
 * null without any. The window is taken from now when the provider is first watched, and the figure follows
 * every ride written after.
 */
export const recentPaceProvider = loadableStreamFamily((bikeId: string, get): Observable<number | null> => {
  const since = new Date(get(clockProvider).now().getTime() - PACE_WINDOW_DAYS * MS_PER_DAY);
  const distances = get(databaseProvider).statsDao.watchBikeDistanceSince(bikeId, since);
  return {
    subscribe: (observer) =>
      distances.subscribe({
        next: (distanceKm) => observer.next(paceOf(distanceKm)),
        error: (error) => observer.error?.(error),
      }),
  };
});
