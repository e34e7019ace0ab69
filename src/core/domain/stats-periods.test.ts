/*
 * Checks calendar weeks, months and years in real time zones, because their bounds are local
 * midnights and their length in hours changes with the clocks. Each test first sets
 * `process.env.TZ`, then builds dates from local parts, asks for the period around one of them and
 * compares its bounds, hours or neighbours. The zone is shared by the whole process, so a date
 * built from local parts before it is set could stand for a different instant.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chartPeriods, periodContaining, periodHolds, type StatsPeriod, shiftPeriod } from './stats-periods';

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

const HOUR = 3_600_000;
/**
 * Elapsed hours from epoch milliseconds, so a change of clocks shows: the London week across 30
 * March comes to 167, not 7 × 24 = 168. A missing bound counts as 0.
 */
const hours = (period: StatsPeriod) => ((period.end?.getTime() ?? 0) - (period.start?.getTime() ?? 0)) / HOUR;
const local = (period: StatsPeriod) => [period.start?.toString(), period.end?.toString()];

/**
 * Months count from 0, so `[2025, 2, 30]` is 30 March. The table holds parts instead of dates
 * because it is built while tests are collected, before any of them has set its zone.
 */
type Day = readonly [number, number, number, number?, number?];
const at = ([year, month, day, hour = 0, minute = 0]: Day) => new Date(year, month, day, hour, minute);

describe('calendar periods in London (clocks go forward on Sunday 30 March 2025)', () => {
  it.each<[string, StatsPeriod['kind'], Day, Day, Day, number]>([
    [
      'a week runs from Monday midnight, 167 hours across the change',
      'week',
      [2025, 2, 30, 23, 30],
      [2025, 2, 24],
      [2025, 2, 31],
      167,
    ],
    [
      'the half hour after the following Monday midnight is the next week',
      'week',
      [2025, 2, 31, 0, 30],
      [2025, 2, 31],
      [2025, 3, 7],
      168,
    ],
    ['a week across the end of a month', 'week', [2025, 3, 2, 10], [2025, 2, 31], [2025, 3, 7], 168],
    [
      'a Sunday belongs to the week that began six days before',
      'week',
      [2025, 3, 6, 12],
      [2025, 2, 31],
      [2025, 3, 7],
      168,
    ],
    ['a month with the change is an hour short', 'month', [2025, 2, 1], [2025, 2, 1], [2025, 3, 1], 743],
    ['a leap February', 'month', [2024, 1, 29, 23, 59], [2024, 1, 1], [2024, 2, 1], 696],
    ['a year', 'year', [2025, 11, 31, 23, 59], [2025, 0, 1], [2026, 0, 1], 8760],
  ])('%s', (_case, kind, time, start, end, length) => {
    process.env.TZ = 'Europe/London';
    const period = periodContaining(kind, at(time));
    expect(local(period)).toEqual([at(start).toString(), at(end).toString()]);
    // 743 is 31 × 24 less the hour skipped in March. The year still has 365 × 24 = 8760, as that
    // hour comes back in October.
    expect(hours(period)).toBe(length);
    expect(periodHolds(period, at(time))).toBe(true);
    // The end already belongs to the next period, so neighbours never both hold an instant.
    expect(periodHolds(period, period.end as Date)).toBe(false);
  });

  it('steps back and forth by whole local periods, across the change and the turn of a year', () => {
    process.env.TZ = 'Europe/London';
    const week = periodContaining('week', new Date(2025, 2, 26));
    expect(local(shiftPeriod(week, 1))).toEqual([
      new Date(2025, 2, 31).toString(),
      new Date(2025, 3, 7).toString(),
    ]);
    // Thirteen weeks are 91 days, from Monday 24 March back to Monday 23 December.
    expect(local(shiftPeriod(week, -13))).toEqual([
      new Date(2024, 11, 23).toString(),
      new Date(2024, 11, 30).toString(),
    ]);
    // The week of 30 December 2024 holds New Year's Day.
    expect(periodHolds(shiftPeriod(week, -12), new Date(2025, 0, 1, 8))).toBe(true);
    // The shift counts from the period's start, 1 January, so the missing 31 February never comes
    // into it.
    const month = periodContaining('month', new Date(2025, 0, 31));
    expect(local(shiftPeriod(month, 1))).toEqual([
      new Date(2025, 1, 1).toString(),
      new Date(2025, 2, 1).toString(),
    ]);
    expect(shiftPeriod(periodContaining('all', new Date()), -3)).toEqual({
      kind: 'all',
      start: null,
      end: null,
    });
  });
});

describe('calendar periods in Auckland (clocks go back on Sunday 6 April 2025)', () => {
  it('gives the week across the end of March and the change 169 hours', () => {
    process.env.TZ = 'Pacific/Auckland';
    const week = periodContaining('week', new Date(2025, 3, 6, 23, 59));
    expect(local(week)).toEqual([new Date(2025, 2, 31).toString(), new Date(2025, 3, 7).toString()]);
    expect(hours(week)).toBe(169);
  });
});

describe('chartPeriods', () => {
  it('ends a dozen weeks or months with the period, each starting where the one before ends', () => {
    process.env.TZ = 'Europe/London';
    for (const kind of ['week', 'month'] as const) {
      const period = periodContaining(kind, new Date(2025, 3, 2));
      const bars = chartPeriods(period, null, new Date(2025, 3, 2));
      expect(bars).toHaveLength(12);
      expect(bars.at(-1)).toEqual(period);
      for (let i = 1; i < bars.length; i++) expect(bars[i]?.start).toEqual(bars[i - 1]?.end);
    }
    const weeks = chartPeriods(periodContaining('week', new Date(2025, 3, 2)), null, new Date(2025, 3, 2));
    // The last bar starts on 31 March, and eleven weeks (77 days) earlier is 13 January.
    expect(weeks[0]?.start).toEqual(new Date(2025, 0, 13));
  });

  it('splits a year into its months and all time into the years since the first ride, a dozen at most', () => {
    process.env.TZ = 'Europe/London';
    const now = new Date(2025, 5, 15);
    const months = chartPeriods(periodContaining('year', new Date(2024, 6, 1)), null, now);
    expect(months.map((bar) => bar.start?.getMonth())).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(months.every((bar) => bar.start?.getFullYear() === 2024 && bar.kind === 'month')).toBe(true);
    const all = periodContaining('all', now);
    // Years are counted by their calendar number, so a single hour of 2023 earns a bar: 2025 −
    // 2023 + 1 = 3.
    expect(chartPeriods(all, new Date(2023, 11, 31, 23), now).map((bar) => bar.start?.getFullYear())).toEqual(
      [2023, 2024, 2025],
    );
    expect(chartPeriods(all, null, now).map((bar) => bar.start?.getFullYear())).toEqual([2025]);
    // 2001 to 2025 would make 25 bars; the cap keeps the latest 12, from 2025 − 11 = 2014.
    const longAgo = chartPeriods(all, new Date(2001, 0, 1), now);
    expect(longAgo.map((bar) => bar.start?.getFullYear())).toEqual([
      2014, 2015, 2016, 2017, 2018, 2019, 2020, 2021, 2022, 2023, 2024, 2025,
    ]);
  });
});
