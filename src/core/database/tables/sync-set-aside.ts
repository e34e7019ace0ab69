import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { dateTime } from './columns';

/**
 * Rows the sync engine set aside so that they stop blocking the rows after them: a pulled row this version of
 * the app could not read (kept as the backend sent it, retried once the app is updated), or a local change
 * the backend refused for good (the row itself stays in its table, unsent, until the rider edits or discards
 * it). Each keeps the error and the app version that met it.
 */
export const syncSetAside = sqliteTable(
  'sync_set_aside',
  {
    direction: text('direction', { enum: ['pull', 'push'] }).notNull(),
    tableName: text('table_name').notNull(),
    rowId: text('row_id').notNull(),
    /** The pulled row as the backend sent it (JSON); null for a refused local change. */
    rowJson: text('row_json'),
    /** The refused row's `last_modified` when it was refused: an edit since sends it again. */
    rowModifiedAt: integer('row_modified_at'),
    error: text('error').notNull(),
    appVersion: text('app_version').notNull(),
    setAsideAt: dateTime('set_aside_at').notNull(),
  },
  (table) => [primaryKey({ columns: [table.direction, table.tableName, table.rowId] })],
);

export type SetAsideRow = Readonly<typeof syncSetAside.$inferSelect>;

/** The store upgrade step that makes the table; released text, never changed. */
export const SYNC_SET_ASIDE_STATEMENTS: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS "sync_set_aside" ("direction" TEXT NOT NULL CHECK ("direction" IN (\'pull\', \'push\')), ' +
    '"table_name" TEXT NOT NULL, "row_id" TEXT NOT NULL, "row_json" TEXT NULL, "row_modified_at" INTEGER NULL, ' +
    '"error" TEXT NOT NULL, "app_version" TEXT NOT NULL, "set_aside_at" INTEGER NOT NULL, ' +
    'PRIMARY KEY ("direction", "table_name", "row_id"));',
];
