import { isValid, parseISO } from 'date-fns';

/** Health at or above this is good; below it the part is listed as an alert. */
export const ALERT_BELOW = 60;
/** Health below this is due: red, with the "DUE" badge. */
export const DUE_BELOW = 20;
/** Health at or below this raises a reminder in the inbox. */
export const NOTIFY_AT_OR_BELOW = 20;
export const DAYS_PER_MONTH = 30.44;

const MS_PER_DAY = 86_400_000;

export type HealthBand = 'good' | 'wearing' | 'due';

/** What a schedule's health is worked out from: its intervals and its last service. */
export interface ScheduleTerms {
  readonly intervalKm: number;
  readonly intervalMonths: number;
  /** "yyyy-MM-dd" or a date-time; null when the part was never serviced. */
  readonly lastServiceDate: string | null;
  readonly lastServiceOdo: number | null;
}

/**
 * A stored last-service date as an instant: "yyyy-MM-dd" is local midnight, a date-time without a zone is
 * local time. Null when the text is no ISO-8601 date.
 */
export function parseServiceDate(text: string): Date | null {
  const parsed = parseISO(text.trim());
  return isValid(parsed) ? parsed : null;
}

/** Whole days from the instant to now, the fraction dropped towards zero (negative for a future date). */
export function wholeDaysSince(instant: Date, now: Date): number {
  return Math.trunc((now.getTime() - instant.getTime()) / MS_PER_DAY);
}

/** Months since the last service, counted in whole days of 30.44 per month; null without a parsable date. */
export function monthsSinceService(lastServiceDate: string | null, now: Date): number | null {
  if (lastServiceDate === null) return null;
  const instant = parseServiceDate(lastServiceDate);
  return instant === null ? null : wholeDaysSince(instant, now) / DAYS_PER_MONTH;
}

/** Kilometres ridden since the last service, never below 0. */
export function distanceSinceService(lastServiceOdo: number | null, currentOdo: number): number {
  return Math.max(0, currentOdo - (lastServiceOdo ?? 0));
}

/**
 * A schedule's health from 0 (due or overdue) to 100 (just serviced), not rounded: whichever of the distance
 * and the time interval is more used up wins. A time interval without a last service date counts as due.
 */
export function calculateHealth(schedule: ScheduleTerms, currentOdo: number, now: Date = new Date()): number {
  const distance = distanceSinceService(schedule.lastServiceOdo, currentOdo);
  // A zero interval has no distance to wear through; it leaves the time interval to decide.
  const distanceHealth = schedule.intervalKm > 0 ? 100 - (distance / schedule.intervalKm) * 100 : 100;
  let timeHealth = 100;
  if (schedule.intervalMonths >= 1) {
    if (schedule.lastServiceDate === null) return 0;
    const months = monthsSinceService(schedule.lastServiceDate, now);
    if (months !== null) timeHealth = 100 - (months / schedule.intervalMonths) * 100;
  }
  return Math.min(100, Math.max(0, Math.min(distanceHealth, timeHealth)));
}

export function healthBand(health: number): HealthBand {
  if (health < DUE_BELOW) return 'due';
  return health < ALERT_BELOW ? 'wearing' : 'good';
}
