import { format } from 'date-fns';
import type { DistanceSource } from '@core/database/daos/stats-dao';
import { type PeriodKind, periodHolds, type StatsPeriod, shiftPeriod } from '@core/domain/stats-periods';
import { roundHalfAwayFromZero } from '@core/utils/rounding';

export const PERIOD_NAMES: Readonly<Record<PeriodKind, string>> = {
  week: 'Week',
  month: 'Month',
  year: 'Year',
  all: 'All',
};

const fixed = (value: number, decimals: number) =>
  (Math.sign(value) * Math.round(Math.abs(value) * 10 ** decimals)) / 10 ** decimals;

/** "0.4 km", "85.5 km" below a hundred kilometres; "415 km" from there on. */
export function distanceText(km: number): string {
  return km < 100 ? `${fixed(km, 1).toFixed(1)} km` : `${roundHalfAwayFromZero(km)} km`;
}

/** "₹7114": whole rupees. */
export function rupeesText(amount: number): string {
  return `₹${roundHalfAwayFromZero(amount)}`;
}

/** "32.0 L". */
export function litresText(litres: number): string {
  return `${fixed(litres, 1).toFixed(1)} L`;
}

/** "₹104.06/L". */
export function pricePerLitreText(price: number): string {
  return `₹${fixed(price, 2).toFixed(2)}/L`;
}

/** "28.75 km/L". */
export function kmPerLitreText(kmPerLitre: number): string {
  return `${kmPerLitre.toFixed(2)} km/L`;
}

/** "₹7.43/km". */
export function costPerKmText(costPerKm: number): string {
  return `₹${fixed(costPerKm, 2).toFixed(2)}/km`;
}

/**
 * How the price moved over the period, from its first fill-up to its last: "up ₹4.00 from ₹100.00",
 * "down ₹1.50 from ₹106.00", or "steady" with one price.
 */
export function priceTrendText(first: number, last: number): string {
  const change = fixed(last - first, 2);
  if (change === 0) return 'steady';
  return `${change > 0 ? 'up' : 'down'} ₹${Math.abs(change).toFixed(2)} from ₹${fixed(first, 2).toFixed(2)}`;
}

const SOURCE_WORDS: Readonly<Record<DistanceSource, string>> = {
  odometer: 'on the odometer',
  rides: 'of recorded rides',
  'odometer and rides': 'on the odometer and of recorded rides',
};

/** "fuel and service over 650 km on the odometer": what the cost per km is taken over. */
export function costBasisText(distanceKm: number, source: DistanceSource): string {
  return `fuel and service over ${distanceText(distanceKm)} ${SOURCE_WORDS[source]}`;
}

function dayRange(start: Date, lastDay: Date, now: Date): string {
  const sameYear = start.getFullYear() === lastDay.getFullYear();
  const first = format(start, sameYear ? 'MMM d' : 'MMM d, yyyy');
  const last = format(
    lastDay,
    lastDay.getFullYear() === now.getFullYear() && sameYear ? 'MMM d' : 'MMM d, yyyy',
  );
  return `${first} – ${last}`;
}

const RELATIVE: Readonly<Record<Exclude<PeriodKind, 'all'>, readonly [string, string]>> = {
  week: ['This week', 'Last week'],
  month: ['This month', 'Last month'],
  year: ['This year', 'Last year'],
};

/** The period's own name: "Mar 31 – Apr 6" (with the year when it is not this one), "March 2025", "2025". */
export function periodName(period: StatsPeriod, now: Date): string {
  if (period.start === null || period.end === null) return 'All time';
  if (period.kind === 'week') {
    const lastDay = new Date(period.end.getFullYear(), period.end.getMonth(), period.end.getDate() - 1);
    return dayRange(period.start, lastDay, now);
  }
  return format(period.start, period.kind === 'month' ? 'MMMM yyyy' : 'yyyy');
}

/**
 * What the stepper shows: "This week" or "Last month" with the period's name under it, or the name alone for
 * a period further back, or "All time".
 */
export function periodLabel(
  period: StatsPeriod,
  now: Date,
): { readonly title: string; readonly detail: string | null } {
  if (period.kind === 'all') return { title: 'All time', detail: null };
  const name = periodName(period, now);
  const [thisOne, lastOne] = RELATIVE[period.kind];
  if (periodHolds(period, now)) return { title: thisOne, detail: name };
  if (periodHolds(shiftPeriod(period, 1), now)) return { title: lastOne, detail: name };
  return { title: name, detail: null };
}
