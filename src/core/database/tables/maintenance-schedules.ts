/*
 * Defines the table of recurring service intervals per bike part.
 */
import { integer, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { flag, syncColumns } from './columns';

/**
 * Both intervals are required, while the last service date and reading may be null. `isActive` has
 * no default.
 */
export const maintenanceSchedules = sqliteTable('maintenance_schedules', {
  id: text('id').notNull(),
  bikeId: text('bike_id').notNull(),
  partName: text('part_name').notNull(),
  intervalKm: integer('interval_km').notNull(),
  intervalMonths: integer('interval_months').notNull(),
  lastServiceDate: text('last_service_date'),
  lastServiceOdo: real('last_service_odo'),
  isActive: flag('is_active').notNull(),
  ...syncColumns(),
});
