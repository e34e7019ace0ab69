import type { Database } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../app-database';
import { SCHEMA_PLAN } from '../schema';
import { stored, testRows } from '../testing';
import { loadSqlite } from './memory-driver';
import { RequestDriver, type SqlRow } from './sql-driver';
import { SqlEngine } from './sql-engine';
import { enableWriteAheadLog, StoreOpenError } from './write-ahead-log';

// The engine's own file system in this process stands in for the phone's: the same SQLite, on a file that
// outlives its connection, with the same rule that a file with a write-ahead log opens only in exclusive locking.

let files = 0;
const newFile = () => `/store-${++files}-${crypto.randomUUID()}.sqlite`;

/** The store on `file` through the app's engine, opened as `open` opens it; `close` ends the connection. */
async function storeOn(file: string, prepare: (database: Database) => void) {
  const sqlite3 = await loadSqlite();
  let connection: Database | undefined;
  const engine = new SqlEngine(async () => {
    connection = new sqlite3.oo1.DB(file, 'c');
    prepare(connection);
    return connection;
  }, SCHEMA_PLAN);
  const db = new AppDatabase(new RequestDriver((request) => engine.execute(request)));
  return { db, close: () => connection?.close() };
}

/** Every table's rows, in storage order, by table name. */
async function contents(db: AppDatabase): Promise<Record<string, SqlRow[]>> {
  const tables = await db.driver.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const result: Record<string, SqlRow[]> = {};
  for (const [name] of tables)
    result[String(name)] = await db.driver.query(`SELECT * FROM "${name}" ORDER BY rowid`);
  return result;
}

/** One row in every table of the store, the way the app writes them. */
async function fillEveryTable(db: AppDatabase): Promise<void> {
  await db.insertAll(db.bikes, [testRows.bike({ id: 'bike-1' })]);
  const bike = await stored(db.bikesDao.getById('bike-1'));
  await db.insertAll(db.rides, [
    testRows.ride({ routePath: '{"type":"LineString","coordinates":[[77.5,12.9],[77.6,13]]}' }),
  ]);
  await db.insertAll(db.fuelLogs, [testRows.fuelLog()]);
  await db.insertAll(db.maintenanceLogs, [testRows.maintenanceLog()]);
  await db.insertAll(db.maintenanceSchedules, [testRows.schedule()]);
  await db.insertAll(db.serviceHistory, [testRows.history()]);
  await db.insertAll(db.notifications, [testRows.notification()]);
  await db.driver.run('INSERT INTO "pending_deletes" ("id", "table_name", "deleted_at") VALUES (?, ?, ?)', [
    'ride-gone',
    'rides',
    1705300000,
  ]);
  await db.driver.run(
    'INSERT INTO "sync_set_aside" ("direction", "table_name", "row_id", "row_json", "row_modified_at", "error", ' +
      '"app_version", "set_aside_at") VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [
      'pull',
      'fuel_logs',
      'fuel-odd',
      '{"id":"fuel-odd","litres":"NaN"}',
      null,
      'litres: not a number',
      '1.4.0',
      1705300000,
    ],
  );
  const values = {
    status: 'recording',
    distanceKm: 1.25,
    maxLeanLeft: 12,
    maxLeanRight: 9,
    currentElevation: 900,
    calibrationOffset: 0,
    lastFixAt: new Date(2024, 0, 15, 9, 40),
  };
  await db.rideCheckpointDao.begin({
    id: 'ride-live',
    userId: 'user-1',
    bike,
    startTime: new Date(2024, 0, 15, 9, 30),
    ...values,
  });
  const point = {
    latitude: 12.9,
    longitude: 77.5,
    speed: 8,
    lean: 3,
    time: Date.UTC(2024, 0, 15, 9, 31),
    altitude: 900,
    accuracy: 5,
  };
  await db.rideCheckpointDao.append('ride-live', 0, [point], values);
}

const journalMode = async (db: AppDatabase) => (await db.driver.query('PRAGMA journal_mode;'))[0]?.[0];

describe('the store file’s write-ahead log', () => {
  it('converts a store an older build left with a rollback journal, keeping every row of every table', async () => {
    const file = newFile();
    const older = await storeOn(file, () => {});
    await fillEveryTable(older.db);
    expect(await journalMode(older.db)).toBe('delete');
    const before = await contents(older.db);
    for (const [table, rows] of Object.entries(before))
      expect(rows.length, `rows of ${table}`).toBeGreaterThan(0);
    older.close();

    const converted = await storeOn(file, enableWriteAheadLog);
    expect(await journalMode(converted.db)).toBe('wal');
    expect(await contents(converted.db)).toEqual(before);
    expect(await converted.db.driver.query('PRAGMA integrity_check;')).toEqual([['ok']]);
    await converted.db.insertAll(converted.db.bikes, [testRows.bike({ id: 'bike-after' })]);
    converted.close();

    // The log is the file's mode from now on: the next open finds it, and the row written through it.
    const reopened = await storeOn(file, enableWriteAheadLog);
    expect(await journalMode(reopened.db)).toBe('wal');
    expect(await reopened.db.bikesDao.getById('bike-after')).toMatchObject({ id: 'bike-after' });
    reopened.close();
    // Why every open sets exclusive locking first: without it, a file with a log does not open at all.
    const plain = await storeOn(file, () => {});
    await expect(plain.db.driver.query('SELECT count(*) FROM "bikes"')).rejects.toThrow(/SQLITE_CANTOPEN/);
    plain.close();
  });

  it('refuses a connection that cannot switch, and leaves its file as it was', async () => {
    const file = newFile();
    const older = await storeOn(file, () => {});
    await fillEveryTable(older.db);
    const before = await contents(older.db);
    older.close();

    // Inside a transaction the mode cannot change: the open must not go on as if it had.
    const inTransaction = await storeOn(file, (database) => {
      database.exec('BEGIN;');
      enableWriteAheadLog(database);
    });
    const refused = inTransaction.db.driver.query('SELECT count(*) FROM "bikes"');
    await expect(refused).rejects.toBeInstanceOf(StoreOpenError);
    await expect(refused).rejects.toThrow(/cannot change into wal mode from within a transaction/);
    inTransaction.close();
    const memory = await storeOn(':memory:', enableWriteAheadLog);
    await expect(memory.db.driver.query('SELECT 1')).rejects.toThrow(/journal mode "memory"/);
    memory.close();

    const after = await storeOn(file, enableWriteAheadLog);
    expect(await contents(after.db)).toEqual(before);
    after.close();
  });
});
