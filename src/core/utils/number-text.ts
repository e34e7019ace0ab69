import { roundHalfAwayFromZero } from './rounding';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** The number a field's text spells (surrounding spaces ignored), or null when it spells none. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

/** The whole number a field's text spells (surrounding spaces ignored), or null. */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  return WHOLE.test(trimmed) ? Number(trimmed) : null;
}

/** Rounds to two decimals: × 100, to the nearest whole number with halves away from zero, ÷ 100. */
export function roundToTwoDecimals(value: number): number {
  return roundHalfAwayFromZero(value * 100) / 100;
}

/** An odometer field's reading as stored: rounded to whole kilometres, 0 when the text spells no number. */
export function wholeKilometres(text: string): number {
  const value = parseDecimal(text);
  return value === null ? 0 : roundHalfAwayFromZero(value);
}
