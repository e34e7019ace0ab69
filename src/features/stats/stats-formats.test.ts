/*
 * Checks the texts shown for figures and periods, which depend only on the arguments passed in. A
 * table pins rounding and wording. The period test fixes one moment as now and reaches other
 * periods by shifting from the ones that contain it, so the day of the run does not matter.
 */
import { describe, expect, it } from 'vitest';
import { periodContaining, shiftPeriod } from '@core/domain/stats-periods';
import {
  costBasisText,
  costPerKmText,
  distanceText,
  periodLabel,
  pricePerLitreText,
  priceTrendText,
} from './stats-formats';

describe('the texts of the figures', () => {
  // The first column is computed while the table is built and doubles as the test's title. 99.96
  // is still under a hundred, so it keeps one decimal and rounds up to 100.0, while 415.5 loses
  // its decimals.
  it.each<[string, string]>([
    [distanceText(0), '0.0 km'],
    [distanceText(85.46), '85.5 km'],
    [distanceText(99.96), '100.0 km'],
    [distanceText(415.5), '416 km'],
    [pricePerLitreText(3330 / 32), '₹104.06/L'],
    [costPerKmText(4830 / 650), '₹7.43/km'],
    [priceTrendText(100, 104), 'up ₹4.00 from ₹100.00'],
    [priceTrendText(106, 104.5), 'down ₹1.50 from ₹106.00'],
    [priceTrendText(104, 104.001), 'steady'],
    [costBasisText(650, 'odometer'), 'fuel and service over 650 km on the odometer'],
    [costBasisText(25, 'rides'), 'fuel and service over 25.0 km of recorded rides'],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });

  it('names this and the last period, and any other by its dates', () => {
    const now = new Date(2025, 3, 2, 12);
    const week = periodContaining('week', now);
    expect(periodLabel(week, now)).toEqual({ title: 'This week', detail: 'Mar 31 – Apr 6' });
    expect(periodLabel(shiftPeriod(week, -1), now)).toEqual({
      title: 'Last week',
      detail: 'Mar 24 – Mar 30',
    });
    // Fourteen weeks back from Mar 31 lies wholly in 2024, so the year stands once, at the end;
    // thirteen back crosses New Year, so both dates carry theirs.
    expect(periodLabel(shiftPeriod(week, -14), now)).toEqual({
      title: 'Dec 23 – Dec 29, 2024',
      detail: null,
    });
    expect(periodLabel(shiftPeriod(week, -13), now)).toEqual({
      title: 'Dec 30, 2024 – Jan 5, 2025',
      detail: null,
    });
    const month = periodContaining('month', now);
    expect(periodLabel(month, now)).toEqual({ title: 'This month', detail: 'April 2025' });
    expect(periodLabel(shiftPeriod(month, -2), now)).toEqual({ title: 'February 2025', detail: null });
    expect(periodLabel(shiftPeriod(periodContaining('year', now), -1), now)).toEqual({
      title: 'Last year',
      detail: '2024',
    });
    expect(periodLabel(periodContaining('all', now), now)).toEqual({ title: 'All time', detail: null });
  });
});
