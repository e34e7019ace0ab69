/*
 * Runs the schema plan against real in-memory SQLite databases and compares the outcome with a new
 * store and with the drizzle table definitions. Each test takes a raw database handle, puts a
 * store with a chosen plan over it and sends a query, which brings the file to that plan's
 * version. The raw handle then reads the result straight from SQLite's own catalogue, past the
 * store. Several stores can share one handle, which is how a file is moved from an older version
 * to a newer one.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { type Column, getTableColumns, getTableName } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { describe, expect, it } from 'vitest';
import { AppDatabase } from './app-database';
import { loadSqlite } from './driver/memory-driver';
import { RequestDriver, type SchemaPlan } from './driver/sql-driver';
import { SqlEngine } from './driver/sql-engine';
import { FIRST_RELEASE_STATEMENTS } from './first-release-schema';
import { SCHEMA_PLAN, SCHEMA_VERSION } from './schema';
import {
  pendingDeletes,
  rideCheckpointPoints,
  rideCheckpoints,
  rides,
  syncSetAside,
  TABLES_IN_SCHEMA_ORDER,
} from './tables';
import { insertIntoOlderStore, testRows } from './testing';

/**
 * The column test loops over this list, so a table outside `TABLES_IN_SCHEMA_ORDER` is checked
 * only if it is named here.
 */
const TABLES: readonly SQLiteTable[] = [
  ...TABLES_IN_SCHEMA_ORDER,
  pendingDeletes,
  rideCheckpoints,
  rideCheckpointPoints,
  syncSetAside,
];

function storeOver(file: Database, plan: SchemaPlan): AppDatabase {
  const engine = new SqlEngine(async () => file, plan);
  return new AppDatabase(new RequestDriver((request) => engine.execute(request)));
}

/** Each table's columns (name, type, null, default, key), by name; and every index. */
function schemaOf(file: Database) {
  // Sorting by name keeps a column's position out of the comparison, as `ALTER TABLE` appends new
  // columns at the end.
  const tables = file.selectValues(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  ) as string[];
  return {
    tables: Object.fromEntries(
      tables.map((name) => [
        name,
        file.selectArrays(
          `SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info('${name}') ORDER BY name`,
        ),
      ]),
    ),
    indexes: file.selectArrays(
      "SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' ORDER BY name",
    ),
  };
}

/**
 * Every call opens a separate `:memory:` database, so an old and a fresh file in one test share
 * nothing.
 */
async function newFile(): Promise<Database> {
  return new (await loadSqlite()).oo1.DB(':memory:', 'c');
}

/** A file as the first release left it: its fixed statements at version 1. */
async function firstReleaseFile(): Promise<{ file: Database; store: AppDatabase }> {
  const file = await newFile();
  const store = storeOver(file, { version: 1, createStatements: FIRST_RELEASE_STATEMENTS, upgrades: [] });
  // The answer is unused: the query is sent so that the plan is applied before the raw handle
  // reads the file.
  await store.driver.query('SELECT 1');
  return { file, store };
}

describe('the store schema', () => {
  it('a version-1 store made by the first release upgrades to the schema of a new store', async () => {
    const { file: old } = await firstReleaseFile();
    expect(old.selectValue('PRAGMA user_version')).toBe(1);
    await storeOver(old, SCHEMA_PLAN).driver.query('SELECT 1');
    const fresh = await newFile();
    await storeOver(fresh, SCHEMA_PLAN).driver.query('SELECT 1');
    expect(old.selectValue('PRAGMA user_version')).toBe(SCHEMA_VERSION);
    expect(schemaOf(old)).toEqual(schemaOf(fresh));
  });

  it('holds every column the table definitions declare, as they declare it, after the last step', async () => {
    const file = await newFile();
    await storeOver(file, SCHEMA_PLAN).driver.query('SELECT 1');
    const stored = schemaOf(file).tables;
    for (const table of TABLES) {
      // The default sort compares joined text such as `id,TEXT,1`, which gives the same name order
      // as the query's `ORDER BY name`.
      const declared = Object.values(getTableColumns(table) as Record<string, Column>)
        .map((column) => [column.name, column.getSQLType().toUpperCase(), column.notNull ? 1 : 0])
        .sort();
      // A table absent from the file becomes an empty list, so the assertion fails under that
      // table's name.
      const columns = (stored[getTableName(table)] ?? []).map(([name, type, notNull]) => [
        name,
        type,
        notNull,
      ]);
      expect(columns, getTableName(table)).toEqual(declared);
    }
  });

  it('keeps the rides of an older store, which have no track and no figures, through the track step', async () => {
    const { file, store } = await firstReleaseFile();
    // The first three upgrades lead to versions 2, 3 and 4, stopping just before step 5 adds
    // `track` and the figures.
    const before = storeOver(file, {
      ...SCHEMA_PLAN,
      version: 4,
      upgrades: SCHEMA_PLAN.upgrades.slice(0, 3),
    });
    await before.driver.query('SELECT 1');
    const ride = testRows.ride({
      id: 'ride-old',
      routePath: '{"type":"LineString","coordinates":[[77.5,12.9],[77.6,13]]}',
    });
    // The ride must be stored before the full plan runs, so that step 5 alters a table that
    // already holds a row.
    await insertIntoOlderStore(store, rides, [ride]);
    expect(file.selectValue('PRAGMA user_version')).toBe(4);

    const upgraded = storeOver(file, SCHEMA_PLAN);
    // This first query takes the file from version 4 to the current one; columns added without a
    // default read as null in existing rows.
    expect(await upgraded.ridesDao.getById('ride-old')).toMatchObject({
      routePath: ride.routePath,
      distanceKm: ride.distanceKm,
      track: null,
      movingSeconds: null,
      maxSpeedKmh: null,
      avgMovingSpeedKmh: null,
      elevationGainM: null,
      elevationLossM: null,
      leanHistogram: null,
    });
    expect(file.selectValue('PRAGMA integrity_check')).toBe('ok');
  });
});
