import { RestError } from './errors';

const FLOATING = new Set(['double precision', 'real', 'numeric']);
const DATE_TIME = new Set([
  'date',
  'timestamp without time zone',
  'timestamp with time zone',
  'time without time zone',
  'time with time zone',
]);
/** Texts Postgres reads as a number that is not one. */
const NOT_A_NUMBER = /^\s*[+-]?(nan|inf|infinity)\s*$/i;
/** Words Postgres reads as a moment relative to the clock, or as no moment at all. */
const SPECIAL_DATE_TIME = /(^|[^a-z])(now|today|tomorrow|yesterday|epoch|infinity|allballs)([^a-z]|$)/i;

/**
 * Refuses a value the column's type would read as something other than what was sent: "NaN" and "Infinity" in
 * a number column, or "now" and "infinity" in a date-time column. `what` names the field in the refusal.
 */
export function checkValueForType(what: string, type: string | undefined, value: unknown): void {
  if (typeof value !== 'string' || type === undefined) return;
  const shown = value.length > 40 ? `${value.slice(0, 40)}…` : value;
  if (FLOATING.has(type) && NOT_A_NUMBER.test(value)) {
    throw new RestError(400, '22P02', `${what} must be a finite number, not "${shown}"`);
  }
  if (DATE_TIME.has(type) && SPECIAL_DATE_TIME.test(value)) {
    throw new RestError(400, '22007', `${what} must be a date or time, not "${shown}"`);
  }
}
