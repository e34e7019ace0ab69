/*
 * Defines the service history table.
 */
import { real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { syncColumns } from './columns';

/**
 * `scheduleId` is required, so each entry names a schedule; cost and notes may be null.
 */
export const serviceHistory = sqliteTable('service_history', {
  id: text('id').notNull(),
  bikeId: text('bike_id').notNull(),
  scheduleId: text('schedule_id').notNull(),
  serviceDate: text('service_date').notNull(),
  serviceOdo: real('service_odo').notNull(),
  cost: real('cost'),
  notes: text('notes'),
  ...syncColumns(),
});
