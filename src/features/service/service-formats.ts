import { format } from 'date-fns';
import type { MaintenanceSchedule } from '@core/database/tables';
import { daysUntil, type ServiceForecast } from '@core/domain/maintenance-forecast';
import {
  distanceSinceService,
  type HealthBand,
  healthBand,
  monthsSinceService,
  parseServiceDate,
} from '@core/domain/maintenance-health';
import { dueInPhrase } from '@core/utils/due-text';
import { roundHalfAwayFromZero } from '@core/utils/rounding';

export const AMBER = '#f5a623';
export const RED = '#e35b5b';

/** The colour of a health figure: the accent when good, amber while wearing, red when due. */
export function healthColor(health: number, accent: string): string {
  const colors: Record<HealthBand, string> = { good: accent, wearing: AMBER, due: RED };
  return colors[healthBand(health)];
}

/** "1500 / 3000 km": kilometres since the last service against the interval. */
export function distanceLine(schedule: MaintenanceSchedule, currentOdo: number): string {
  return `${Math.round(distanceSinceService(schedule.lastServiceOdo, currentOdo))} / ${schedule.intervalKm} km`;
}

/** "3 / 6 months", or "— / 6 months" without a readable last service date; null for a distance-only schedule. */
export function timeLine(schedule: MaintenanceSchedule, now: Date): string | null {
  if (schedule.intervalMonths <= 0) return null;
  const months = monthsSinceService(schedule.lastServiceDate, now);
  const elapsed = months === null ? '—' : String(roundHalfAwayFromZero(months));
  return `${elapsed} / ${schedule.intervalMonths} months`;
}

/** A stored day or date-time as "Mar 7, 2025", or the text itself when it is not one. */
export function serviceDayText(text: string): string {
  const date = parseServiceDate(text);
  return date ? format(date, 'MMM d, yyyy') : text;
}

/** "₹850": whole rupees. */
export function wholeRupees(amount: number): string {
  return `₹${roundHalfAwayFromZero(amount)}`;
}

/** "Due in about 12 days at your pace", "Due in about 4 months by date", or "Overdue" once it is due. */
export function forecastLine(forecast: ServiceForecast, now: Date): string {
  if (forecast.dueAt.getTime() <= now.getTime()) return 'Overdue';
  const phrase = dueInPhrase(daysUntil(forecast, now));
  const sentence = phrase.charAt(0).toUpperCase() + phrase.slice(1);
  return `${sentence} ${forecast.basis === 'distance' ? 'at your pace' : 'by date'}`;
}
