import { addMonths, addWeeks, addYears, startOfMonth, startOfWeek, startOfYear } from 'date-fns';

/** The spans the rider's figures are counted over. */
export type PeriodKind = 'week' | 'month' | 'year' | 'all';

export const PERIOD_KINDS: readonly PeriodKind[] = ['week', 'month', 'year', 'all'];

/**
 * One calendar period in the phone's local time: a week from Monday, a month or a year, from local midnight
 * to the local midnight the next one starts at (exclusive), so that a week across a change of clocks is 167
 * or 169 hours long. All time has no bounds.
 */
export interface StatsPeriod {
  readonly kind: PeriodKind;
  readonly start: Date | null;
  readonly end: Date | null;
}

/** Bars of the distance chart: a dozen weeks or months, the months of a year, or the years of all time. */
export const CHART_PERIODS = 12;

const ALL_TIME: StatsPeriod = { kind: 'all', start: null, end: null };

function startOf(kind: Exclude<PeriodKind, 'all'>, time: Date): Date {
  if (kind === 'week') return startOfWeek(time, { weekStartsOn: 1 });
  return kind === 'month' ? startOfMonth(time) : startOfYear(time);
}

function add(kind: Exclude<PeriodKind, 'all'>, time: Date, steps: number): Date {
  if (kind === 'week') return addWeeks(time, steps);
  return kind === 'month' ? addMonths(time, steps) : addYears(time, steps);
}

/** The period of that kind the instant falls in. */
export function periodContaining(kind: PeriodKind, time: Date): StatsPeriod {
  if (kind === 'all') return ALL_TIME;
  const start = startOf(kind, time);
  return { kind, start, end: add(kind, start, 1) };
}

/** The period `steps` periods later (earlier when negative); all time stays all time. */
export function shiftPeriod(period: StatsPeriod, steps: number): StatsPeriod {
  if (period.kind === 'all' || period.start === null) return ALL_TIME;
  const start = add(period.kind, period.start, steps);
  return { kind: period.kind, start, end: add(period.kind, start, 1) };
}

/** Whether the period holds the instant (all time holds every one). */
export function periodHolds(period: StatsPeriod, time: Date): boolean {
  if (period.start === null || period.end === null) return true;
  return period.start.getTime() <= time.getTime() && time.getTime() < period.end.getTime();
}

/**
 * The bars of the distance chart for a period, oldest first: the dozen weeks or months that end with it, the
 * twelve months of a year, or for all time each year from the one of `first` (the rider's first ride) to the
 * one of `now`, at most a dozen of the latest.
 */
export function chartPeriods(period: StatsPeriod, first: Date | null, now: Date): StatsPeriod[] {
  if (period.kind === 'year') {
    const january = periodContaining('month', period.start ?? now);
    return Array.from({ length: 12 }, (_, month) => shiftPeriod(january, month));
  }
  if (period.kind === 'all') {
    const thisYear = periodContaining('year', now);
    const years = first === null ? 1 : now.getFullYear() - first.getFullYear() + 1;
    const count = Math.min(CHART_PERIODS, Math.max(1, years));
    return Array.from({ length: count }, (_, index) => shiftPeriod(thisYear, index - count + 1));
  }
  return Array.from({ length: CHART_PERIODS }, (_, index) => shiftPeriod(period, index - CHART_PERIODS + 1));
}
