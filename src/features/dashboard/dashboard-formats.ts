import type { Bike, Ride } from '../../core/database/tables';
import { roundHalfAwayFromZero } from '../../core/utils/rounding';

/** "1235 km": the whole kilometres, without grouping. */
export function totalDistanceText(totalDistanceKm: number): string {
  return `${roundHalfAwayFromZero(totalDistanceKm)} km`;
}

/** "42.0 km". */
export function rideDistanceText(distanceKm: number): string {
  return `${distanceKm.toFixed(1)} km`;
}

/** "38°". */
export function leanText(degrees: number): string {
  return `${roundHalfAwayFromZero(degrees)}°`;
}

/** The ride's bike in the list: its nickname when it has one, else make and model; null when not in the list. */
export function lastRideBikeName(ride: Pick<Ride, 'bikeId'>, bikes: readonly Bike[]): string | null {
  const bike = bikes.find((candidate) => candidate.id === ride.bikeId);
  if (!bike) return null;
  return bike.nickName ?? `${bike.make} ${bike.model}`;
}

/** The card's title and, when the ride has its own name, the bike under it (never the bike twice). */
export function lastRideHeading(
  ride: Pick<Ride, 'rideName'>,
  bikeName: string | null,
): { readonly title: string; readonly subtitle: string | null } {
  if (ride.rideName != null) return { title: ride.rideName, subtitle: bikeName };
  return { title: bikeName ?? 'Last Ride', subtitle: null };
}
