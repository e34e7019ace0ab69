import type { Bike, Ride } from '@core/database/tables';

type NamedBike = Pick<Bike, 'id' | 'make' | 'model' | 'nickName'>;

/** The name of the ride's bike in the list: its nickname, else make and model; null when the bike is gone. */
export function rideBikeName(ride: Pick<Ride, 'bikeId'>, bikes: readonly NamedBike[]): string | null {
  const bike = bikes.find((candidate) => candidate.id === ride.bikeId);
  if (!bike) return null;
  return bike.nickName ?? `${bike.make} ${bike.model}`;
}

/** The ride's own name, else its bike's name, else "Ride". */
export function rideTitle(ride: Pick<Ride, 'rideName'>, bikeName: string | null): string {
  return ride.rideName ?? bikeName ?? 'Ride';
}

/** "84.2 km". */
export function rideDistanceText(distanceKm: number): string {
  return `${distanceKm.toFixed(1)} km`;
}

/** Whether the ride recorded a lean to either side. */
export function hasLean(ride: Pick<Ride, 'maxLeanLeft' | 'maxLeanRight'>): boolean {
  return ride.maxLeanLeft !== null || ride.maxLeanRight !== null;
}

/** The list tile's lean chip: "31° / 28°", a side without a maximum as "-". */
export function leanChipText({
  maxLeanLeft,
  maxLeanRight,
}: Pick<Ride, 'maxLeanLeft' | 'maxLeanRight'>): string {
  const side = (value: number | null) => (value === null ? '-' : value.toFixed(0));
  return `${side(maxLeanLeft)}° / ${side(maxLeanRight)}°`;
}

/** One side's lean maximum in the detail sheet: "31.4°", or "-°" when that side has none. */
export function leanDetailText(value: number | null): string {
  return `${value === null ? '-' : value.toFixed(1)}°`;
}
