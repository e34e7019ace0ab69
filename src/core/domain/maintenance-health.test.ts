/*
 * Checks the health percentage of a service schedule, the month count beneath it and the bands it
 * is sorted into. Health is the lower of what is left of the distance and of the time interval,
 * clamped to 0 to 100. Service dates are derived from one fixed clock, so the expected figures
 * hold on any day.
 */
import { format, subDays } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { calculateHealth, healthBand, monthsSinceService, type ScheduleTerms } from './maintenance-health';

const NOW = new Date(2026, 11, 20, 8, 30, 0);
/**
 * Gives a date without a time, read back as local midnight. For past days the 8:30 clock adds a
 * margin of hours that truncation drops, so a one-hour clock change cannot alter the count.
 */
const daysAgo = (days: number) => format(subDays(NOW, days), 'yyyy-MM-dd');
const OIL: ScheduleTerms = {
  intervalKm: 3000,
  intervalMonths: 6,
  lastServiceDate: daysAgo(0),
  lastServiceOdo: 10000,
};

describe('calculateHealth', () => {
  // In the first row 1500 of 3000 km leaves 50, and 91 / 30.44 = 2.9895 of 6 months leaves 50.175;
  // the lower one wins.
  it.each<[string, Partial<ScheduleTerms>, number, number]>([
    ['distance 50.0 beats time 50.175 (91 days)', { lastServiceDate: daysAgo(91) }, 11500, 50],
    ['time −0.197 (183 days) clamps to 0', { lastServiceDate: daysAgo(183) }, 11500, 0],
    ['no last odometer counts from 0', { lastServiceOdo: null, intervalMonths: 0 }, 1500, 50],
    ['a time interval without a date is due whatever the odometer', { lastServiceDate: null }, 10000, 0],
    ['interval 0 months: only the distance counts', { intervalMonths: 0, lastServiceDate: null }, 12400, 20],
    ['an odometer below the last service counts as no distance', {}, 9000, 100],
    [
      'a future date is clamped to 100',
      { lastServiceDate: format(NOW.getTime() + 40 * 86_400_000, 'yyyy-MM-dd') },
      10000,
      100,
    ],
    ['a future date leaves a lower distance part', { lastServiceDate: daysAgo(-40) }, 12100, 30],
    ['an unparsable date leaves the distance', { lastServiceDate: 'last spring' }, 10600, 80],
    [
      'a date-time without a zone is local time',
      // 91 days of 24 hours, written in local time: a daylight-saving change in between moves no day.
      { lastServiceDate: format(NOW.getTime() - 91 * 86_400_000, "yyyy-MM-dd'T'HH:mm:ss") },
      10000,
      50.175,
    ],
    [
      'a zero distance interval leaves the time',
      { intervalKm: 0, lastServiceDate: daysAgo(91) },
      99999,
      50.175,
    ],
  ])('%s', (_name, terms, odometer, expected) => {
    expect(calculateHealth({ ...OIL, ...terms }, odometer, NOW)).toBeCloseTo(expected, 2);
  });

  it('reads the unrounded figures: 91 days is 2.989 months, 183 days gives −0.197 before clamping', () => {
    expect(monthsSinceService(daysAgo(91), NOW)).toBeCloseTo(2.9895, 4);
    // Repeats the time formula by hand because calculateHealth would clamp the negative value to
    // 0.
    expect(100 - ((monthsSinceService(daysAgo(183), NOW) as number) / 6) * 100).toBeCloseTo(-0.197, 3);
  });

  it('counts whole days, the fraction dropped: 23 hours is no day yet', () => {
    const almostADay = new Date(NOW.getTime() - 23 * 3_600_000).toISOString();
    expect(monthsSinceService(almostADay, NOW)).toBe(0);
  });
});

describe('the health bands', () => {
  // Each threshold belongs to the better band: 60 is still good and 20 still wearing.
  it.each([
    [60, 'good'],
    [59.99, 'wearing'],
    [20, 'wearing'],
    [19.99, 'due'],
    [0, 'due'],
  ] as const)('%s is %s', (health, band) => {
    expect(healthBand(health)).toBe(band);
  });
});
