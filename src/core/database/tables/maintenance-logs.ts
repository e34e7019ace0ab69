/*
 * Defines the maintenance log table, one row per service done on a bike.
 */
import { real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { syncColumns } from './columns';

/**
 * `datePerformed` is text, unlike the timestamp columns among the bookkeeping ones.
 */
export const maintenanceLogs = sqliteTable('maintenance_logs', {
  id: text('id').notNull(),
  bikeId: text('bike_id').notNull(),
  serviceType: text('service_type').notNull(),
  odoAtService: real('odo_at_service').notNull(),
  datePerformed: text('date_performed').notNull(),
  notes: text('notes'),
  receiptUrl: text('receipt_url'),
  ...syncColumns(),
});
