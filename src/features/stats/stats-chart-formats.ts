import { format } from 'date-fns';
import type { BarChartData } from '@core/components/bar-chart';
import type { LineChartData } from '@core/components/line-chart';
import type { DistanceBar, FillUpPoint } from '@core/database/daos/stats-dao';
import { kmPerLitreText, pricePerLitreText } from './stats-formats';

const BAR_NAMES = { week: 'week', month: 'month', year: 'year', all: 'year' } as const;

/** A bar's name under it: "Mar 3" for a week, "Mar" for a month, "2025" for a year. */
function barLabel(bar: DistanceBar): string {
  if (bar.period.start === null) return '';
  if (bar.period.kind === 'week') return format(bar.period.start, 'MMM d');
  return format(bar.period.start, bar.period.kind === 'month' ? 'MMM' : 'yyyy');
}

const km = (value: number) => `${Math.round(value * 10) / 10} km`;

export function distanceChartData(bars: readonly DistanceBar[]): BarChartData {
  return {
    labels: bars.map(barLabel),
    series: [{ label: 'Distance', values: bars.map((bar) => Math.round(bar.distanceKm * 10) / 10) }],
    xUnit: '',
    yUnit: 'km',
  };
}

/** "Distance per week: Jan 13 0 km, …, Mar 31 185 km", every bar said, those of 0 too. */
export function distanceChartDescription(bars: readonly DistanceBar[]): string {
  const kind = bars[0]?.period.kind ?? 'month';
  const each = bars.map((bar) => {
    const name =
      bar.period.kind === 'month' && bar.period.start ? format(bar.period.start, 'MMMM yyyy') : barLabel(bar);
    return `${name} ${km(bar.distanceKm)}`;
  });
  return `Distance per ${BAR_NAMES[kind]}: ${each.join(', ')}`;
}

/** The local midnight of a stored day, in seconds, where the line charts place a fill-up. */
function daySeconds(day: string): number {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  return new Date(year, month - 1, date).getTime() / 1000;
}

export function fillUpChartData(points: readonly FillUpPoint[], label: string, yUnit: string): LineChartData {
  return {
    x: points.map((point) => daySeconds(point.day)),
    series: [{ label, values: points.map((point) => point.value) }],
    xUnit: '',
    yUnit,
    xTime: true,
  };
}

const dayName = (day: string) => format(new Date(daySeconds(day) * 1000), 'MMM d, yyyy');
const LISTED = 12;

/**
 * A line of fill-ups as a screen reader hears it: how many, from when to when, and each figure when there are
 * a dozen or fewer, else the first, the last, the lowest and the highest.
 */
function fillUpDescription(
  what: string,
  points: readonly FillUpPoint[],
  text: (value: number) => string,
): string {
  const first = points[0];
  const last = points.at(-1);
  if (!first || !last) return `${what}: no fill-ups`;
  const span = `${points.length} ${points.length === 1 ? 'fill-up' : 'fill-ups'}, ${dayName(first.day)} to ${dayName(last.day)}`;
  if (points.length <= LISTED)
    return `${what} at ${span}: ${points.map((point) => text(point.value)).join(', ')}`;
  const values = points.map((point) => point.value);
  return (
    `${what} at the latest ${span}: from ${text(first.value)} to ${text(last.value)}, ` +
    `lowest ${text(Math.min(...values))}, highest ${text(Math.max(...values))}`
  );
}

export const priceChartDescription = (points: readonly FillUpPoint[]) =>
  fillUpDescription('Price per litre', points, pricePerLitreText);

export const economyChartDescription = (points: readonly FillUpPoint[]) =>
  fillUpDescription('Km per litre', points, kmPerLitreText);
