import { MAX_JSON_DEPTH } from '../http/body';
import { RestError } from './errors';

const FLOATING = new Set(['double precision', 'real', 'numeric']);
const DATE_TIME = new Set([
  'date',
  'timestamp without time zone',
  'timestamp with time zone',
  'time without time zone',
  'time with time zone',
]);
const JSON_TYPES = new Set(['json', 'jsonb']);
/** Texts Postgres reads as a number that is not one. */
const NOT_A_NUMBER = /^\s*[+-]?(nan|inf|infinity)\s*$/i;
/** Words Postgres reads as a moment relative to the clock, or as no moment at all. */
const SPECIAL_DATE_TIME = /(^|[^a-z])(now|today|tomorrow|yesterday|epoch|infinity|allballs)([^a-z]|$)/i;

const OPEN_ARRAY = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_ARRAY = 0x5d;
const CLOSE_OBJECT = 0x7d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Whether a text, read as JSON, nests arrays and objects deeper than `limit`. Brackets inside JSON strings do
 * not count; the text need not be valid JSON (the database refuses that itself). Stops at the first level too
 * many, so a long text of nested brackets costs no more than its first `limit` of them.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let quoted = false;
  for (let at = 0; at < text.length; at++) {
    const ch = text.charCodeAt(at);
    if (quoted) {
      if (ch === BACKSLASH) at++;
      else if (ch === QUOTE) quoted = false;
    } else if (ch === QUOTE) quoted = true;
    else if (ch === OPEN_ARRAY || ch === OPEN_OBJECT) {
      if (++depth > limit) return true;
    } else if (ch === CLOSE_ARRAY || ch === CLOSE_OBJECT) depth--;
  }
  return false;
}

/**
 * Refuses a text the database would read as JSON nested deeper than any legitimate value (a route is three
 * levels deep): the embedded database's parser runs out of stack on a few thousand levels and is then broken
 * for every later request.
 */
export function checkJsonText(what: string, value: string): void {
  if (nestsDeeperThan(value, MAX_JSON_DEPTH)) {
    throw new RestError(400, '22P02', `${what} is JSON nested more than ${MAX_JSON_DEPTH} levels deep`);
  }
}

/**
 * Refuses a value the column's type would read as something other than what was sent: "NaN" and "Infinity" in
 * a number column, "now" and "infinity" in a date-time column, or a JSON text nested too deep for the database
 * to read in a JSON column. `what` names the field in the refusal.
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
  if (JSON_TYPES.has(type)) checkJsonText(what, value);
}

/** Refuses a filter value the column's type would parse as JSON nested too deep for the database. */
export function checkFilterValue(what: string, type: string | undefined, value: string): void {
  if (type !== undefined && JSON_TYPES.has(type)) checkJsonText(what, value);
}
