/** A bike's pace is the distance of its rides over this many days, per day. */
export const PACE_WINDOW_DAYS = 90;

/** Kilometres per day of a bike's rides over the pace window; null without any distance ridden. */
export function paceOf(recentDistanceKm: number): number | null {
  return recentDistanceKm > 0 ? recentDistanceKm / PACE_WINDOW_DAYS : null;
}
