import { integer } from 'drizzle-orm/sqlite-core';

/** A date-time stored as whole seconds since the epoch; the fraction of a second is dropped on every write. */
export const dateTime = (name: string) => integer(name, { mode: 'timestamp' });

/** A flag stored as 0 or 1 (the schema adds the check constraint). */
export const flag = (name: string) => integer(name, { mode: 'boolean' });

/** The sync bookkeeping columns that end every table. */
export const syncColumns = () => ({
  createdAt: dateTime('created_at').notNull(),
  isSynced: flag('is_synced').notNull().default(false),
  lastModified: dateTime('last_modified').notNull(),
});
