/*
 * Pins down the exact texts the garage formatters produce, including their fallbacks for a missing
 * nickname and a date that cannot be parsed.
 */
import { describe, expect, it } from 'vitest';
import {
  bikeDisplayName,
  bikeMakeModelLine,
  fuelLogDateText,
  fuelLogOdometerText,
  kmPerLitreText,
  odometerText,
  rupees,
} from './garage-formats';

describe('garage formats', () => {
  // An empty nickname must behave like null: the name falls back to make and model, and the second
  // line is null so the same words don't appear twice.
  it.each([
    ['a nickname', 'Blue', 'Blue', 'Yamaha MT-07'],
    ['an empty nickname', '', 'Yamaha MT-07', null],
    ['no nickname', null, 'Yamaha MT-07', null],
  ])('names a bike with %s', (_case, nickName, name, line) => {
    const bike = { make: 'Yamaha', model: 'MT-07', nickName };
    expect(bikeDisplayName(bike)).toBe(name);
    expect(bikeMakeModelLine(bike)).toBe(line);
  });

  it('shows odometers as whole kilometres, with separators only on fuel logs', () => {
    // The fractions .7 and .6 are there to prove truncation, since rounding would give 12346.
    expect(odometerText(12345.7)).toBe('12345 km');
    expect(fuelLogOdometerText(12345.6)).toBe('12,345 km');
    expect(fuelLogOdometerText(999)).toBe('999 km');
    expect(fuelLogOdometerText(1234567)).toBe('1,234,567 km');
  });

  it('shows economy with one decimal and money with two', () => {
    expect(kmPerLitreText(27.5)).toBe('27.5 km/L');
    // The tie at 31.25 goes up to 31.3.
    expect(kmPerLitreText(31.25)).toBe('31.3 km/L');
    expect(rupees(102.5)).toBe('₹102.50');
  });

  it('shows a fill-up day as "MMM d, yyyy", or the stored text when it is not a day', () => {
    expect(fuelLogDateText({ date: '2025-03-07' })).toBe('Mar 7, 2025');
    expect(fuelLogDateText({ date: 'last tuesday' })).toBe('last tuesday');
  });
});
