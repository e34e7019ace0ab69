import { integer, primaryKey, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';

/**
 * The ride being recorded, kept on this phone only so that a ride outlives the app being killed: one row per
 * unfinished ride. Times are milliseconds since the epoch, so a restored ride keeps its exact start.
 */
export const rideCheckpoints = sqliteTable('ride_checkpoints', {
  id: text('id').primaryKey(),
  userId: text('user_id').notNull(),
  /** The selected bike's row as JSON, so the ride can be saved even if the bike row changes meanwhile. */
  bike: text('bike').notNull(),
  status: text('status').notNull(),
  startTime: integer('start_time').notNull(),
  distanceKm: real('distance_km').notNull(),
  maxLeanLeft: real('max_lean_left').notNull(),
  maxLeanRight: real('max_lean_right').notNull(),
  currentElevation: real('current_elevation').notNull(),
  calibrationOffset: real('calibration_offset').notNull(),
  pointCount: integer('point_count').notNull(),
  /** When the last route point arrived; null before the first. */
  lastFixAt: integer('last_fix_at'),
  updatedAt: integer('updated_at').notNull(),
  /**
   * The indices of the route points that came first after a pause by the rider, as a JSON array; null when
   * the rider made none.
   */
  pauseBreaks: text('pause_breaks'),
});

/** The route of an unfinished ride, one row per point in arrival order; only ever appended to. */
export const rideCheckpointPoints = sqliteTable(
  'ride_checkpoint_points',
  {
    checkpointId: text('checkpoint_id').notNull(),
    seq: integer('seq').notNull(),
    latitude: real('latitude').notNull(),
    longitude: real('longitude').notNull(),
    speed: real('speed'),
    /** Epoch milliseconds of the fix; null only for a point kept before times were. */
    time: integer('time'),
    altitude: real('altitude'),
    accuracy: real('accuracy'),
    lean: real('lean'),
  },
  (table) => [primaryKey({ columns: [table.checkpointId, table.seq] })],
);

/** The statements that created the checkpoint tables (a released upgrade step: never changed). */
export const RIDE_CHECKPOINT_STATEMENTS: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS "ride_checkpoints" ("id" TEXT NOT NULL, "user_id" TEXT NOT NULL, ' +
    '"bike" TEXT NOT NULL, "status" TEXT NOT NULL, "start_time" INTEGER NOT NULL, "distance_km" REAL NOT NULL, ' +
    '"max_lean_left" REAL NOT NULL, "max_lean_right" REAL NOT NULL, "current_elevation" REAL NOT NULL, ' +
    '"calibration_offset" REAL NOT NULL, "point_count" INTEGER NOT NULL, "last_fix_at" INTEGER NULL, ' +
    '"updated_at" INTEGER NOT NULL, PRIMARY KEY ("id"));',
  'CREATE TABLE IF NOT EXISTS "ride_checkpoint_points" ("checkpoint_id" TEXT NOT NULL, "seq" INTEGER NOT NULL, ' +
    '"latitude" REAL NOT NULL, "longitude" REAL NOT NULL, "speed" REAL NULL, ' +
    'PRIMARY KEY ("checkpoint_id", "seq"));',
];
