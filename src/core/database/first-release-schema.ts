/**
 * The store as the first release made it, schema version 1: the seven tables, in schema order. This text is
 * fixed; it never follows the table definitions. A column added since is an upgrade step (`SCHEMA_UPGRADES`),
 * which a new store runs after these statements as an old store does.
 */
export const FIRST_RELEASE_STATEMENTS: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS "bikes" ("id" TEXT NOT NULL, "user_id" TEXT NOT NULL, ' +
    '"make" TEXT NOT NULL, "model" TEXT NOT NULL, "year" INTEGER NULL, ' +
    '"current_odo" REAL NOT NULL DEFAULT 0.0, "nick_name" TEXT NULL, "image_url" TEXT NULL, ' +
    '"specs_engine" TEXT NULL, "specs_power" TEXT NULL, "avg_mileage" REAL NULL, ' +
    '"last_fuel_price" REAL NULL, "created_at" INTEGER NOT NULL, ' +
    '"is_synced" INTEGER NOT NULL DEFAULT 0 CHECK ("is_synced" IN (0, 1)), ' +
    '"last_modified" INTEGER NOT NULL, PRIMARY KEY ("id"));',
  'CREATE TABLE IF NOT EXISTS "rides" ("id" TEXT NOT NULL, "bike_id" TEXT NOT NULL, ' +
    '"user_id" TEXT NOT NULL, "start_time" INTEGER NOT NULL, "end_time" INTEGER NULL, ' +
    '"distance_km" REAL NOT NULL, "max_lean_left" REAL NULL, "max_lean_right" REAL NULL, ' +
    '"route_path" TEXT NULL, "ride_name" TEXT NULL, "notes" TEXT NULL, "image_url" TEXT NULL, ' +
    '"created_at" INTEGER NOT NULL, ' +
    '"is_synced" INTEGER NOT NULL DEFAULT 0 CHECK ("is_synced" IN (0, 1)), ' +
    '"last_modified" INTEGER NOT NULL, PRIMARY KEY ("id"));',
  'CREATE TABLE IF NOT EXISTS "fuel_logs" ("id" TEXT NOT NULL, "bike_id" TEXT NOT NULL, ' +
    '"odometer" REAL NOT NULL, "litres" REAL NOT NULL, "price_per_litre" REAL NOT NULL, ' +
    '"total_cost" REAL NOT NULL, "is_full_tank" INTEGER NOT NULL CHECK ("is_full_tank" IN (0, 1)), ' +
    '"date" TEXT NOT NULL, "created_at" INTEGER NOT NULL, ' +
    '"is_synced" INTEGER NOT NULL DEFAULT 0 CHECK ("is_synced" IN (0, 1)), ' +
    '"last_modified" INTEGER NOT NULL, PRIMARY KEY ("id"));',
  'CREATE TABLE IF NOT EXISTS "maintenance_logs" ("id" TEXT NOT NULL, "bike_id" TEXT NOT NULL, ' +
    '"service_type" TEXT NOT NULL, "odo_at_service" REAL NOT NULL, "date_performed" TEXT NOT NULL, ' +
    '"notes" TEXT NULL, "receipt_url" TEXT NULL, "created_at" INTEGER NOT NULL, ' +
    '"is_synced" INTEGER NOT NULL DEFAULT 0 CHECK ("is_synced" IN (0, 1)), ' +
    '"last_modified" INTEGER NOT NULL, PRIMARY KEY ("id"));',
  'CREATE TABLE IF NOT EXISTS "maintenance_schedules" ("id" TEXT NOT NULL, ' +
    '"bike_id" TEXT NOT NULL, "part_name" TEXT NOT NULL, "interval_km" INTEGER NOT NULL, ' +
    '"interval_months" INTEGER NOT NULL, "last_service_date" TEXT NULL, ' +
    '"last_service_odo" REAL NULL, "is_active" INTEGER NOT NULL CHECK ("is_active" IN (0, 1)), ' +
    '"created_at" INTEGER NOT NULL, ' +
    '"is_synced" INTEGER NOT NULL DEFAULT 0 CHECK ("is_synced" IN (0, 1)), ' +
    '"last_modified" INTEGER NOT NULL, PRIMARY KEY ("id"));',
  'CREATE TABLE IF NOT EXISTS "service_history" ("id" TEXT NOT NULL, "bike_id" TEXT NOT NULL, ' +
    '"schedule_id" TEXT NOT NULL, "service_date" TEXT NOT NULL, "service_odo" REAL NOT NULL, ' +
    '"cost" REAL NULL, "notes" TEXT NULL, "created_at" INTEGER NOT NULL, ' +
    '"is_synced" INTEGER NOT NULL DEFAULT 0 CHECK ("is_synced" IN (0, 1)), ' +
    '"last_modified" INTEGER NOT NULL, PRIMARY KEY ("id"));',
  'CREATE TABLE IF NOT EXISTS "notifications" ("id" TEXT NOT NULL, "user_id" TEXT NOT NULL, ' +
    '"type" TEXT NOT NULL, "title" TEXT NULL, "message" TEXT NOT NULL, "read_at" INTEGER NULL, ' +
    '"dismissed_at" INTEGER NULL, "created_at" INTEGER NOT NULL, "bike_id" TEXT NULL, ' +
    '"schedule_id" TEXT NULL, "source" TEXT NULL, "dedupe_key" TEXT NULL, ' +
    '"is_synced" INTEGER NOT NULL DEFAULT 0 CHECK ("is_synced" IN (0, 1)), ' +
    '"last_modified" INTEGER NOT NULL, PRIMARY KEY ("id"));',
];
