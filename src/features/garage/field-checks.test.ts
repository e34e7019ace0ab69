/*
 * Runs the garage form checks on raw field text, where null means the text is accepted and a
 * string is the message to show. The cases sit on both sides of each limit, and the last group
 * covers how an odometer text becomes whole kilometres.
 */
import { describe, expect, it } from 'vitest';
import { wholeKilometres } from '@core/utils/number-text';
import { fuelAmountCheck, odometerCheck, required, yearCheck } from './field-checks';

describe('field checks', () => {
  // With 2026 as the current year, the last year accepted is 2027.
  const year = yearCheck(2026);

  it.each([
    ['', null],
    ['1900', null],
    ['2027', null],
    [' 2023 ', null],
    ['1899', 'Year must be 1900–2027'],
    ['2028', 'Year must be 1900–2027'],
    ['20x4', 'Invalid year'],
    ['2023.5', 'Invalid year'],
  ])('year %j gives %j', (text, expected) => {
    expect(year(text)).toBe(expected);
  });

  it.each([
    ['', 'Required'],
    ['   ', 'Required'],
    ['-5', 'Must be 0 or greater'],
    ['12k', 'Must be 0 or greater'],
    ['0', null],
    ['1234.6', null],
    ['1000000', null],
    ['1000000.4', 'Must be at most 1,000,000 km'],
    ['1e20', 'Must be at most 1,000,000 km'],
  ])('odometer %j gives %j', (text, expected) => {
    // The limit itself passes, and the value is compared unrounded: 1000000.4 is refused although
    // it would round to the limit.
    expect(odometerCheck(text)).toBe(expected);
  });

  it.each([
    ['litres', '', null],
    ['litres', 'abc', null],
    ['litres', '0', 'Must be > 0'],
    ['litres', '-1', 'Must be > 0'],
    ['litres', '0.01', null],
    ['litres', '100', null],
    ['litres', '100.01', 'Must be at most 100 L'],
    ['litres', '99999999', 'Must be at most 100 L'],
    ['price', '1000', null],
    ['price', '1000.5', 'Must be at most ₹1,000'],
    ['total', '100000', null],
    ['total', '100001', 'Must be at most ₹100,000'],
  ] as const)('%s %j gives %j', (field, text, expected) => {
    // Text that is no number, such as "abc", passes as if nothing had been entered, whereas the
    // odometer check refuses "12k".
    expect(fuelAmountCheck(field)(text)).toBe(expected);
  });

  it('requires text other than spaces', () => {
    expect(required('  ')).toBe('Required');
    expect(required(' Yamaha ')).toBeNull();
  });

  it.each([
    ['1234.6', 1235],
    ['1234.5', 1235],
    ['1234.4', 1234],
    ['', 0],
    ['abc', 0],
  ])('stores odometer %j as %d km', (text, expected) => {
    // Conversion does not validate: empty or unreadable text becomes 0, so `odometerCheck` is what
    // tells it from a real 0.
    expect(wholeKilometres(text)).toBe(expected);
  });
});
