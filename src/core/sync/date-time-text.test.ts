/*
 * Checks that local date-time text is written and read the same way in four time zones, and that
 * text naming no real date-time is refused. The zoned cases set process.env.TZ before they make or
 * parse a Date, because local fields are worked out from it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatLocalDateTime, parseDateTime } from './date-time-text';

/**
 * Besides UTC, these zones have offsets that are not whole hours, so dropping the minutes of an
 * offset would show.
 */
const ZONES = ['UTC', 'Asia/Kolkata', 'America/St_Johns', 'Pacific/Chatham'];
const originalZone = process.env.TZ;

afterEach(() => {
  process.env.TZ = originalZone;
});

describe.each(ZONES)('local date-time text in %s', (zone) => {
  it('formats the local wall clock with milliseconds and no zone, and parses it back to the same instant', () => {
    process.env.TZ = zone;
    const time = new Date(2026, 11, 20, 9, 5, 3, 7);
    expect(formatLocalDateTime(time)).toBe('2026-12-20T09:05:03.007');
    expect(parseDateTime(formatLocalDateTime(time)).getTime()).toBe(time.getTime());
    const midnight = new Date(2027, 0, 1, 0, 0, 0, 0);
    expect(formatLocalDateTime(midnight)).toBe('2027-01-01T00:00:00.000');
  });

  it.each<[string, string]>([
    ['2026-12-20T10:00:05', 'local'],
    ['2026-12-20T10:00:05.250', 'local'],
    ['2026-12-20 10:00:05', 'local'],
    ['2026-12-20T10:00:05Z', '2026-12-20T10:00:05.000Z'],
    ['2026-12-20T10:00:05.123456+00:00', '2026-12-20T10:00:05.123Z'],
    ['2026-12-20T15:30:05+05:30', '2026-12-20T10:00:05.000Z'],
    ['2026-12-20 07:00:05-03', '2026-12-20T10:00:05.000Z'],
    ['2026-12-20T23:45:05+1345', '2026-12-20T10:00:05.000Z'],
  ])('parses %s as %s', (text, expected) => {
    process.env.TZ = zone;
    const parsed = parseDateTime(text);
    // Text without a zone must give the same wall clock in each zone, so its fields are compared;
    // text with one must give the same instant. For example, 23:45:05+1345 less 13 h 45 min is
    // 10:00:05Z.
    if (expected === 'local') {
      expect([parsed.getFullYear(), parsed.getMonth(), parsed.getDate()]).toEqual([2026, 11, 20]);
      expect([parsed.getHours(), parsed.getMinutes(), parsed.getSeconds()]).toEqual([10, 0, 5]);
    } else {
      expect(parsed.toISOString()).toBe(expected);
    }
  });
});

describe('parseDateTime', () => {
  it.each([
    '',
    'yesterday',
    '1765000000',
    '2026-02-30T00:00:00',
    '2026-12-20T25:00:00',
    '2026-13-01T00:00:00',
  ])('refuses %j', (text) => {
    // Some of these fail the pattern, others only the field check: 30 February would roll over to
    // 2 March, so its month no longer matches.
    expect(() => parseDateTime(text)).toThrow(RangeError);
  });
});
