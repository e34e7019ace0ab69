/*
 * Defines the bikes table, from which the table index derives the row and insert types.
 */
import { integer, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { syncColumns } from './columns';

/**
 * An insert may leave out `currentOdo`, which then starts at 0; `year` and `avgMileage` may stay
 * null.
 */
export const bikes = sqliteTable('bikes', {
  id: text('id').notNull(),
  userId: text('user_id').notNull(),
  make: text('make').notNull(),
  model: text('model').notNull(),
  year: integer('year'),
  currentOdo: real('current_odo').notNull().default(0),
  nickName: text('nick_name'),
  imageUrl: text('image_url'),
  specsEngine: text('specs_engine'),
  specsPower: text('specs_power'),
  avgMileage: real('avg_mileage'),
  lastFuelPrice: real('last_fuel_price'),
  ...syncColumns(),
});
