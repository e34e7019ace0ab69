import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDateTime, formatDuration, formatRelativeDate, toTitleCase } from './text-formats';

const start = new Date(2025, 2, 7, 9, 0, 0);
const after = (ms: number) => new Date(start.getTime() + ms);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

describe('formatDuration', () => {
  it.each([
    [0, '0m'],
    [59 * SECOND, '0m'],
    [MINUTE, '1m'],
    [59 * MINUTE + 59 * SECOND, '59m'],
    [60 * MINUTE, '1h 0m'],
    [2 * HOUR + 5 * MINUTE, '2h 5m'],
    [2 * HOUR + 5 * MINUTE + 59 * SECOND, '2h 5m'],
    [26 * HOUR, '26h 0m'],
    [100 * HOUR + 59 * MINUTE, '100h 59m'],
  ])('a span of %i ms reads %s', (span, text) => {
    expect(formatDuration(start, after(span))).toBe(text);
  });

  it('measures up to now when there is no end', () => {
    const begun = new Date(Date.now() - (HOUR + 7 * MINUTE + 10 * SECOND));
    expect(formatDuration(begun)).toBe('1h 7m');
  });
});

describe('formatRelativeDate', () => {
  const now = new Date(2025, 2, 14, 0, 30);
  it.each([
    [new Date(2025, 2, 14, 23, 59), 'Today'],
    [new Date(2025, 2, 14, 0, 0), 'Today'],
    [new Date(2025, 2, 13, 23, 59), 'Yesterday'],
    [new Date(2025, 2, 13, 0, 1), 'Yesterday'],
    [new Date(2025, 2, 12, 12, 0), '2 days ago'],
    [new Date(2025, 2, 8, 8, 0), '6 days ago'],
    [new Date(2025, 2, 7, 21, 5), 'Mar 7'],
    [new Date(2024, 11, 25), 'Dec 25'],
    [new Date(2025, 2, 20), 'Mar 20'],
  ])('%s reads %s', (date, text) => {
    expect(formatRelativeDate(date, now)).toBe(text);
  });

  it('counts calendar days across a month end', () => {
    expect(formatRelativeDate(new Date(2025, 1, 28, 22), new Date(2025, 2, 1, 1))).toBe('Yesterday');
  });

  describe('where the clocks change (Berlin: 23-hour 30 March, 25-hour 26 October 2025)', () => {
    const zone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'Europe/Berlin';
    });
    afterAll(() => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    // Months from 0, as Date takes them; the dates are made inside the test, in the zone set above.
    it.each([
      [[2025, 2, 30], [2025, 2, 31], 'Yesterday'],
      [[2025, 2, 29], [2025, 2, 31], '2 days ago'],
      [[2025, 2, 25], [2025, 2, 31], '6 days ago'],
      [[2025, 2, 24], [2025, 2, 31], 'Mar 24'],
      [[2025, 9, 26], [2025, 9, 27], 'Yesterday'],
      [[2025, 9, 20], [2025, 9, 27], 'Oct 20'],
    ])('%j seen on %j reads %s', ([y, m, d], [ny, nm, nd], text) => {
      expect(formatRelativeDate(new Date(y, m, d, 12), new Date(ny, nm, nd, 12))).toBe(text);
    });
  });
});

describe('formatDateTime', () => {
  it.each([
    [new Date(2025, 2, 7, 21, 5), 'Mar 7, 2025 at 9:05 PM'],
    [new Date(2025, 0, 1, 0, 0), 'Jan 1, 2025 at 12:00 AM'],
    [new Date(2024, 11, 31, 12, 30), 'Dec 31, 2024 at 12:30 PM'],
    [new Date(2026, 9, 15, 9, 0), 'Oct 15, 2026 at 9:00 AM'],
  ])('%s reads %s', (date, text) => {
    expect(formatDateTime(date)).toBe(text);
  });
});

describe('toTitleCase', () => {
  it.each([
    ['', ''],
    ['royal enfield', 'Royal Enfield'],
    ['KTM DUKE 390', 'Ktm Duke 390'],
    ['engine  oil', 'Engine  Oil'],
    [' leading', ' Leading'],
    ['trailing ', 'Trailing '],
    ['harley-davidson', 'Harley-davidson'],
    ['air/fuel filter', 'Air/fuel Filter'],
    ['x', 'X'],
  ])('%j becomes %j', (text, titled) => {
    expect(toTitleCase(text)).toBe(titled);
  });
});
