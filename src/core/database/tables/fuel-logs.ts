/*
 * Defines the fuel log table, one row per fill of a bike.
 */
import { real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { flag, syncColumns } from './columns';

/**
 * `totalCost` is stored beside litres and price, not computed from them here.
 */
export const fuelLogs = sqliteTable('fuel_logs', {
  id: text('id').notNull(),
  bikeId: text('bike_id').notNull(),
  odometer: real('odometer').notNull(),
  litres: real('litres').notNull(),
  pricePerLitre: real('price_per_litre').notNull(),
  totalCost: real('total_cost').notNull(),
  isFullTank: flag('is_full_tank').notNull(),
  date: text('date').notNull(),
  ...syncColumns(),
});
