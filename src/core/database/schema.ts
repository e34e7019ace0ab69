import { type Column, getTableColumns, getTableName } from 'drizzle-orm';
import type { SchemaPlan } from './driver/sql-driver';
import { type AppTable, TABLES_IN_SCHEMA_ORDER } from './tables';

export const SCHEMA_VERSION = 1;

function quote(identifier: string): string {
  return `"${identifier.replaceAll('"', '""')}"`;
}

function defaultLiteral(column: Column): string {
  const value = column.default;
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') {
    return column.getSQLType() === 'real' && Number.isInteger(value) ? value.toFixed(1) : String(value);
  }
  if (typeof value === 'string') return `'${value.replaceAll("'", "''")}'`;
  throw new Error(`Column ${column.name} has a default the schema cannot write`);
}

function columnDefinition(column: Column): string {
  const parts = [quote(column.name), column.getSQLType().toUpperCase(), column.notNull ? 'NOT NULL' : 'NULL'];
  if (column.hasDefault) parts.push(`DEFAULT ${defaultLiteral(column)}`);
  if (column.columnType === 'SQLiteBoolean') parts.push(`CHECK (${quote(column.name)} IN (0, 1))`);
  return parts.join(' ');
}

/** The table's creation statement: its columns in order, then the primary key on `id`. */
export function createTableStatement(table: AppTable): string {
  const columns = Object.values(getTableColumns(table) as Record<string, Column>).map(columnDefinition);
  return `CREATE TABLE IF NOT EXISTS ${quote(getTableName(table))} (${[...columns, 'PRIMARY KEY ("id")'].join(', ')});`;
}

export const SCHEMA_PLAN: SchemaPlan = {
  version: SCHEMA_VERSION,
  createStatements: TABLES_IN_SCHEMA_ORDER.map(createTableStatement),
};
