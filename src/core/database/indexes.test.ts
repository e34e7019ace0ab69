/*
 * Takes an in-memory SQLite file across the schema step that adds the secondary indexes. The first
 * test builds the file with a plan cut off just before that step, writes rows through the data
 * access objects, then puts a second engine with the full plan over the same connection and
 * compares rows, version and index names. Rows are read straight from the connection, in columns
 * the first test records in a shared map, so that map must be filled before contents are read. The
 * second test compares the index definitions of an upgraded file with those of a new one.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { getTableName } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { AppDatabase } from './app-database';
import { loadSqlite } from './driver/memory-driver';
import { RequestDriver, type SchemaPlan } from './driver/sql-driver';
import { SqlEngine } from './driver/sql-engine';
import { INDEX_STATEMENTS } from './indexes';
import { SCHEMA_PLAN, SCHEMA_VERSION } from './schema';
import { STATS_INDEX_STATEMENTS } from './stats-indexes';
import { pendingDeletes, rides, TABLES_IN_SCHEMA_ORDER } from './tables';
import { insertIntoOlderStore, testRows } from './testing';

/**
 * The step is found by the identity of its statement array, not by a version number, so steps
 * added later do not disturb it. The plan must hold the very array that `INDEX_STATEMENTS`
 * exports: a copy would not be found.
 */
const INDEX_STEP = SCHEMA_PLAN.upgrades.find((step) => step.statements === INDEX_STATEMENTS);
/**
 * A step to version 5, say, gives 4 here. If no step is found the result is 0 - 1 = -1, below the
 * floor of 2 that the first test expects.
 */
const PREVIOUS_VERSION = (INDEX_STEP?.toVersion ?? 0) - 1;

/** The schema as the release before the indexes left it. */
const PREVIOUS_PLAN: SchemaPlan = {
  version: PREVIOUS_VERSION,
  createStatements: SCHEMA_PLAN.createStatements,
  upgrades: SCHEMA_PLAN.upgrades.filter((step) => step.toVersion <= PREVIOUS_VERSION),
};

/**
 * Each call puts a new engine over a connection that is already open. Calling it again with
 * another plan stands for the app being started again on the same file, and the in-memory data
 * survives because the connection is never closed in between.
 */
function storeOver(file: Database, plan: SchemaPlan): AppDatabase {
  const engine = new SqlEngine(async () => file, plan);
  return new AppDatabase(new RequestDriver((request) => engine.execute(request)));
}

/**
 * SQLite makes its own `sqlite_autoindex_` indexes for the text primary keys. They are left out so
 * that an older file counts as having none.
 */
function indexNames(file: Database): string[] {
  return file.selectValues(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%' ORDER BY name",
  ) as string[];
}

/** Every row of every table, in the columns the previous release's tables have. */
async function tableContents(db: AppDatabase, file: Database): Promise<Record<string, unknown[]>> {
  const contents: Record<string, unknown[]> = {};
  for (const table of [...TABLES_IN_SCHEMA_ORDER, pendingDeletes]) {
    const name = getTableName(table);
    // The reads below go around the engine, straight to the connection. This query through the
    // driver makes the engine bring the file to its plan's version first.
    await db.driver.query('SELECT 1');
    // Columns that a later step adds are not selected, so contents from before and after the
    // upgrade compare equal. A table missing from the map would give a SELECT without columns,
    // which SQLite rejects as a syntax error.
    const columns = previousColumns.get(name) ?? [];
    contents[name] = file.selectArrays(
      `SELECT ${columns.map((column) => `"${column}"`).join(', ')} FROM "${name}"`,
    );
  }
  return contents;
}

const previousColumns = new Map<string, string[]>();

describe('the index upgrade step', () => {
  it('creates every index once on a file of the previous version, keeping all its rows', async () => {
    const file = new (await loadSqlite()).oo1.DB(':memory:', 'c');
    const previous = storeOver(file, PREVIOUS_PLAN);
    const bike = testRows.bike({ id: 'bike-1', userId: 'rider' });
    await previous.bikesDao.upsert(bike);
    await insertIntoOlderStore(previous, rides, [
      testRows.ride({ id: 'ride-1', routePath: '{"type":"LineString"}' }),
    ]);
    await previous.fuelDao.upsert(testRows.fuelLog({ id: 'fuel-1' }));
    await previous.orm
      .insert(previous.maintenanceLogs)
      .values(testRows.maintenanceLog({ id: 'log-1' }))
      .run();
    await previous.maintenanceDao.initializeDefaultSchedules('bike-1', 12_400);
    await previous.maintenanceDao.upsertHistory(testRows.history({ id: 'history-1', isSynced: true }));
    await previous.notificationsDao.upsert(testRows.notification({ id: 'note-1', dedupeKey: 'k' }));
    await previous.orm
      .insert(pendingDeletes)
      .values({ id: 'gone', tableName: 'rides', deletedAt: new Date(2024, 0, 1) })
      .run();
    // Recorded while the file still has the older version; after the upgrade the same query could
    // also return newer columns.
    for (const table of [...TABLES_IN_SCHEMA_ORDER, pendingDeletes]) {
      const name = getTableName(table);
      previousColumns.set(
        name,
        file.selectValues(`SELECT name FROM pragma_table_info('${name}')`) as string[],
      );
    }
    const before = await tableContents(previous, file);
    // Version 1 is the first release, so the older file has already been through at least one
    // upgrade step.
    expect(PREVIOUS_VERSION).toBeGreaterThanOrEqual(2);
    expect(file.selectValue('PRAGMA user_version')).toBe(PREVIOUS_VERSION);
    expect(indexNames(file)).toEqual([]);

    const upgraded = storeOver(file, SCHEMA_PLAN);
    expect(await tableContents(upgraded, file)).toEqual(before);
    expect(file.selectValue('PRAGMA user_version')).toBe(SCHEMA_VERSION);
    const created = indexNames(file);
    // The full plan also adds the statistics indexes, so the count is the sum of both lists, 16 of
    // them from `INDEX_STATEMENTS`. Two statements sharing a name would leave it short, since IF
    // NOT EXISTS skips the second.
    expect(created).toHaveLength(INDEX_STATEMENTS.length + STATS_INDEX_STATEMENTS.length);
    expect(created).toContain('idx_rides_user_id_start_time');
    expect(file.selectValue('PRAGMA integrity_check')).toBe('ok');
    expect(before.maintenance_schedules).toHaveLength(8);

    // Opening the upgraded file again runs no step: an index removed meanwhile is not put back.
    file.exec('DROP INDEX "idx_rides_bike_id"');
    const reopened = storeOver(file, SCHEMA_PLAN);
    expect(await tableContents(reopened, file)).toEqual(before);
    expect(indexNames(file)).toEqual(created.filter((name) => name !== 'idx_rides_bike_id'));
  });

  it('gives a new file the same indexes as an upgraded one', async () => {
    const sqlite = await loadSqlite();
    const fresh = new sqlite.oo1.DB(':memory:', 'c');
    await storeOver(fresh, SCHEMA_PLAN).driver.query('SELECT 1');
    const upgraded = new sqlite.oo1.DB(':memory:', 'c');
    await storeOver(upgraded, PREVIOUS_PLAN).driver.query('SELECT 1');
    await storeOver(upgraded, SCHEMA_PLAN).driver.query('SELECT 1');
    // The stored SQL text is compared as well as the names, so a different column order or a lost
    // DESC shows up.
    const definitions = (file: Database) =>
      file.selectArrays("SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' ORDER BY name");
    expect(definitions(upgraded)).toEqual(definitions(fresh));
  });
});
