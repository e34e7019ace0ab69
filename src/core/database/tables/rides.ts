/*
 * Defines the table of rides, each tied to a bike and a user.
 */
import { real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { dateTime, syncColumns } from './columns';

/**
 * Start and end go through `dateTime`, so they keep whole seconds only; the end may be null.
 */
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
  ...syncColumns(),
});
