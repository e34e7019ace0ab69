import { type Column, getTableColumns, getTableName } from 'drizzle-orm';
import type { SqlStatement, SqlValue } from './driver/sql-driver';
import type { AppTable } from './tables';

/** A partial row refused before any SQL ran. */
export class RowValidationError extends Error {
  override readonly name = 'RowValidationError';

  constructor(
    readonly table: string,
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}

type AnyCompanion = Record<string, unknown>;

function columnsOf(table: AppTable): [string, Column][] {
  return Object.entries(getTableColumns(table) as Record<string, Column>);
}

function quote(identifier: string): string {
  return `"${identifier}"`;
}

/** The present slots (own keys not holding `undefined`), checked against the table's columns. */
function presentSlots(table: AppTable, companion: AnyCompanion): [Column, unknown][] {
  const columns = new Map(columnsOf(table));
  const tableName = getTableName(table);
  const slots: [Column, unknown][] = [];
  for (const [field, value] of Object.entries(companion)) {
    if (value === undefined) continue;
    const column = columns.get(field);
    if (!column) throw new RowValidationError(tableName, field, `${tableName} has no field "${field}"`);
    if (value === null && column.notNull) {
      throw new RowValidationError(tableName, field, `${tableName}: field "${field}" must not be null`);
    }
    // The engine would bind an invalid date's NaN as NULL: an optional column would silently lose its value.
    if (value instanceof Date && Number.isNaN(value.getTime())) {
      throw new RowValidationError(
        tableName,
        field,
        `${tableName}: field "${field}" is not a valid date-time`,
      );
    }
    slots.push([column, value]);
  }
  return slots;
}

/** Checks a partial row as an update: no unknown field and no null in a NOT NULL column. */
export function validateForUpdate(table: AppTable, companion: AnyCompanion): void {
  presentSlots(table, companion);
}

/** Checks a partial row as an insert: also every NOT NULL column without a default must be present. */
export function validateForInsert(table: AppTable, companion: AnyCompanion): void {
  presentSlots(table, companion);
  const tableName = getTableName(table);
  for (const [field, column] of columnsOf(table)) {
    if (column.notNull && !column.hasDefault && companion[field] === undefined) {
      throw new RowValidationError(tableName, field, `${tableName}: required field "${field}" is missing`);
    }
  }
}

function encode(column: Column, value: unknown): SqlValue {
  return value === null ? null : (column.mapToDriverValue(value) as SqlValue);
}

/**
 * Inserts exactly the present columns. With `upsert`, a conflict on `id` updates every present column and leaves
 * the others as stored.
 */
export function insertStatement(table: AppTable, companion: AnyCompanion, upsert: boolean): SqlStatement {
  validateForInsert(table, companion);
  const slots = presentSlots(table, companion);
  const names = slots.map(([column]) => quote(column.name));
  let sql = `INSERT INTO ${quote(getTableName(table))} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  if (upsert) {
    const updates = names.filter((name) => name !== '"id"').map((name) => `${name} = excluded.${name}`);
    sql +=
      updates.length > 0
        ? ` ON CONFLICT ("id") DO UPDATE SET ${updates.join(', ')}`
        : ' ON CONFLICT ("id") DO NOTHING';
  }
  return { sql, params: slots.map(([column, value]) => encode(column, value)) };
}

/** A condition of a statement: SQL text with its bound values. */
export interface SqlCondition {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/**
 * Inserts exactly the present columns, unless (with `negate`, otherwise when) `condition` holds at the moment
 * the statement runs; answers the inserted row's id (no row when nothing was inserted).
 */
export function insertWhereStatement(
  table: AppTable,
  companion: AnyCompanion,
  condition: SqlCondition,
  negate = false,
): SqlStatement {
  validateForInsert(table, companion);
  const slots = presentSlots(table, companion);
  const names = slots.map(([column]) => quote(column.name));
  return {
    sql:
      `INSERT INTO ${quote(getTableName(table))} (${names.join(', ')}) ` +
      `SELECT ${names.map(() => '?').join(', ')} WHERE ${negate ? 'NOT ' : ''}${condition.sql} RETURNING "id"`,
    params: [...slots.map(([column, value]) => encode(column, value)), ...condition.params],
  };
}

/**
 * Writes a row that a pull brought, validated as an insert, unless the rider deleted it here and the backend
 * has not yet confirmed that delete (its id is in the outbox), and never over a local row with unsent
 * changes: a conflict of `id` updates the present columns only while the stored row is synced.
 */
export function pulledRowStatement(table: AppTable, companion: AnyCompanion): SqlStatement {
  validateForInsert(table, companion);
  const slots = presentSlots(table, companion);
  const name = quote(getTableName(table));
  const names = slots.map(([column]) => quote(column.name));
  const updates = names
    .filter((column) => column !== '"id"')
    .map((column) => `${column} = excluded.${column}`);
  const sql =
    `INSERT INTO ${name} (${names.join(', ')}) SELECT ${names.map(() => '?').join(', ')} ` +
    `WHERE NOT EXISTS (SELECT 1 FROM "pending_deletes" WHERE "table_name" = ? AND "id" = ?) ` +
    `ON CONFLICT ("id") DO UPDATE SET ${updates.join(', ')} WHERE ${name}."is_synced" = 1`;
  return {
    sql,
    params: [
      ...slots.map(([column, value]) => encode(column, value)),
      getTableName(table),
      String(companion.id),
    ],
  };
}

/**
 * Marks rows synced that were sent as `sent`, each only while every column they were read with (but the flag)
 * still holds the value it had, so a change made while its push was in flight keeps the row dirty. The rows of
 * a batch are read alike. One statement for the batch, its values bound as one JSON text (binding thousands of
 * values one by one costs more than the rest).
 */
export function markSentStatement(
  table: AppTable,
  sent: readonly Readonly<Record<string, unknown>>[],
): SqlStatement {
  const read = sent[0] ?? {};
  const columns = columnsOf(table).filter(([field]) => field !== 'isSynced' && field in read);
  const name = quote(getTableName(table));
  const names = columns.map(([, column]) => quote(column.name));
  const picked = names.map((column, i) => `json_extract("value", '$[${i}]') AS ${column}`).join(', ');
  const unchanged = [
    `${name}."id" = "sent"."id"`,
    ...names.filter((column) => column !== '"id"').map((column) => `${name}.${column} IS "sent".${column}`),
  ].join(' AND ');
  const values = sent.map((row) => columns.map(([field, column]) => encode(column, row[field] ?? null)));
  return {
    sql:
      `UPDATE ${name} SET "is_synced" = 1 FROM (SELECT ${picked} FROM json_each(?)) AS "sent" ` +
      `WHERE ${unchanged}`,
    params: [JSON.stringify(values)],
  };
}
