import type { SchemaPlan, SchemaUpgrade } from './driver/sql-driver';
import { FIRST_RELEASE_STATEMENTS } from './first-release-schema';
import { INDEX_STATEMENTS } from './indexes';
import { STATS_INDEX_STATEMENTS } from './stats-indexes';
import { RIDE_CHECKPOINT_STATEMENTS } from './tables/ride-checkpoints';
import { SYNC_SET_ASIDE_STATEMENTS } from './tables/sync-set-aside';

/**
 * Every step from one schema version to the next, in order. A step's statements are fixed text: once released,
 * a step never changes; a later change of the schema is a new step.
 */
export const SCHEMA_UPGRADES: readonly SchemaUpgrade[] = [
  {
    // The outbox of the rider's deletes.
    toVersion: 2,
    statements: [
      'CREATE TABLE IF NOT EXISTS "pending_deletes" ("id" TEXT NOT NULL, "table_name" TEXT NOT NULL, ' +
        '"deleted_at" INTEGER NOT NULL, PRIMARY KEY ("table_name", "id"));',
    ],
  },
  {
    // The indexes that keep the rider's lists, counts and dirty-row reads fast at a few years of records.
    toVersion: 3,
    statements: INDEX_STATEMENTS,
  },
  {
    // The unfinished ride, kept on this phone only, so a ride survives the app being killed.
    toVersion: 4,
    statements: RIDE_CHECKPOINT_STATEMENTS,
  },
  {
    // Every fix of a ride, the figures told from it, and the ride in progress keeping its fixes whole.
    toVersion: 5,
    statements: [
      'ALTER TABLE "rides" ADD COLUMN "track" TEXT NULL;',
      'ALTER TABLE "rides" ADD COLUMN "moving_seconds" INTEGER NULL;',
      'ALTER TABLE "rides" ADD COLUMN "max_speed_kmh" REAL NULL;',
      'ALTER TABLE "rides" ADD COLUMN "avg_moving_speed_kmh" REAL NULL;',
      'ALTER TABLE "rides" ADD COLUMN "elevation_gain_m" REAL NULL;',
      'ALTER TABLE "rides" ADD COLUMN "elevation_loss_m" REAL NULL;',
      'ALTER TABLE "rides" ADD COLUMN "lean_histogram" TEXT NULL;',
      'ALTER TABLE "ride_checkpoint_points" ADD COLUMN "time" INTEGER NULL;',
      'ALTER TABLE "ride_checkpoint_points" ADD COLUMN "altitude" REAL NULL;',
      'ALTER TABLE "ride_checkpoint_points" ADD COLUMN "accuracy" REAL NULL;',
      'ALTER TABLE "ride_checkpoint_points" ADD COLUMN "lean" REAL NULL;',
    ],
  },
  {
    // The ride in progress keeping where the rider paused it.
    toVersion: 6,
    statements: ['ALTER TABLE "ride_checkpoints" ADD COLUMN "pause_breaks" TEXT NULL;'],
  },
  {
    // The indexes the rider's figures by week, month and year are read through.
    toVersion: 7,
    statements: STATS_INDEX_STATEMENTS,
  },
  {
    // The rows sync set aside: a pulled row this version cannot read, a change the backend refused for good.
    toVersion: 8,
    statements: SYNC_SET_ASIDE_STATEMENTS,
  },
];

export const SCHEMA_VERSION = SCHEMA_UPGRADES.at(-1)?.toVersion ?? 1;

export const SCHEMA_PLAN: SchemaPlan = {
  version: SCHEMA_VERSION,
  createStatements: FIRST_RELEASE_STATEMENTS,
  upgrades: SCHEMA_UPGRADES,
};
