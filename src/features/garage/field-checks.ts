import { parseDecimal, parseWholeNumber } from '@core/utils/number-text';

export const REQUIRED = 'Required';
export const NOT_NEGATIVE = 'Must be 0 or greater';
export const INVALID_YEAR = 'Invalid year';
export const NOT_POSITIVE = 'Must be > 0';
export const FIRST_YEAR = 1900;

export type FieldCheck = (text: string) => string | null;

export const required: FieldCheck = (text) => (text.trim() === '' ? REQUIRED : null);

/** An odometer reading: present, a number and not negative. */
export const odometerCheck: FieldCheck = (text) => {
  if (text.trim() === '') return REQUIRED;
  const value = parseDecimal(text);
  return value === null || value < 0 ? NOT_NEGATIVE : null;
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

/** A fuel amount: a number, when one is given, must be above 0; other text counts as not given. */
export const positiveAmountCheck: FieldCheck = (text) => {
  const value = parseDecimal(text);
  return value !== null && value <= 0 ? NOT_POSITIVE : null;
};
