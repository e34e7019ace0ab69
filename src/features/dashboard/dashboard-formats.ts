import type { Ride } from '@core/database/tables';
import { roundHalfAwayFromZero } from '@core/utils/rounding';

/** "1235 km": the whole kilometres, without grouping. */
export function totalDistanceText(totalDistanceKm: number): string {
  return `${roundHalfAwayFromZero(totalDistanceKm)} km`;
}

/** The card's title and, when the ride has its own name, the bike under it (never the bike twice). */
export function lastRideHeading(
  ride: Pick<Ride, 'rideName'>,
  bikeName: string | null,
): { readonly title: string; readonly subtitle: string | null } {
  if (ride.rideName != null) return { title: ride.rideName, subtitle: bikeName };
  return { title: bikeName ?? 'Last Ride', subtitle: null };
}
