/*
 * Compares the calendar-day text with date-fns as an independent formatter, then checks that an
 * invalid date is refused.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { calendarDayText } from './calendar-day';

describe('calendarDayText', () => {
  // Year 999 tests the four-digit padding: both sides must give 0999-02-03.
  it.each([new Date(2026, 0, 5, 0, 0, 0), new Date(2026, 11, 31, 23, 59, 59, 999), new Date(999, 1, 3, 12)])(
    'writes %s as date-fns writes yyyy-MM-dd',
    (time) => {
      expect(calendarDayText(time)).toBe(format(time, 'yyyy-MM-dd'));
    },
  );

  it('refuses an invalid date', () => {
    expect(() => calendarDayText(new Date(Number.NaN))).toThrow(RangeError);
  });
});
