/*
 * Parses the query string of a table request into a ReadQuery. parseQuery sends each key to its
 * own parser: known parameters to the list, order and count readers, or and and to a recursive
 * parser of nested groups, and any other key to parseCondition as a column name. Names are checked
 * for their shape alone, not for whether the column exists, and values stay text. Malformed input
 * ends in badRequest, so a caller gets either a complete result or a thrown 400.
 */
import { badRequest } from './errors';

/** The comparison operators of the REST query language. */
export const OPERATORS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'is', 'in'] as const;
export type Operator = (typeof OPERATORS)[number];

/**
 * The value is an array for in and a string for the other operators. Groups hold at least one
 * item, because an empty list is refused.
 */
export type Filter =
  | { kind: 'condition'; column: string; negate: boolean; operator: Operator; value: string | string[] }
  | { kind: 'or' | 'and'; negate: boolean; items: Filter[] };

export interface OrderTerm {
  column: string;
  descending: boolean;
  /**
   * Null means the request named no placement for nulls.
   */
  nulls: 'first' | 'last' | null;
}

export interface ReadQuery {
  /** `null` selects every column. */
  select: string[] | null;
  /**
   * The same column may occur more than once, so year=gte.2020&year=lt.2024 gives two entries.
   */
  filters: Filter[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
  onConflict: string[] | null;
  columns: string[] | null;
}

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const IS_VALUES = new Set(['null', 'true', 'false', 'unknown']);

/**
 * Quotes around a name are dropped but do not widen what is allowed: "make" passes, while "my col"
 * fails the same pattern as it would unquoted.
 */
function identifier(text: string, what: string): string {
  const trimmed = text.trim();
  const name = /^"[^"]*"$/.test(trimmed) ? trimmed.slice(1, -1) : trimmed;
  if (!IDENTIFIER.test(name)) throw badRequest(`"${text}" is not a valid ${what}`);
  return name;
}

/**
 * A plain split is enough here, since a valid name cannot hold a comma even in quotes.
 */
function columnList(text: string, what: string): string[] {
  return text.split(',').map((part) => identifier(part, what));
}

/** Splits at commas that are outside double quotes and parentheses. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // The character after a backslash is copied unexamined, so \" does not end the quoted part.
      // The backslash stays in the text for unquote to remove later.
      if (ch === '\\' && i + 1 < text.length) {
        current += ch + text[++i];
        continue;
      }
      if (ch === '"') quoted = false;
      current += ch;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      // Checked at once, because a)(b returns to depth 0 by the end and would pass the final
      // check.
      if (depth < 0) throw badRequest('Unbalanced parentheses in a filter');
    } else if (ch === ',' && depth === 0) {
      parts.push(current);
      current = '';
      continue;
    }
    current += ch;
  }
  if (quoted) throw badRequest('Unterminated quote in a filter');
  if (depth !== 0) throw badRequest('Unbalanced parentheses in a filter');
  // The last part has no comma after it. A trailing comma therefore yields an empty part, and
  // empty text yields one empty part.
  parts.push(current);
  return parts;
}

function unquote(text: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

/**
 * Looks at the first and last character only; whether the parentheses between them balance is left
 * to splitTopLevel.
 */
function parenthesised(text: string, what: string): string {
  if (!text.startsWith('(') || !text.endsWith(')')) throw badRequest(`${what} must be in parentheses`);
  return text.slice(1, -1);
}

/** `[not.]operator.value` for one column; `inLogicTree` values may be double-quoted. */
function parseCondition(column: string, expression: string, inLogicTree: boolean): Filter {
  let rest = expression;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Splits at the first dot, so gt.2026-05-01T10:00:05.123 keeps the dot in its value. A second
  // not. is read as an operator and refused.
  const dot = rest.indexOf('.');
  if (dot < 0) throw badRequest(`"${expression}" is not a valid filter for "${column}"`);
  const operator = rest.slice(0, dot) as Operator;
  if (!OPERATORS.includes(operator)) throw badRequest(`Unknown filter operator "${rest.slice(0, dot)}"`);
  let raw = rest.slice(dot + 1);
  if (operator === 'in') {
    const inner = parenthesised(raw, 'The values of "in"');
    // Empty parentheses give an empty list, not a list with one empty string. Trimming comes
    // before unquoting, so spaces inside quotes are kept.
    const values = inner.trim() === '' ? [] : splitTopLevel(inner).map((item) => unquote(item.trim()));
    return { kind: 'condition', column, negate, operator, value: values };
  }
  // Must come before the checks below, so that a quoted "NULL" in a group is still recognised by
  // is.
  if (inLogicTree) raw = unquote(raw);
  if (operator === 'is') {
    if (!IS_VALUES.has(raw.toLowerCase()))
      throw badRequest(`"is" accepts null, true, false or unknown, not "${raw}"`);
    raw = raw.toLowerCase();
  }
  if (operator === 'like' || operator === 'ilike') raw = raw.replaceAll('*', '%');
  return { kind: 'condition', column, negate, operator, value: raw };
}

/** How deep `or`/`and` groups may nest; each level costs another pass over the text inside it. */
export const MAX_LOGIC_DEPTH = 10;

/** One member of an `or`/`and` list: a nested group or `column.[not.]operator.value`. */
function parseTreeItem(text: string, depth: number): Filter {
  const item = text.trim();
  // The s flag lets a group contain line breaks. A column called or is still usable here, because
  // or.eq.1 has no parenthesis after the name.
  const group = /^(not\.)?(or|and)(\(.*\))$/s.exec(item);
  if (group) {
    return {
      kind: group[2] as 'or' | 'and',
      negate: Boolean(group[1]),
      items: parseLogicList(group[3], depth + 1),
    };
  }
  const dot = item.indexOf('.');
  if (dot < 0) throw badRequest(`"${item}" is not a valid filter`);
  return parseCondition(identifier(item.slice(0, dot), 'column name'), item.slice(dot + 1), true);
}

function parseLogicList(text: string, depth: number): Filter[] {
  // Refusing before the text is split keeps deep input cheap. The outermost list is depth 1, so
  // ten levels pass and the eleventh throws.
  if (depth > MAX_LOGIC_DEPTH) {
    throw badRequest(`Logic filters (or, and) can be nested at most ${MAX_LOGIC_DEPTH} levels deep`);
  }
  const inner = parenthesised(text, 'A logic filter');
  if (inner.trim() === '') throw badRequest('A logic filter needs at least one condition');
  return splitTopLevel(inner).map((item) => parseTreeItem(item, depth));
}

function parseOrder(text: string): OrderTerm[] {
  return text.split(',').map((term) => {
    const [name, ...modifiers] = term.trim().split('.');
    const column = identifier(name, 'column name in order');
    let descending = false;
    let nulls: OrderTerm['nulls'] = null;
    // Later modifiers override earlier ones: make.desc.asc ends up ascending.
    for (const modifier of modifiers) {
      if (modifier === 'asc') descending = false;
      else if (modifier === 'desc') descending = true;
      else if (modifier === 'nullsfirst') nulls = 'first';
      else if (modifier === 'nullslast') nulls = 'last';
      else throw badRequest(`Unknown order modifier "${modifier}"`);
    }
    return { column, descending, nulls };
  });
}

function parseCount(text: string, what: string): number {
  // Nine digits allow at most 999,999,999, which fits a signed 32-bit integer. Signs, exponents
  // and empty text are refused.
  if (!/^\d{1,9}$/.test(text)) throw badRequest(`"${what}" must be a whole number, not "${text}"`);
  return Number(text);
}

function parseSelect(text: string): string[] | null {
  const parts = text.split(',').map((part) => part.trim());
  // A star is accepted only on its own; in id,* it fails as a column name.
  if (parts.length === 1 && parts[0] === '*') return null;
  return parts.map((part) => identifier(part, 'column name in select'));
}

/** Reads the query string of a table request. Malformed input throws a 400 before any SQL is made. */
export function parseQuery(params: URLSearchParams): ReadQuery {
  const query: ReadQuery = {
    select: null,
    filters: [],
    order: [],
    limit: null,
    offset: null,
    onConflict: null,
    columns: null,
  };
  // Repeated order parameters and filters add up in the order given, while for the other
  // parameters the last one replaces those before it.
  for (const [key, value] of params) {
    if (key === 'select') query.select = parseSelect(value);
    else if (key === 'order') query.order.push(...parseOrder(value));
    else if (key === 'limit') query.limit = parseCount(value, 'limit');
    else if (key === 'offset') query.offset = parseCount(value, 'offset');
    else if (key === 'on_conflict') query.onConflict = columnList(value, 'column name in on_conflict');
    else if (key === 'columns') query.columns = columnList(value, 'column name in columns');
    else if (RESERVED.has(key)) throw badRequest(`Unsupported parameter "${key}"`);
    else {
      const logic = /^(not\.)?(or|and)$/.exec(key);
      if (logic) {
        query.filters.push({
          kind: logic[2] as 'or' | 'and',
          negate: Boolean(logic[1]),
          items: parseLogicList(value, 1),
        });
      } else {
        query.filters.push(parseCondition(identifier(key, 'column name'), value, false));
      }
    }
  }
  return query;
}
