/*
 * Pins the display texts for time spans, dates and titles to exact strings. The dates are built
 * from local-time parts, matching the local times in the expected texts. Spans are measured from
 * one shared start and relative dates against an explicit now, while one duration case leaves out
 * the end and so depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, formatDuration, formatRelativeDate, toTitleCase } from './text-formats';

const start = new Date(2025, 2, 7, 9, 0, 0);
const after = (ms: number) => new Date(start.getTime() + ms);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

describe('formatDuration', () => {
  // Minutes are cut, not rounded: 59 seconds reads 0m. Hours do not roll over into days, so 26
  // hours stays 26h 0m.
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
    // The extra 10 seconds absorb the time between the two clock readings: the text stays 1h 7m
    // until another 50 seconds have passed.
    const begun = new Date(Date.now() - (HOUR + 7 * MINUTE + 10 * SECOND));
    expect(formatDuration(begun)).toBe('1h 7m');
  });
});

describe('formatRelativeDate', () => {
  // Half past midnight separates calendar days from elapsed hours: 23:59 on 13 March is only 31
  // minutes earlier, yet reads Yesterday. From seven days back, and for a later day, the text
  // becomes month and day.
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

  it('counts calendar days across a daylight-saving change, whose day is 23 or 25 hours long', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/St_Johns';
    try {
      // Clocks go forward on 9 March 2025 and back on 2 November 2025 there.
      expect(formatRelativeDate(new Date(2025, 2, 9, 12), new Date(2025, 2, 10, 0, 30))).toBe('Yesterday');
      // Local midnight on 8 March to local midnight on 10 March is 47 hours here, so cutting 47 /
      // 24 down to whole days would give 1 instead of 2.
      expect(formatRelativeDate(new Date(2025, 2, 8, 12), new Date(2025, 2, 10, 0, 30))).toBe('2 days ago');
      expect(formatRelativeDate(new Date(2025, 10, 2, 12), new Date(2025, 10, 2, 23, 30))).toBe('Today');
      expect(formatRelativeDate(new Date(2025, 10, 1, 12), new Date(2025, 10, 3, 0, 30))).toBe('2 days ago');
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('formatDateTime', () => {
  // Midnight and 12:30 cover the turns of the 12-hour clock, where hour 0 reads 12 AM and hour 12
  // reads 12 PM.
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
  // A space starts a new word, but a hyphen or slash does not. Letters after the first are
  // lowered, so KTM becomes Ktm, and double, leading and trailing spaces are kept.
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
