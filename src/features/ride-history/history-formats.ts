import type { Bike, Ride } from '@core/database/tables';
import { formatDuration } from '@core/utils/text-formats';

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

/** What a figure shows when the ride was saved before its figures were kept. */
export const NO_FIGURE = '—';

/**
 * How long the ride lasted: "59m", "1h 12m"; "—" for a ride without an end (imported from a file without
 * times), which would otherwise seem to last until now.
 */
export function rideDurationText(ride: Pick<Ride, 'startTime' | 'endTime'>): string {
  return ride.endTime === null ? NO_FIGURE : formatDuration(ride.startTime, ride.endTime);
}

/** Moving time as the duration is written: "48m", "1h 12m"; "—" when not known. */
export function movingTimeText(seconds: number | null): string {
  if (seconds === null) return NO_FIGURE;
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(minutes / 60);
  return hours < 1 ? `${minutes}m` : `${hours}h ${minutes % 60}m`;
}

/** "38 km/h"; "—" when not known. */
export function speedText(kmh: number | null): string {
  return kmh === null ? NO_FIGURE : `${Math.round(kmh)} km/h`;
}

/** "412 m"; "—" when not known. */
export function climbText(metres: number | null): string {
  return metres === null ? NO_FIGURE : `${Math.round(metres)} m`;
}

/** The speed profile as a screen reader hears it. */
export function speedProfileDescription(
  distanceKm: number,
  ride: Pick<Ride, 'maxSpeedKmh' | 'avgMovingSpeedKmh'>,
): string {
  return (
    `Speed over ${distanceKm.toFixed(1)} km: up to ${speedText(ride.maxSpeedKmh)}, ` +
    `${speedText(ride.avgMovingSpeedKmh)} on average while moving`
  );
}

/** The elevation profile as a screen reader hears it. */
export function elevationProfileDescription(
  distanceKm: number,
  heights: readonly number[],
  ride: Pick<Ride, 'elevationGainM'>,
): string {
  const metres = (value: number | undefined) => climbText(value ?? null);
  return (
    `Elevation over ${distanceKm.toFixed(1)} km: from ${metres(heights[0])} to ${metres(heights.at(-1))}, ` +
    `between ${metres(Math.min(...heights))} and ${metres(Math.max(...heights))}, ` +
    `${climbText(ride.elevationGainM)} climbed`
  );
}
