import { FUEL_AMOUNT_LIMITS } from '@core/domain/fuel-amounts';
import { parseDecimal, parseWholeNumber } from '@core/utils/number-text';

export const REQUIRED = 'Required';
export const NOT_NEGATIVE = 'Must be 0 or greater';
export const INVALID_YEAR = 'Invalid year';
export const NOT_POSITIVE = 'Must be > 0';
export const FIRST_YEAR = 1900;
/** More than any motorcycle is ridden: a reading above it is a typing slip. */
export const MAX_ODOMETER_KM = 1_000_000;

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
export const ODOMETER_TOO_HIGH = `Must be at most ${grouped.format(MAX_ODOMETER_KM)} km`;

export type FieldCheck = (text: string) => string | null;

export const required: FieldCheck = (text) => (text.trim() === '' ? REQUIRED : null);

/** An odometer reading: present, a number, not negative and not beyond any bike's life. */
export const odometerCheck: FieldCheck = (text) => {
  if (text.trim() === '') return REQUIRED;
  const value = parseDecimal(text);
  if (value === null || value < 0) return NOT_NEGATIVE;
  return value > MAX_ODOMETER_KM ? ODOMETER_TOO_HIGH : null;
};

/** An optional model year from 1900 to next year. */
export function yearCheck(currentYear: number): FieldCheck {
  const lastYear = currentYear + 1;
  return (text) => {
    if (text.trim() === '') return null;
    const year = parseWholeNumber(text);
    if (year === null) return INVALID_YEAR;
    return year < FIRST_YEAR || year > lastYear ? `Year must be ${FIRST_YEAR}–${lastYear}` : null;
  };
}

/** "at most 100 L", "at most ₹1,000": a limit as a message says it. */
export function atMost(limit: number, unit: 'L' | '₹' | 'km'): string {
  const amount = grouped.format(limit);
  return `Must be at most ${unit === '₹' ? `₹${amount}` : `${amount} ${unit}`}`;
}

/**
 * A fuel amount: a number, when one is given, must be above 0 and within a fill-up's plausible size; other
 * text counts as not given.
 */
export function fuelAmountCheck(field: keyof typeof FUEL_AMOUNT_LIMITS): FieldCheck {
  const limit = FUEL_AMOUNT_LIMITS[field];
  const tooHigh = atMost(limit, field === 'litres' ? 'L' : '₹');
  return (text) => {
    const value = parseDecimal(text);
    if (value === null) return null;
    if (value <= 0) return NOT_POSITIVE;
    return value > limit ? tooHigh : null;
  };
}
