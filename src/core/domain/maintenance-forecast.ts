import {
  DAYS_PER_MONTH,
  distanceSinceService,
  parseServiceDate,
  type ScheduleTerms,
} from './maintenance-health';

/** The reminder checker warns this many days before a forecast due date. */
export const FORECAST_WARNING_DAYS = 7;

const MS_PER_DAY = 86_400_000;

/** When a schedule will be due, and whether the distance interval at the rider's pace or the time interval runs out first. */
export interface ServiceForecast {
  readonly dueAt: Date;
  readonly basis: 'distance' | 'time';
}

/**
 * The instant the time interval runs out: the health counts whole days of 30.44 per month, so the part is due
 * on the first whole day at or past the interval. Null for a schedule by distance only or an unreadable date;
 * a time interval without a last service is due already.
 */
function timeDue(schedule: ScheduleTerms, now: Date): Date | null {
  if (schedule.intervalMonths < 1) return null;
  if (schedule.lastServiceDate === null) return now;
  const last = parseServiceDate(schedule.lastServiceDate);
  if (last === null) return null;
  return new Date(last.getTime() + Math.ceil(schedule.intervalMonths * DAYS_PER_MONTH) * MS_PER_DAY);
}

/**
 * The date the schedule will be due: at the bike's recent pace (km per day) the day its distance runs out,
 * or the day its time interval does, whichever comes first. A bike without a recent pace has the time-based
 * date only, unless its distance is used up already. Null when neither interval can say.
 */
export function forecastDue(
  schedule: ScheduleTerms,
  currentOdo: number,
  kmPerDay: number | null,
  now: Date,
): ServiceForecast | null {
  const byTime = timeDue(schedule, now);
  let byPace: Date | null = null;
  if (schedule.intervalKm > 0) {
    const remainingKm = schedule.intervalKm - distanceSinceService(schedule.lastServiceOdo, currentOdo);
    if (remainingKm <= 0) byPace = now;
    else if (kmPerDay !== null && kmPerDay > 0)
      byPace = new Date(now.getTime() + (remainingKm / kmPerDay) * MS_PER_DAY);
  }
  if (byPace !== null && (byTime === null || byPace.getTime() < byTime.getTime()))
    return { dueAt: byPace, basis: 'distance' };
  return byTime === null ? null : { dueAt: byTime, basis: 'time' };
}

/** Days from now to the due date, to the nearest whole day (negative once it has passed). */
export function daysUntil(forecast: ServiceForecast, now: Date): number {
  return Math.round((forecast.dueAt.getTime() - now.getTime()) / MS_PER_DAY);
}

/** Whether the checker warns of the forecast: due within the week ahead. */
export function isDueWithinWarning(forecast: ServiceForecast, now: Date): boolean {
  return forecast.dueAt.getTime() - now.getTime() <= FORECAST_WARNING_DAYS * MS_PER_DAY;
}
