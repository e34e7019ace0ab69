import { type Column, getTableColumns, getTableName } from 'drizzle-orm';
import type { SchemaPlan, SchemaUpgrade } from './driver/sql-driver';
import { INDEX_STATEMENTS } from './indexes';
import { STATS_INDEX_STATEMENTS } from './stats-indexes';
import { type AppTable, TABLES_IN_SCHEMA_ORDER } from './tables';
import { RIDE_CHECKPOINT_STATEMENTS } from './tables/ride-checkpoints';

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

/**
 * Every step from one schema version to the next, in order. A step's statements are fixed text: once released,
 * a step never changes; a later change of the schema is a new step.
 */
export const SCHEMA_UPGRADES: readonly SchemaUpgrade[] = [
  {
    // The outbox of the rider's deletes.
    toVersion: 2,
    statements: [
      'CREATE TABLE IF NOT EXISTS "pending_deletes" ("id" TEXT NOT NULL, "table_name" TEXT NOT NULL, ' +
        '"deleted_at" INTEGER NOT NULL, PRIMARY KEY ("table_name", "id"));',
    ],
  },
  {
    // The indexes that keep the rider's lists, counts and dirty-row reads fast at a few years of records.
    toVersion: 3,
    statements: INDEX_STATEMENTS,
  },
  {
    // The unfinished ride, kept on this phone only, so a ride survives the app being killed.
    toVersion: 4,
    statements: RIDE_CHECKPOINT_STATEMENTS,
  },
  {
    // The indexes the rider's figures by week, month and year are read through.
    toVersion: 5,
    statements: STATS_INDEX_STATEMENTS,
  },
];

export const SCHEMA_VERSION = SCHEMA_UPGRADES.at(-1)?.toVersion ?? 1;

export const SCHEMA_PLAN: SchemaPlan = {
  version: SCHEMA_VERSION,
  createStatements: TABLES_IN_SCHEMA_ORDER.map(createTableStatement),
  upgrades: SCHEMA_UPGRADES,
};
