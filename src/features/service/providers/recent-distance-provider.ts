import { PACE_WINDOW_DAYS } from '@core/domain/riding-pace';
import { loadableStreamFamily } from '@core/presentation/loadable-stream';
import { databaseProvider } from '@core/providers/root-providers';
import { clockProvider } from '@core/utils/clock';

/** Whose recent rides, and the day ("yyyy-MM-dd") they are counted back from. */
export interface RecentRides {
  readonly bikeId: string;
  readonly today: string;
}

/**
 * The distance of a bike's rides that started in the last 90 days, in km, whose pace (`paceOf`) the
 * forecasts go by. The window is taken from now when the member is first watched, and `today` keys it, so
 * that on a later day the window moves on; the figure follows every ride written after.
 */
export const recentDistanceProvider = loadableStreamFamily(({ bikeId }: RecentRides, get) =>
  get(databaseProvider).ridesDao.watchDistanceForBikeSince(
    bikeId,
    new Date(get(clockProvider).now().getTime() - PACE_WINDOW_DAYS * 86_400_000),
  ),
);
