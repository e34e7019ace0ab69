/**
 * The secondary indexes of the local store: one for each filter and order the data access objects use, one on
 * each table's `is_synced` for the sync engine's read of the dirty rows, and `bike_id` on every table below a
 * bike, which a bike's delete empties of that bike's rows.
 *
 * Equality columns lead and the ordered column follows, so that a page is read in order from the index without
 * sorting. Newest-first orders are declared descending: rows that tie on the ordered column then come in the
 * store's order, as they did when the table was scanned and sorted. `distance_km` closes the rides index so that
 * the rider's count and distance total are read from the index alone, without touching the route-laden rows.
 *
 * A rider keeps a handful of bikes, so `bikes` is read whole by user: cheaper than an index, and the ids come in
 * the store's order.
 *
 * These statements are an upgrade step of the schema: once released they never change; a new index is a new step.
 */
export const INDEX_STATEMENTS: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS "idx_bikes_is_synced" ON "bikes" ("is_synced");',
  'CREATE INDEX IF NOT EXISTS "idx_rides_user_id_start_time" ON "rides" ("user_id", "start_time" DESC, "distance_km");',
  'CREATE INDEX IF NOT EXISTS "idx_rides_bike_id" ON "rides" ("bike_id");',
  'CREATE INDEX IF NOT EXISTS "idx_rides_is_synced" ON "rides" ("is_synced");',
  'CREATE INDEX IF NOT EXISTS "idx_fuel_logs_bike_id_date" ON "fuel_logs" ("bike_id", "date" DESC);',
  'CREATE INDEX IF NOT EXISTS "idx_fuel_logs_is_synced" ON "fuel_logs" ("is_synced");',
  'CREATE INDEX IF NOT EXISTS "idx_maintenance_logs_bike_id" ON "maintenance_logs" ("bike_id");',
  'CREATE INDEX IF NOT EXISTS "idx_maintenance_logs_is_synced" ON "maintenance_logs" ("is_synced");',
  'CREATE INDEX IF NOT EXISTS "idx_maintenance_schedules_bike_id_part_name" ON "maintenance_schedules" ("bike_id", "part_name");',
  'CREATE INDEX IF NOT EXISTS "idx_maintenance_schedules_is_synced" ON "maintenance_schedules" ("is_synced");',
  'CREATE INDEX IF NOT EXISTS "idx_service_history_schedule_id_service_date" ON "service_history" ("schedule_id", "service_date" DESC);',
  'CREATE INDEX IF NOT EXISTS "idx_service_history_bike_id" ON "service_history" ("bike_id");',
  'CREATE INDEX IF NOT EXISTS "idx_service_history_is_synced" ON "service_history" ("is_synced");',
  'CREATE INDEX IF NOT EXISTS "idx_notifications_user_id_dismissed_at_created_at" ON "notifications" ("user_id", "dismissed_at", "created_at" DESC);',
  'CREATE INDEX IF NOT EXISTS "idx_notifications_dedupe_key" ON "notifications" ("dedupe_key");',
  'CREATE INDEX IF NOT EXISTS "idx_notifications_is_synced" ON "notifications" ("is_synced");',
];
