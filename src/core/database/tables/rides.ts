import { integer, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { dateTime, syncColumns } from './columns';

export const rides = sqliteTable('rides', {
  id: text('id').notNull(),
  bikeId: text('bike_id').notNull(),
  userId: text('user_id').notNull(),
  startTime: dateTime('start_time').notNull(),
  endTime: dateTime('end_time'),
  distanceKm: real('distance_km').notNull(),
  maxLeanLeft: real('max_lean_left'),
  maxLeanRight: real('max_lean_right'),
  routePath: text('route_path'),
  rideName: text('ride_name'),
  notes: text('notes'),
  imageUrl: text('image_url'),
  /** Every fix of the ride, in the stored text of core/domain/track-encoding.ts; null for rides saved before. */
  track: text('track'),
  /** The ride's figures from its track (features/ride-recording/track-summary.ts); null for rides saved before. */
  movingSeconds: integer('moving_seconds'),
  maxSpeedKmh: real('max_speed_kmh'),
  avgMovingSpeedKmh: real('avg_moving_speed_kmh'),
  elevationGainM: real('elevation_gain_m'),
  elevationLossM: real('elevation_loss_m'),
  /** Seconds in each band of lean, left and right, as compact JSON (core/domain/lean-histogram.ts). */
  leanHistogram: text('lean_histogram'),
  ...syncColumns(),
});
