/*
 * Checks the data and the spoken descriptions of the Stats charts, calling the format functions
 * directly without rendering. Distance bars are built on the real chartPeriods with a fixed date,
 * so the tests also depend on how that splits time into weeks, months and years.
 */
import { describe, expect, it } from 'vitest';
import type { DistanceBar } from '@core/database/daos/stats-dao';
import { chartPeriods, periodContaining } from '@core/domain/stats-periods';
import {
  distanceChartData,
  distanceChartDescription,
  economyChartDescription,
  fillUpChartData,
  priceChartDescription,
} from './stats-chart-formats';

const NOW = new Date(2025, 3, 2, 12);
/**
 * Distances are matched to periods by index; a period past the end of the list gets 0 km and no
 * rides. The start of 2024 serves as the first date, which is why "all" yields the two years 2024
 * and 2025.
 */
const bars = (kind: 'week' | 'year' | 'all', km: number[]): DistanceBar[] =>
  chartPeriods(periodContaining(kind, NOW), new Date(2024, 0, 1), NOW).map((period, index) => ({
    period,
    rides: km[index] ? 1 : 0,
    distanceKm: km[index] ?? 0,
  }));

describe('the charts of the Stats screen', () => {
  it('names each bar and says every one, those of 0 too', () => {
    // 2 April falls in the week of Monday 31 March, the last of twelve. 185.04 is rounded to a
    // tenth: 1850.4 becomes 1850, then 185.
    const weeks = bars('week', [0, 0, 0, 0, 0, 0, 0, 40, 0, 0, 25, 185.04]);
    expect(distanceChartData(weeks).labels.slice(-3)).toEqual(['Mar 17', 'Mar 24', 'Mar 31']);
    expect(distanceChartData(weeks).series[0]?.values.at(-1)).toBe(185);
    expect(distanceChartDescription(weeks)).toBe(
      'Distance per week: Jan 13 0 km, Jan 20 0 km, Jan 27 0 km, Feb 3 0 km, Feb 10 0 km, Feb 17 0 km, ' +
        'Feb 24 0 km, Mar 3 40 km, Mar 10 0 km, Mar 17 0 km, Mar 24 25 km, Mar 31 185 km',
    );
    // A year is drawn as its months, so one distance fills January and the other eleven are 0.
    const months = bars('year', [12.5]);
    expect(distanceChartData(months).labels).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ]);
    expect(distanceChartDescription(months)).toMatch(
      /^Distance per month: January 2025 12.5 km, February 2025 0 km, /,
    );
    expect(distanceChartDescription(bars('all', [15, 400]))).toBe(
      'Distance per year: 2024 15 km, 2025 400 km',
    );
  });

  it('places fill-ups at the midnight of their day and says their figures, a summary past a dozen', () => {
    const points = [
      { day: '2025-03-20', value: 25 },
      { day: '2025-04-03', value: 30 },
    ];
    // Seconds, not milliseconds, and midnight in local time: parsing "2025-03-20" as a Date would
    // give midnight UTC, another local day west of it.
    expect(fillUpChartData(points, 'Km per litre', 'km/L').x).toEqual([
      new Date(2025, 2, 20).getTime() / 1000,
      new Date(2025, 3, 3).getTime() / 1000,
    ]);
    expect(economyChartDescription(points)).toBe(
      'Km per litre at 2 fill-ups, Mar 20, 2025 to Apr 3, 2025: 25.00 km/L, 30.00 km/L',
    );
    // Twenty is past the limit of 12 that are listed singly. Values cycle from 100 to 106; the
    // last, at index 19, is 100 + 5 = 105, so last and highest can be told apart.
    const many = Array.from({ length: 20 }, (_, index) => ({
      day: `2025-01-${String(index + 1).padStart(2, '0')}`,
      value: 100 + (index % 7),
    }));
    expect(priceChartDescription(many)).toBe(
      'Price per litre at the latest 20 fill-ups, Jan 1, 2025 to Jan 20, 2025: from ₹100.00/L to ₹105.00/L, ' +
        'lowest ₹100.00/L, highest ₹106.00/L',
    );
  });
});
