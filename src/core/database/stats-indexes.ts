/**
 * The indexes the rider's figures are read through (core/database/daos/stats-dao.ts), each holding every
 * column its queries read, so that a period's sums walk the index alone and never the rows (a ride's row
 * carries its route and its track, which the figures' columns come after).
 *
 * - The rider's rides by start time, newest first like the ride list's index, so that either serves the list
 *   in the same order.
 * - A bike's rides by start time: the figures and the pace of one bike.
 * - Both hold each band of a ride's lean (the seconds in `lean_histogram`, read out of its JSON when the ride
 *   is written), so that a period's bands add up as plain numbers: read out at every sum, ten thousand
 *   rides' JSON took 40 ms. A statement reads them through the very expressions written here
 *   (`leanBand` in daos/stats-statements.ts). Text that is not JSON gives no band rather than an error, so
 *   that no ride is ever refused for it.
 * - A bike's fill-ups by day, then creation time (the order the latest price is taken in).
 * - A bike's full tanks from the highest reading down, in the order the fuel economy pairs them: ties by day,
 *   newest first, then in the store's order.
 * - A bike's services by day.
 *
 * These statements are an upgrade step of the schema: once released they never change; a new index is a new
 * step.
 */
/** The figures of a ride both rides indexes hold after their leading columns; fixed text, as the steps are. */
const RIDE_FIGURES = [
  '"distance_km"',
  '"moving_seconds"',
  '"max_speed_kmh"',
  '"elevation_gain_m"',
  'CASE WHEN json_valid("lean_histogram") THEN json_extract("lean_histogram", \'$.left[0]\') END',
  'CASE WHEN json_valid("lean_histogram") THEN json_extract("lean_histogram", \'$.left[1]\') END',
  'CASE WHEN json_valid("lean_histogram") THEN json_extract("lean_histogram", \'$.left[2]\') END',
  'CASE WHEN json_valid("lean_histogram") THEN json_extract("lean_histogram", \'$.left[3]\') END',
  'CASE WHEN json_valid("lean_histogram") THEN json_extract("lean_histogram", \'$.left[4]\') END',
  'CASE WHEN json_valid("lean_histogram") THEN json_extract("lean_histogram", \'$.left[5]\') END',
  'CASE WHEN json_valid("lean_histogram") THEN json_extract("lean_histogram", \'$.left[6]\') END',
  'CASE WHEN json_valid("lean_histogram") THEN json_extract("lean_histogram", \'$.right[0]\') END',
  'CASE WHEN json_valid("lean_histogram") THEN json_extract("lean_histogram", \'$.right[1]\') END',
  'CASE WHEN json_valid("lean_histogram") THEN json_extract("lean_histogram", \'$.right[2]\') END',
  'CASE WHEN json_valid("lean_histogram") THEN json_extract("lean_histogram", \'$.right[3]\') END',
  'CASE WHEN json_valid("lean_histogram") THEN json_extract("lean_histogram", \'$.right[4]\') END',
  'CASE WHEN json_valid("lean_histogram") THEN json_extract("lean_histogram", \'$.right[5]\') END',
  'CASE WHEN json_valid("lean_histogram") THEN json_extract("lean_histogram", \'$.right[6]\') END',
].join(', ');

export const STATS_INDEX_STATEMENTS: readonly string[] = [
  `CREATE INDEX IF NOT EXISTS "idx_rides_user_id_start_time_figures" ON "rides" ("user_id", "start_time" DESC, ${RIDE_FIGURES});`,
  `CREATE INDEX IF NOT EXISTS "idx_rides_bike_id_start_time" ON "rides" ("bike_id", "start_time", ${RIDE_FIGURES});`,
  'CREATE INDEX IF NOT EXISTS "idx_fuel_logs_bike_id_date_created_at" ON "fuel_logs" ("bike_id", "date", "created_at", "odometer", "litres", "price_per_litre", "total_cost");',
  'CREATE INDEX IF NOT EXISTS "idx_fuel_logs_full_tanks" ON "fuel_logs" ("bike_id", "odometer" DESC, "date" DESC) WHERE "is_full_tank" = 1;',
  'CREATE INDEX IF NOT EXISTS "idx_service_history_bike_id_service_date" ON "service_history" ("bike_id", "service_date", "service_odo", "cost");',
];
