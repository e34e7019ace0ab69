import { primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { dateTime } from './columns';

/**
 * The outbox of the rider's deletes: one entry per row deleted on this phone that the backend has not yet
 * confirmed deleting. Written in the same transaction as the delete itself.
 */
export const pendingDeletes = sqliteTable(
  'pending_deletes',
  {
    id: text('id').notNull(),
    tableName: text('table_name').notNull(),
    deletedAt: dateTime('deleted_at').notNull(),
  },
  (table) => [primaryKey({ columns: [table.tableName, table.id] })],
);

export type PendingDelete = Readonly<typeof pendingDeletes.$inferSelect>;
