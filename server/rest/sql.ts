/*
 * Turns a parsed query, rows to write or named arguments into SQL text with a separate list of
 * bound values; nothing here runs the SQL. Each statement builder makes one fresh Params and
 * passes it to the helpers that need it, so the order in which the text is put together settles
 * the placeholder numbers. Column names are looked up in the table's description before they are
 * quoted into the text. Reads and writes share one answer shape, a text `body` with a `row_count`,
 * while counts and function calls have their own.
 */
import { badRequest, RestError } from './errors';
import { checkProcedureInput } from './procedure-inputs';
import type { Filter, OrderTerm, ReadQuery } from './query';
import type { FunctionInfo, TableInfo } from './schema';
import { checkFilterValue, checkValueForType } from './values';

/** Collects bound values; SQL text only ever holds `$n` placeholders and checked identifiers. */
export class Params {
  /**
   * Index 0 holds `$1`. Values are only appended: removing or reordering one would shift numbers
   * already written into the text.
   */
  readonly values: (string | null)[] = [];

  /**
   * Pushes before reading the length because Postgres counts placeholders from 1. Adding the same
   * value twice gives two placeholders.
   */
  add(value: string | null): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** A statement and its bound values. */
export interface Statement {
  text: string;
  values: (string | null)[];
}

/**
 * Doubles inner quotes, so `a"b` becomes `"a""b"` and cannot end the identifier early. Quoting
 * also keeps upper case, which Postgres would otherwise fold.
 */
export function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export function tableRef(table: TableInfo): string {
  return `public.${quoteIdent(table.name)}`;
}

/**
 * Throws before any SQL is sent when the table lacks the column. The result carries no table
 * prefix, so callers put their own qualifier in front.
 */
export function checkColumn(table: TableInfo, column: string): string {
  if (!table.columns.has(column)) {
    throw new RestError(400, '42703', `column ${table.name}.${column} does not exist`);
  }
  return quoteIdent(column);
}

/** A JSON value as the text Postgres reads for a parameter of the column's (inferred) type. */
export function bindText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  // A string is bound without JSON quotes, so in a JSON column the text `{"a":1}` is read as an
  // object, not as a string.
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * Operators that take one bound value on their right. `in` and `is` are absent because filterSql
 * writes them differently.
 */
const COMPARISON: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
};

/**
 * Walks a filter tree depth first, so values are bound in the order their placeholders appear. An
 * `or` of a = 1 and b > 2 gives `(("a" = $1) or ("b" > $2))`.
 */
function filterSql(table: TableInfo, filter: Filter, params: Params, qualifier: string): string {
  let sql: string;
  if (filter.kind === 'condition') {
    const column = `${qualifier}${checkColumn(table, filter.column)}`;
    const type = table.types.get(filter.column);
    const what = `The filter on "${filter.column}"`;
    if (filter.operator === 'in') {
      const values = filter.value as string[];
      for (const value of values) checkFilterValue(what, type, value);
      // Postgres rejects `in ()`, so an empty list becomes `false` and matches no row; negated, it
      // matches every row.
      sql = values.length === 0 ? 'false' : `${column} in (${values.map((v) => params.add(v)).join(', ')})`;
    } else if (filter.operator === 'is') {
      // Postgres takes a keyword such as null or true after `is`, not a parameter, so this value
      // is part of the text.
      sql = `${column} is ${filter.value as string}`;
    } else {
      checkFilterValue(what, type, filter.value as string);
      sql = `${column} ${COMPARISON[filter.operator]} ${params.add(filter.value as string)}`;
    }
  } else {
    const joiner = filter.kind === 'or' ? ' or ' : ' and ';
    sql = filter.items.map((item) => filterSql(table, item, params, qualifier)).join(joiner);
  }
  // The parentheses keep nested `and` and `or` from regrouping. A comparison with a null column is
  // null, and so is its negation, so such a row matches neither.
  return filter.negate ? `not (${sql})` : `(${sql})`;
}

/**
 * Brings its own leading space, or nothing at all, so callers append the result directly.
 */
export function whereSql(
  table: TableInfo,
  filters: readonly Filter[],
  params: Params,
  qualifier = '',
): string {
  if (filters.length === 0) return '';
  return ` where ${filters.map((filter) => filterSql(table, filter, params, qualifier)).join(' and ')}`;
}

/**
 * Without an explicit nulls choice Postgres decides: nulls come last ascending and first
 * descending.
 */
function orderSql(table: TableInfo, order: readonly OrderTerm[]): string {
  if (order.length === 0) return '';
  const terms = order.map((term) => {
    let sql = `${checkColumn(table, term.column)} ${term.descending ? 'desc' : 'asc'}`;
    if (term.nulls) sql += ` nulls ${term.nulls}`;
    return sql;
  });
  return ` order by ${terms.join(', ')}`;
}

function selectList(table: TableInfo, select: readonly string[] | null): string {
  return select === null ? '*' : select.map((column) => checkColumn(table, column)).join(', ');
}

/** Wraps a row source so that the statement answers one text column `body` holding a JSON array. */
function asJsonArray(source: string): string {
  // json_agg over no rows gives null, hence the coalesce to `[]`. The count covers the same
  // source, so it is taken after any limit.
  return `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as row_count from (${source}) _r`;
}

export function selectStatement(table: TableInfo, query: ReadQuery): Statement {
  const params = new Params();
  let source = `select ${selectList(table, query.select)} from ${tableRef(table)}`;
  source += whereSql(table, query.filters, params);
  source += orderSql(table, query.order);
  // Compares with null so that a limit of 0 still counts. With one filter value before it, a limit
  // of 10 and an offset of 20 become `$2` and `$3`.
  if (query.limit !== null) source += ` limit ${params.add(String(query.limit))}`;
  if (query.offset !== null) source += ` offset ${params.add(String(query.offset))}`;
  return { text: asJsonArray(source), values: params.values };
}

/**
 * Leaves out limit and offset, so the total covers all matching rows even when the page holds
 * fewer.
 */
export function countStatement(table: TableInfo, query: ReadQuery): Statement {
  const params = new Params();
  const text = `select count(*)::int as total from ${tableRef(table)}${whereSql(table, query.filters, params)}`;
  return { text, values: params.values };
}

export type Resolution = 'merge-duplicates' | 'ignore-duplicates' | null;

/** The columns a write names: the `columns` parameter, else the keys of the (first) object. */
function writtenColumns(
  table: TableInfo,
  rows: readonly Record<string, unknown>[],
  query: ReadQuery,
): string[] {
  const columns = query.columns ?? Object.keys(rows[0] ?? {});
  if (!query.columns) {
    // Sorting makes `{a, b}` and `{b, a}` equal; the copy keeps the insert's own column order.
    // With an explicit column list this check is skipped, and a key a row lacks is written as
    // null.
    const expected = [...columns].sort().join(',');
    for (const row of rows) {
      if (Object.keys(row).sort().join(',') !== expected) {
        throw new RestError(400, 'PGRST102', 'All object keys must match');
      }
    }
  }
  if (columns.length === 0) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  for (const column of columns) checkColumn(table, column);
  return columns;
}

export function insertStatement(
  table: TableInfo,
  rows: readonly Record<string, unknown>[],
  query: ReadQuery,
  resolution: Resolution,
  answer: WriteAnswer = 'rows',
): Statement {
  const params = new Params();
  const names = writtenColumns(table, rows, query);
  for (const row of rows) {
    for (const name of names) checkValueForType(`Column "${name}"`, table.types.get(name), row[name]);
  }
  const columns = names.map(quoteIdent);
  const list = columns.join(', ');
  // All rows travel as one JSON parameter, so the placeholder count does not grow with them. The
  // null base row turns absent keys into null, and keys outside the list are ignored.
  let text = `insert into ${tableRef(table)} as _t (${list}) select ${list} from json_populate_recordset(null::${tableRef(table)}, ${params.add(JSON.stringify(rows))}::json)`;
  if (resolution) {
    const target = query.onConflict ?? table.primaryKey;
    if (target.length === 0)
      throw badRequest(`Table "${table.name}" has no primary key to resolve conflicts on`);
    const targetSql = target.map((column) => checkColumn(table, column));
    // Both lists hold quoted names, so they compare directly. Writing id and make with a conflict
    // on id sets only make.
    const updates = columns.filter((column) => !targetSql.includes(column));
    // An empty `set` is invalid SQL, so a write of conflict columns alone does nothing on
    // conflict. Rows skipped this way are not returned either.
    if (resolution === 'ignore-duplicates' || updates.length === 0) {
      text += ` on conflict (${targetSql.join(', ')}) do nothing`;
    } else {
      const set = updates.map((column) => `${column} = excluded.${column}`).join(', ');
      text += ` on conflict (${targetSql.join(', ')}) do update set ${set}`;
    }
  }
  return { text: returning(table, text, query, answer), values: params.values };
}

/**
 * With `missing=default` a key a row lacks takes the column's default instead of null: rows are written in
 * groups that share the same keys, each group naming only its own columns.
 */
export function insertStatements(
  table: TableInfo,
  rows: readonly Record<string, unknown>[],
  query: ReadQuery,
  resolution: Resolution,
  missingDefault: boolean,
  answer: WriteAnswer = 'rows',
): Statement[] {
  if (!missingDefault || rows.length === 0) return [insertStatement(table, rows, query, resolution, answer)];
  const groups = new Map<string, { columns: string[]; rows: Record<string, unknown>[] }>();
  for (const row of rows) {
    const columns = Object.keys(row).filter((key) => !query.columns || query.columns.includes(key));
    // Rows with keys {id, make}, {id} and {make, id} form two groups, the first holding rows one
    // and three. Groups keep the order of first appearance, so rows may be written in another
    // order than sent.
    const key = [...columns].sort().join(',');
    const group = groups.get(key) ?? { columns, rows: [] };
    group.rows.push(row);
    groups.set(key, group);
  }
  return [...groups.values()].map((group) =>
    insertStatement(table, group.rows, { ...query, columns: group.columns }, resolution, answer),
  );
}

/** What a write answers: its rows as JSON, or only how many there were (the client asked for no rows back). */
export type WriteAnswer = 'rows' | 'count';

/**
 * Expects the write to alias its table as `_t`, and binds nothing, so the numbers in `write` stay
 * valid.
 */
function returning(table: TableInfo, write: string, query: ReadQuery, answer: WriteAnswer): string {
  if (answer === 'count') {
    // Still a returning write, so that the rows pass the same read rules as when they are sent back.
    return `with _w as (${write} returning 1) select null::text as body, count(*)::int as row_count from _w`;
  }
  return `with _w as (${write} returning _t.*) ${asJsonArray(`select ${selectList(table, query.select)} from _w`)}`;
}

/**
 * The new values are bound before the filters: one changed column and one filter give `$1` in the
 * set and `$2` in the where clause.
 */
export function updateStatement(
  table: TableInfo,
  patch: Record<string, unknown>,
  query: ReadQuery,
  answer: WriteAnswer = 'rows',
): Statement {
  const params = new Params();
  const entries = Object.entries(patch);
  if (entries.length === 0) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  const set = entries.map(([column, value]) => {
    const name = checkColumn(table, column);
    checkValueForType(`Column "${column}"`, table.types.get(column), value);
    return `${name} = ${params.add(bindText(value))}`;
  });
  const text = `update ${tableRef(table)} as _t set ${set.join(', ')}${whereSql(table, query.filters, params, '_t.')}`;
  return { text: returning(table, text, query, answer), values: params.values };
}

export function deleteStatement(table: TableInfo, query: ReadQuery, answer: WriteAnswer = 'rows'): Statement {
  const params = new Params();
  const text = `delete from ${tableRef(table)} as _t${whereSql(table, query.filters, params, '_t.')}`;
  return { text: returning(table, text, query, answer), values: params.values };
}

/** A call with named arguments, each cast to its declared type; unknown or missing names are refused. */
export function callStatement(
  fn: FunctionInfo,
  args: Record<string, unknown>,
  tables: ReadonlyMap<string, TableInfo>,
): Statement {
  const params = new Params();
  const known = new Set(fn.parameters.map((parameter) => parameter.name));
  const unknown = Object.keys(args).filter((name) => !known.has(name));
  // Tests for the key, not its value, so an argument sent as null counts as given.
  const missing = fn.parameters.filter((parameter) => !parameter.hasDefault && !(parameter.name in args));
  if (unknown.length > 0 || missing.length > 0) {
    const given = Object.keys(args).sort().join(', ');
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function public.${fn.name}(${given}) in the schema cache`,
      [
        unknown.length > 0 ? `unknown parameters: ${unknown.join(', ')}` : '',
        missing.length > 0 ? `missing parameters: ${missing.map((p) => p.name).join(', ')}` : '',
      ]
        .filter(Boolean)
        .join('; '),
    );
  }
  for (const parameter of fn.parameters) {
    checkValueForType(`Parameter "${parameter.name}"`, parameter.type, args[parameter.name]);
    checkProcedureInput(fn.name, parameter.name, args[parameter.name], tables);
  }
  // Named notation lets arguments with defaults be left out, so the function's own default
  // applies.
  const argumentsSql = fn.parameters
    .filter((parameter) => parameter.name in args)
    .map(
      (parameter) =>
        `${quoteIdent(parameter.name)} => ${params.add(bindText(args[parameter.name]))}::${parameter.type}`,
    )
    .join(', ');
  const call = `public.${quoteIdent(fn.name)}(${argumentsSql})`;
  // A void function still runs from the select list, with null as the body. A single value passes
  // through to_json, so a text result keeps its JSON quotes.
  let text: string;
  // A set is answered row by row (see row-pieces.ts), never built into one text.
  if (fn.returns === 'set') text = `select to_json(_r)::text as row from ${call} _r`;
  else if (fn.returns === 'void') text = `select ${call}, null::text as body`;
  else text = `select to_json(${call})::text as body`;
  return { text, values: params.values };
}
