import { sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { dateTime, flag } from './columns';

// `created_at` sits in the middle of this table, so the bookkeeping columns are spelled out.
export const notifications = sqliteTable('notifications', {
  id: text('id').notNull(),
  userId: text('user_id').notNull(),
  type: text('type').notNull(),
  title: text('title'),
  message: text('message').notNull(),
  readAt: dateTime('read_at'),
  dismissedAt: dateTime('dismissed_at'),
  createdAt: dateTime('created_at').notNull(),
  bikeId: text('bike_id'),
  scheduleId: text('schedule_id'),
  source: text('source'),
  dedupeKey: text('dedupe_key'),
  isSynced: flag('is_synced').notNull().default(false),
  lastModified: dateTime('last_modified').notNull(),
});
