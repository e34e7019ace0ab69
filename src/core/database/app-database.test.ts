import { eq, getTableName } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { AppDatabase, ORM_TRANSACTION_REFUSED } from './app-database';
import { loadSqlite } from './driver/memory-driver';
import { RequestDriver } from './driver/sql-driver';
import { SqlEngine } from './driver/sql-engine';
import { rowsEqual, rowToJson, rowToString } from './rows';
import { SCHEMA_PLAN, SCHEMA_VERSION } from './schema';
import { RowValidationError } from './statements';
import {
  BikesCompanion,
  bikes,
  fuelLogs,
  maintenanceSchedules,
  notifications,
  pendingDeletes,
  rides,
  TABLES_IN_SCHEMA_ORDER,
} from './tables';
import { openMemoryDatabase, recordWatch, stored, testRows } from './testing';

/** Lets every queued engine request and watch delivery finish. */
async function settled(db: AppDatabase): Promise<void> {
  // The answer to this query comes after the requests queued before it, so awaiting it waits for
  // them as well.
  await db.driver.query('SELECT 1');
  // Promise callbacks run before a timer does, so deliveries that are already resolved have
  // reached their listeners by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

async function countRows(db: AppDatabase, table: string): Promise<number> {
  // The driver returns each row as an array of column values, so a count is one row with one
  // column. The table name is put into the text because SQL cannot bind an identifier as a
  // parameter.
  const [[value]] = (await db.driver.query(`SELECT count(*) FROM "${table}"`)) as [[number]];
  return value;
}

describe('schema', () => {
  it('creates the seven tables in schema order with exact columns, defaults and checks, then the outbox, the unfinished ride and the rows sync set aside', async () => {
    const db = await openMemoryDatabase();
    const tables = await db.driver.query(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
    );
    expect(tables.map(([name]) => name)).toEqual([
      'bikes',
      'rides',
      'fuel_logs',
      'maintenance_logs',
      'maintenance_schedules',
      'service_history',
      'notifications',
      'pending_deletes',
      'ride_checkpoints',
      'ride_checkpoint_points',
      'sync_set_aside',
    ]);
    expect(tables[2]?.[1]).toBe(
      'CREATE TABLE "fuel_logs" ("id" TEXT NOT NULL, "bike_id" TEXT NOT NULL, "odometer" REAL NOT NULL, ' +
        '"litres" REAL NOT NULL, "price_per_litre" REAL NOT NULL, "total_cost" REAL NOT NULL, ' +
        '"is_full_tank" INTEGER NOT NULL CHECK ("is_full_tank" IN (0, 1)), "date" TEXT NOT NULL, ' +
        '"created_at" INTEGER NOT NULL, "is_synced" INTEGER NOT NULL DEFAULT 0 CHECK ("is_synced" IN (0, 1)), ' +
        '"last_modified" INTEGER NOT NULL, PRIMARY KEY ("id"))',
    );
    expect(SCHEMA_PLAN.createStatements[0]).toMatch(/^CREATE TABLE IF NOT EXISTS "bikes" \(/);
    expect(SCHEMA_PLAN.createStatements[0]).toContain(
      '"year" INTEGER NULL, "current_odo" REAL NOT NULL DEFAULT 0.0,',
    );
    expect(SCHEMA_PLAN.createStatements[6]).toContain(
      '"read_at" INTEGER NULL, "dismissed_at" INTEGER NULL, "created_at" INTEGER NOT NULL, "bike_id" TEXT NULL',
    );
    expect(tables[7]?.[1]).toBe(
      'CREATE TABLE "pending_deletes" ("id" TEXT NOT NULL, "table_name" TEXT NOT NULL, ' +
        '"deleted_at" INTEGER NOT NULL, PRIMARY KEY ("table_name", "id"))',
    );
    expect(await db.driver.query('PRAGMA user_version;')).toEqual([[SCHEMA_VERSION]]);
    expect(db.schemaVersion).toBe(SCHEMA_VERSION);
    expect(SCHEMA_VERSION).toBeGreaterThanOrEqual(2);
  });

  it('opens a file at the current version without creating anything, and refuses a newer version', async () => {
    const sqlite = await loadSqlite();
    // An in-memory database lives as long as its connection. Opening the file again is therefore
    // played out by handing this same connection to a new engine.
    const file = new sqlite.oo1.DB(':memory:', 'c');
    // The callback builds a new engine for each request, so each request goes through the opening
    // steps again.
    const first = new RequestDriver((request) =>
      new SqlEngine(async () => file, SCHEMA_PLAN).execute(request),
    );
    await first.run(
      `INSERT INTO bikes (id, user_id, make, model, created_at, last_modified) VALUES ('b', 'u', 'm', 'n', 1, 1)`,
    );
    // Serves as a marker: if a later open ran the create statements, IF NOT EXISTS would bring the
    // missing table back and the count below would be 1.
    await first.run('DROP TABLE notifications');

    const reopened = new RequestDriver((request) =>
      new SqlEngine(async () => file, SCHEMA_PLAN).execute(request),
    );
    expect(await reopened.query('SELECT id FROM bikes')).toEqual([['b']]);
    expect(await reopened.query("SELECT count(*) FROM sqlite_master WHERE name = 'notifications'")).toEqual([
      [0],
    ]);

    file.exec(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
    const newer = new SqlEngine(async () => file, SCHEMA_PLAN);
    // The engine opens the file on its first request, so the refusal shows up there and not in the
    // constructor.
    await expect(
      newer.execute({ kind: 'query', statement: { sql: 'SELECT 1', params: [] } }),
    ).rejects.toThrow(`schema version ${SCHEMA_VERSION + 1}`);
  });

  it('upgrades a version-1 file to the outbox schema once, keeping its rows', async () => {
    const sqlite = await loadSqlite();
    const file = new sqlite.oo1.DB(':memory:', 'c');
    // A file as the first release of the app left it.
    for (const statement of SCHEMA_PLAN.createStatements) file.exec(statement);
    // Stamps the file as version 1, so the next open has to take the upgrade path instead of
    // creating or accepting it.
    file.exec('PRAGMA user_version = 1');
    file.exec(
      `INSERT INTO rides (id, bike_id, user_id, start_time, distance_km, created_at, is_synced, last_modified)
       VALUES ('r', 'b', 'u', 1, 12.5, 1, 0, 1)`,
    );

    const upgraded = new AppDatabase(
      new RequestDriver((request) => new SqlEngine(async () => file, SCHEMA_PLAN).execute(request)),
    );
    // The first request runs the upgrade, so this already reads the new version.
    expect(await upgraded.driver.query('PRAGMA user_version;')).toEqual([[SCHEMA_VERSION]]);
    expect((await upgraded.ridesDao.getById('r'))?.distanceKm).toBe(12.5);
    // The insert works only if the upgrade has added the outbox table. The time has no fraction of
    // a second, so it reads back equal.
    await upgraded.orm
      .insert(pendingDeletes)
      .values({ id: 'x', tableName: 'rides', deletedAt: new Date(2024, 0, 1) })
      .run();
    expect(await upgraded.orm.select().from(pendingDeletes)).toEqual([
      { id: 'x', tableName: 'rides', deletedAt: new Date(2024, 0, 1) },
    ]);

    // A second open finds the current version and runs no step again.
    const again = new RequestDriver((request) =>
      new SqlEngine(async () => file, SCHEMA_PLAN).execute(request),
    );
    expect(await again.query('SELECT id, table_name FROM pending_deletes')).toEqual([['x', 'rides']]);
  });

  it('rejects a flag other than 0 or 1 through its check constraint, and the store stays usable', async () => {
    const db = await openMemoryDatabase();
    // Raw SQL goes past the row checks of `db.upsert`, so the 2 given for `is_full_tank` meets the
    // CHECK constraint in the table itself.
    await expect(
      db.driver.run(
        `INSERT INTO fuel_logs (id, bike_id, odometer, litres, price_per_litre, total_cost, is_full_tank, date, created_at, last_modified)
         VALUES ('f', 'b', 1, 1, 1, 1, 2, '2024-01-01', 1, 1)`,
      ),
    ).rejects.toThrow(/CHECK constraint failed/);
    // A write after the failure shows that the failed statement left nothing open that would block
    // the store.
    await db.fuelDao.upsert(testRows.fuelLog({ id: 'ok' }));
    expect(await countRows(db, 'fuel_logs')).toBe(1);
  });
});

describe('writing partial rows', () => {
  // The columns are case name, table, row, offending field and reason. An undefined value counts
  // as absent and is refused only where the column is required and has no default, whereas a null
  // counts as present and is refused in a NOT NULL column.
  it.each([
    [
      'a fuel log without is_full_tank',
      fuelLogs,
      testRows.fuelLog({ isFullTank: undefined }),
      'isFullTank',
      'missing',
    ],
    [
      'a schedule without is_active',
      maintenanceSchedules,
      testRows.schedule({ isActive: undefined }),
      'isActive',
      'missing',
    ],
    ['a bike without make', bikes, testRows.bike({ make: undefined }), 'make', 'missing'],
    [
      'a ride with a present null distance',
      rides,
      { ...testRows.ride(), distanceKm: null },
      'distanceKm',
      'null',
    ],
    [
      'a bike with a present null current_odo',
      bikes,
      { ...testRows.bike(), currentOdo: null },
      'currentOdo',
      'null',
    ],
    [
      'a ride with an invalid end time',
      rides,
      { ...testRows.ride(), endTime: new Date(Number.NaN) },
      'endTime',
      'not a valid date-time',
    ],
    [
      'a bike with an invalid created_at',
      bikes,
      { ...testRows.bike(), createdAt: new Date('not a date') },
      'createdAt',
      'not a valid date-time',
    ],
    [
      'a notification with an unknown field',
      notifications,
      { ...testRows.notification(), colour: 'red' },
      'colour',
      'no field',
    ],
  ])('refuses %s before any SQL runs, naming the field', async (_case, table, row, field, reason) => {
    const db = await openMemoryDatabase();
    // The cast gets the faulty row past the type checker, so the check at run time is what the
    // test meets. The promise is kept in a variable so that both assertions look at one and the
    // same write attempt.
    const failure = db.upsert(table, row as never);
    await expect(failure).rejects.toBeInstanceOf(RowValidationError);
    // Accepts the field name and the reason in either order, as the messages do not all put them
    // the same way round.
    await expect(failure).rejects.toThrow(new RegExp(`"${field}".*${reason}|${reason}.*"${field}"`));
    expect(await countRows(db, getTableName(table))).toBe(0);
  });

  // An undefined slot, here `year`, leaves no key behind, while a null such as `nickName` keeps
  // its key. An upsert relies on this difference to tell a column to leave alone from a column to
  // set to NULL.
  it('builds insert-shaped partial rows whose own keys are exactly the present slots', async () => {
    const time = new Date(2024, 0, 1);
    const row = BikesCompanion.insert({
      id: 'b',
      userId: 'u',
      make: 'Bajaj',
      model: 'Pulsar',
      createdAt: time,
      lastModified: time,
      nickName: null,
      year: undefined,
    });
    expect(Object.keys(row)).toEqual([
      'id',
      'userId',
      'make',
      'model',
      'createdAt',
      'lastModified',
      'nickName',
    ]);
    const db = await openMemoryDatabase();
    await db.bikesDao.upsert(row);
    // Both absent columns take what the table gives them: `year` has no default and becomes NULL,
    // `currentOdo` becomes 0.
    expect(await db.bikesDao.getById('b')).toMatchObject({ nickName: null, year: null, currentOdo: 0 });
  });

  it('applies defaults for absent columns and keeps present nulls', async () => {
    const db = await openMemoryDatabase();
    await db.bikesDao.upsert({ ...testRows.bike({ id: 'b' }), year: null });
    const bike = await db.bikesDao.getById('b');
    expect(bike).toMatchObject({ currentOdo: 0, isSynced: false, year: null, nickName: null });
    // Raw SQL shows the stored form: the default is kept as a real number, not as an integer or
    // text, and the flag as 0.
    expect(await db.driver.query('SELECT current_odo, typeof(current_odo), is_synced FROM bikes')).toEqual([
      [0, 'real', 0],
    ]);
  });

  it('upsert of an existing id updates only the present columns; a lacking required column refuses it', async () => {
    const db = await openMemoryDatabase();
    await db.ridesDao.upsert(
      testRows.ride({ id: 'r', rideName: 'Sunday loop', notes: 'windy', distanceKm: 10 }),
    );
    // Taking `rideName` out removes the key altogether, while `notes: null` stays present. The
    // upsert must therefore keep "Sunday loop", clear the notes and change the distance from 10 to
    // 42.
    const { rideName: _name, ...withoutName } = testRows.ride({ id: 'r', distanceKm: 42, notes: null });
    await db.ridesDao.upsert(withoutName);
    expect(await db.ridesDao.getById('r')).toMatchObject({
      rideName: 'Sunday loop',
      notes: null,
      distanceKm: 42,
    });

    const { bikeId: _bike, ...lacking } = testRows.ride({ id: 'r', distanceKm: 99 });
    // The row exists and an update could do without `bikeId`, yet an upsert must also be a
    // complete insert, so it is refused and the distance stays 42 instead of 99.
    await expect(db.ridesDao.upsert(lacking)).rejects.toThrow('"bikeId"');
    expect((await db.ridesDao.getById('r'))?.distanceKm).toBe(42);
  });

  it('drops the fraction of a second on every write and reads the same local time back', async () => {
    const db = await openMemoryDatabase();
    // The 750 ms here and the 999 ms of the update below must both end at second 30; rounding
    // instead of cutting would give 31.
    const written = new Date(2024, 4, 3, 10, 15, 30, 750);
    await db.bikesDao.upsert(testRows.bike({ id: 'b', createdAt: written, lastModified: written }));
    await db.bikesDao.updateFields('b', { lastModified: new Date(2024, 4, 3, 10, 15, 30, 999) });
    const bike = await db.bikesDao.getById('b');
    expect(bike?.createdAt).toEqual(new Date(2024, 4, 3, 10, 15, 30));
    expect([bike?.createdAt.getHours(), bike?.createdAt.getMinutes(), bike?.createdAt.getSeconds()]).toEqual([
      10, 15, 30,
    ]);
    // The two columns were last written by different methods, `upsert` and `updateFields`, so
    // equal values show that both cut the fraction.
    expect(bike?.lastModified).toEqual(bike?.createdAt);
    // A time is stored as whole seconds since 1970, not as milliseconds.
    expect(await db.driver.query('SELECT created_at FROM bikes')).toEqual([
      [Math.floor(written.getTime() / 1000)],
    ]);
  });

  it('updates refuse a null in a NOT NULL column and change nothing', async () => {
    const db = await openMemoryDatabase();
    await db.bikesDao.upsert(testRows.bike({ id: 'b', make: 'Honda' }));
    // A partial update may leave `make` out, but a present null is an attempt to clear a required
    // column and is refused.
    await expect(db.bikesDao.updateFields('b', { make: null } as never)).rejects.toThrow(
      '"make" must not be null',
    );
    await expect(db.bikesDao.updateFields('b', { lastModified: new Date(Number.NaN) })).rejects.toThrow(
      '"lastModified" is not a valid date-time',
    );
    expect((await db.bikesDao.getById('b'))?.make).toBe('Honda');
  });

  it('inserts a list of rows all or none', async () => {
    const db = await openMemoryDatabase();
    await db.maintenanceDao.upsertSchedule(testRows.schedule({ id: 'taken' }));
    // The free id comes first and would go in before the taken one fails. That it is missing
    // afterwards proves the whole list was rolled back. `insertAll` does not update an existing
    // row as an upsert does.
    await expect(
      db.insertAll(maintenanceSchedules, [
        testRows.schedule({ id: 'new' }),
        testRows.schedule({ id: 'taken' }),
      ]),
    ).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await db.driver.query('SELECT id FROM maintenance_schedules')).toEqual([['taken']]);
  });
});

describe('batches of typed queries', () => {
  it('run as one unit on the engine, return each result and notify watches once', async () => {
    const db = await openMemoryDatabase();
    await db.bikesDao.upsert(testRows.bike({ id: 'a', make: 'Honda' }));
    const watch = recordWatch(db.bikesDao.watchForUser('user-1'));
    await watch.emitted(1);
    // The first argument lists the tables whose watches are to be told. Results come back in the
    // order of the queries; the update's own result is skipped, and the select after it already
    // sees "Yamaha".
    const [, one, missing, ids] = await db.batch(
      [bikes],
      [
        db.orm.update(bikes).set({ make: 'Yamaha' }).where(eq(bikes.id, 'a')),
        db.orm.select().from(bikes).where(eq(bikes.id, 'a')),
        db.orm.select().from(bikes).where(eq(bikes.id, 'none')),
        db.orm.select({ id: bikes.id }).from(bikes),
      ],
    );
    expect(one).toMatchObject([{ id: 'a', make: 'Yamaha', createdAt: testRows.bike().createdAt }]);
    // A select that matches nothing gives an empty list, so later results keep their positions.
    expect(missing).toEqual([]);
    expect(ids).toEqual([{ id: 'a' }]);
    await watch.emitted(2);
    await settled(db);
    // One delivery on subscribing and one for the whole batch, not one per statement.
    expect(watch.values).toHaveLength(2);

    // Queries in a batch do not pass the row checks, so the null gets as far as the NOT NULL
    // constraint in SQLite. The first update, to "Suzuki", must be undone with it.
    await expect(
      db.batch(
        [bikes],
        [
          db.orm.update(bikes).set({ make: 'Suzuki' }).where(eq(bikes.id, 'a')),
          db.orm
            .update(bikes)
            .set({ make: null as never })
            .where(eq(bikes.id, 'a')),
        ],
      ),
    ).rejects.toThrow(/NOT NULL constraint failed/);
    expect((await db.bikesDao.getById('a'))?.make).toBe('Yamaha');
    // Transactions through the ORM are turned down with a fixed message; several statements that
    // belong together go through `db.batch`.
    await expect(db.orm.transaction(async () => undefined)).rejects.toThrow(ORM_TRANSACTION_REFUSED);
  });
});

describe('rows', () => {
  it('give their JSON form, text form and equality in column order', async () => {
    const db = await openMemoryDatabase();
    const time = new Date(2024, 2, 7, 8, 5, 9);
    await db.fuelDao.upsert(
      testRows.fuelLog({
        id: 'f',
        bikeId: 'b',
        odometer: 1200.5,
        isFullTank: false,
        createdAt: time,
        lastModified: time,
      }),
    );
    const log = await db.fuelDao.getById('f');
    if (!log) throw new Error('no row');
    // Entries are compared as a list because their order counts too. Date-times become
    // milliseconds since 1970, while `date` is a plain text column and stays as it is.
    expect(Object.entries(rowToJson(fuelLogs, log))).toEqual([
      ['id', 'f'],
      ['bikeId', 'b'],
      ['odometer', 1200.5],
      ['litres', 10],
      ['pricePerLitre', 100],
      ['totalCost', 1000],
      ['isFullTank', false],
      ['date', '2024-01-15'],
      ['createdAt', time.getTime()],
      ['isSynced', false],
      ['lastModified', time.getTime()],
    ]);
    expect(rowToString(fuelLogs, log)).toBe(
      'FuelLog(id: f, bikeId: b, odometer: 1200.5, litres: 10, pricePerLitre: 100, totalCost: 1000, ' +
        'isFullTank: false, date: 2024-01-15, createdAt: 2024-03-07 08:05:09.000, isSynced: false, ' +
        'lastModified: 2024-03-07 08:05:09.000)',
    );
    // A different `Date` object for the same instant still counts as equal, so times are compared
    // by value and not by identity.
    expect(rowsEqual(fuelLogs, log, { ...log, createdAt: new Date(time) })).toBe(true);
    expect(rowsEqual(fuelLogs, log, { ...log, litres: 10.01 })).toBe(false);
    const bike = await (async () => {
      await db.bikesDao.upsert(testRows.bike({ id: 'x' }));
      return db.bikesDao.getById('x');
    })();
    // A column without a value appears in the JSON as null instead of being left out.
    expect(bike && rowToJson(bikes, bike)).toMatchObject({ year: null, avgMileage: null, currentOdo: 0 });
  });
});

describe('watched queries', () => {
  it('emit at once, after every write to a table they read (even one changing nothing), not for other tables', async () => {
    const db = await openMemoryDatabase();
    const watch = recordWatch(db.bikesDao.watchForUser('user-1'));
    await watch.emitted(1);
    // A new watch delivers the current result straight away, here the empty list of an empty
    // table.
    expect(watch.values).toEqual([[]]);

    await db.bikesDao.upsert(testRows.bike({ id: 'b' }));
    await watch.emitted(2);
    expect(watch.latest?.map((bike) => bike.id)).toEqual(['b']);

    // The changed id matches no row, so the update touches nothing and still causes a third
    // delivery: watches follow the table written to, not the rows changed.
    await db.bikesDao.markSynced({ ...(await stored(db.bikesDao.getById('b'))), id: 'no-such-bike' });
    await watch.emitted(3);
    await db.ridesDao.upsert(testRows.ride());
    await db.fuelDao.upsert(testRows.fuelLog());
    // Without this wait, a wrong delivery for the ride or the fuel log could arrive after the
    // assertion and go unnoticed.
    await settled(db);
    expect(watch.values).toHaveLength(3);

    watch.subscription.unsubscribe();
    await db.bikesDao.upsert(testRows.bike());
    await settled(db);
    expect(watch.values).toHaveLength(3);
  });

  it('emit once for a batch, and once with empty results after deleteAllData', async () => {
    const db = await openMemoryDatabase();
    const schedules = recordWatch(db.maintenanceDao.watchSchedulesForBike('bike-1'));
    const unread = recordWatch(db.notificationsDao.watchUnreadCount('user-1'));
    // Both first results must be in before the writes start, or a write could fall together with
    // them and change the counts below.
    await Promise.all([schedules.emitted(1), unread.emitted(1)]);

    await db.maintenanceDao.initializeDefaultSchedules('bike-1', 0);
    await schedules.emitted(2);
    await db.notificationsDao.upsert(testRows.notification());
    await unread.emitted(2);
    await settled(db);
    // The eight default schedules arrive in a single step from 0 to 8, which shows that they are
    // written as one batch with one notification.
    expect(schedules.values.map((rows) => rows.length)).toEqual([0, 8]);
    expect(unread.values).toEqual([0, 1]);

    // Both watches read different tables, yet each gets just one more delivery from the wipe.
    await db.deleteAllData();
    await Promise.all([schedules.emitted(3), unread.emitted(3)]);
    await settled(db);
    expect(schedules.values.map((rows) => rows.length)).toEqual([0, 8, 0]);
    expect(unread.values).toEqual([0, 1, 0]);
  });

  it('deliver a failing query as an error and stop', async () => {
    const db = await openMemoryDatabase();
    let calls = 0;
    const watch = recordWatch(
      db.watch([bikes], async () => {
        calls += 1;
        // The first call answers the subscription and the second the first write, so the failure
        // hits a watch that is already running.
        if (calls === 2) throw new Error('query failed');
        return calls;
      }),
    );
    await watch.emitted(1);
    await db.bikesDao.upsert(testRows.bike());
    // The error counts as the second delivery here, although it ends up in `errors` and not in
    // `values`.
    await watch.emitted(2);
    await db.bikesDao.upsert(testRows.bike());
    await settled(db);
    expect(watch.values).toEqual([1]);
    expect(watch.errors).toEqual([new Error('query failed')]);
    // The second write comes after the failure; a count of 2 shows that the query was not run
    // again for it.
    expect(calls).toBe(2);
  });
});

describe('deleteAllData', () => {
  it('empties every table of a full store and completes on an empty one', async () => {
    const db = await openMemoryDatabase();
    await db.deleteAllData();
    await db.bikesDao.upsert(testRows.bike());
    await db.ridesDao.upsert(testRows.ride());
    await db.fuelDao.upsert(testRows.fuelLog());
    await db.upsert(db.maintenanceLogs, testRows.maintenanceLog());
    await db.maintenanceDao.upsertSchedule(testRows.schedule());
    await db.maintenanceDao.upsertHistory(testRows.history());
    await db.notificationsDao.upsert(testRows.notification());
    await db.orm
      .insert(pendingDeletes)
      .values({ id: 'gone', tableName: 'bikes', deletedAt: new Date() })
      .run();
    // Making sure that each table holds a row first gives the zeros after the wipe their meaning.
    for (const table of TABLES_IN_SCHEMA_ORDER) expect(await countRows(db, getTableName(table))).toBe(1);

    await db.deleteAllData();
    for (const table of TABLES_IN_SCHEMA_ORDER) expect(await countRows(db, getTableName(table))).toBe(0);
    expect(await countRows(db, 'pending_deletes')).toBe(0);
    // The wipe removes rows and leaves the schema version alone, so the next open does not take
    // the file for a new or an old one.
    expect(await db.driver.query('PRAGMA user_version;')).toEqual([[SCHEMA_VERSION]]);
  });
});

describe('unsentChanges', () => {
  it('counts the dirty rows of every table, the unsent deletes and the unfinished ride, and no synced row', async () => {
    const db = await openMemoryDatabase();
    expect(await db.unsentChanges()).toEqual({ dirtyRows: 0, pendingDeletes: 0, unfinishedRides: 0 });
    const dirty = { isSynced: false };
    const synced = { isSynced: true };
    // Adds one dirty and one synced row to each of the seven tables, so the expected count is 7.
    // This needs a separate id for each row: with a shared id the synced row would overwrite the
    // dirty one and the count would be 0.
    for (const stamps of [dirty, synced]) {
      await db.bikesDao.upsert(testRows.bike(stamps));
      await db.ridesDao.upsert(testRows.ride(stamps));
      await db.fuelDao.upsert(testRows.fuelLog(stamps));
      await db.upsert(db.maintenanceLogs, testRows.maintenanceLog(stamps));
      await db.maintenanceDao.upsertSchedule(testRows.schedule(stamps));
      await db.maintenanceDao.upsertHistory(testRows.history(stamps));
      await db.notificationsDao.upsert(testRows.notification(stamps));
    }
    expect(await db.unsentChanges()).toEqual({ dirtyRows: 7, pendingDeletes: 0, unfinishedRides: 0 });

    // The ride to delete is a synced one, so removing it leaves the dirty count at 7 and only the
    // count of pending deletes goes up.
    const deleted = testRows.ride(synced);
    await db.ridesDao.upsert(deleted);
    await db.ridesDao.deleteById(deleted.id);
    const [bike] = await db.orm.select().from(bikes).limit(1);
    if (!bike) throw new Error('no bike');
    // A started checkpoint counts as an unfinished ride, separately from the rows of the `rides`
    // table.
    await db.rideCheckpointDao.begin({
      id: 'checkpoint-1',
      userId: 'user-1',
      bike,
      startTime: new Date(),
      status: 'recording',
      distanceKm: 0,
      maxLeanLeft: 0,
      maxLeanRight: 0,
      currentElevation: 0,
      calibrationOffset: 0,
      lastFixAt: null,
    });
    expect(await db.unsentChanges()).toEqual({ dirtyRows: 7, pendingDeletes: 1, unfinishedRides: 1 });
  });
});

it('creates each data access object on first use and keeps it', async () => {
  const db = await openMemoryDatabase();
  // Reads the getter twice; `toBe` compares identity, so building a new object on each access
  // would fail.
  expect(db.bikesDao).toBe(db.bikesDao);
  expect(db.notificationsDao).toBe(db.notificationsDao);
  expect(await db.orm.select().from(bikes).where(eq(bikes.id, 'none'))).toEqual([]);
});

describe('deletes for the rider', () => {
  // Each case pairs a way to insert a row with the delete that a rider's action uses, and names
  // the table expected in the outbox entry.
  const cases = [
    {
      name: 'bike',
      insert: (db: AppDatabase, id: string) => db.bikesDao.upsert(testRows.bike({ id })),
      remove: (db: AppDatabase, id: string) => db.bikesDao.deleteById(id),
      table: 'bikes',
    },
    {
      name: 'ride',
      insert: (db: AppDatabase, id: string) => db.ridesDao.upsert(testRows.ride({ id })),
      remove: (db: AppDatabase, id: string) => db.ridesDao.deleteById(id),
      table: 'rides',
    },
    {
      name: 'fuel log',
      insert: (db: AppDatabase, id: string) => db.fuelDao.upsert(testRows.fuelLog({ id })),
      remove: (db: AppDatabase, id: string) => db.fuelDao.deleteById(id),
      table: 'fuel_logs',
    },
    {
      name: 'history entry',
      insert: (db: AppDatabase, id: string) => db.maintenanceDao.upsertHistory(testRows.history({ id })),
      remove: (db: AppDatabase, id: string) => db.maintenanceDao.deleteHistoryById(id),
      table: 'service_history',
    },
  ];

  it.each(cases)(
    'remove the $name and put it in the outbox in one step; an unknown id writes nothing',
    async ({ insert, remove, table }) => {
      const deletedAt = new Date(2026, 11, 20, 10, 0, 0);
      // With the clock fixed, the outbox entry carries a known time. It is a whole second, as a
      // fraction would be lost in storage and break the comparison.
      const db = await openMemoryDatabase({ clock: { now: () => deletedAt } });
      await insert(db, 'kept');
      await insert(db, 'gone');
      const outbox = recordWatch(db.watch([pendingDeletes], () => db.orm.select().from(pendingDeletes)));
      await outbox.emitted(1);

      await remove(db, 'gone');
      // Deleting an id that is not there must not queue a delete, so the outbox below holds one
      // entry and not two.
      await remove(db, 'never there');
      expect(await db.driver.query(`SELECT id FROM "${table}"`)).toEqual([['kept']]);
      expect(await db.orm.select().from(pendingDeletes)).toEqual([
        { id: 'gone', tableName: table, deletedAt },
      ]);
      await outbox.emitted(2);
      // The watch on the outbox sees the new entry, so the delete also notifies that table and not
      // just the one the row was in.
      expect(outbox.latest).toEqual([{ id: 'gone', tableName: table, deletedAt }]);
      outbox.subscription.unsubscribe();
    },
  );

  it('remove a bike with its fuel and maintenance logs, all into the outbox, and leave its ride and schedule', async () => {
    const deletedAt = new Date(2026, 11, 20, 10, 0, 0);
    const db = await openMemoryDatabase({ clock: { now: () => deletedAt } });
    await db.bikesDao.upsert(testRows.bike({ id: 'b' }));
    await db.fuelDao.upsert(testRows.fuelLog({ id: 'f', bikeId: 'b' }));
    // Belongs to another bike, to show that the delete picks logs by bike and does not empty the
    // table.
    await db.fuelDao.upsert(testRows.fuelLog({ id: 'other bike', bikeId: 'c' }));
    await db.upsert(db.maintenanceLogs, testRows.maintenanceLog({ id: 'm', bikeId: 'b' }));
    await db.ridesDao.upsert(testRows.ride({ id: 'r', bikeId: 'b' }));
    await db.maintenanceDao.upsertSchedule(testRows.schedule({ id: 's', bikeId: 'b' }));

    await db.bikesDao.deleteWithLogs('b');
    const outbox = await db.orm.select().from(pendingDeletes);
    // Sorted before comparing, because the query asks for no order and the test should not depend
    // on one.
    expect(outbox.map((entry) => [entry.tableName, entry.id]).sort()).toEqual([
      ['bikes', 'b'],
      ['fuel_logs', 'f'],
      ['maintenance_logs', 'm'],
    ]);
    expect(await db.driver.query('SELECT id FROM fuel_logs')).toEqual([['other bike']]);
    // The ride and the schedule outlive their bike and have no outbox entry either, as the exact
    // list above shows.
    expect(await db.ridesDao.getById('r')).toBeDefined();
    expect(await db.maintenanceDao.getScheduleById('s')).toBeDefined();
  });

  it('leaves both the row and the outbox as they were when the delete fails', async () => {
    const db = await openMemoryDatabase();
    await db.ridesDao.upsert(testRows.ride({ id: 'r' }));
    // The outbox refuses the entry: the row's delete in the same transaction is undone with it.
    await db.driver.run(
      `CREATE TRIGGER refuse BEFORE INSERT ON pending_deletes BEGIN SELECT RAISE(ABORT, 'outbox full'); END`,
    );
    // The trigger's message comes through to the caller, so a failed delete is reported instead of
    // passing for a finished one.
    await expect(db.ridesDao.deleteById('r')).rejects.toThrow('outbox full');
    expect(await db.ridesDao.getById('r')).toBeDefined();
  });
});

describe('unsentRows', () => {
  it('reads the unsent rows exactly as a select does: reals to the last bit, dates, flags, nulls and long texts', async () => {
    const db = await openMemoryDatabase();
    const route = JSON.stringify({
      type: 'LineString',
      coordinates: Array.from({ length: 2000 }, (_, i) => [77.5 + i * 1e-7, 12.9 - i / 3]),
    });
    await db.bikesDao.upsert(
      testRows.bike({ id: 'b', currentOdo: 0.1 + 0.2, avgMileage: 1 / 3, year: null }),
    );
    await db.ridesDao.upsert(
      testRows.ride({ id: 'r', bikeId: 'b', routePath: route, notes: 'Line\n"quoted" ₹ 🏍' }),
    );
    await db.ridesDao.upsert(testRows.ride({ id: 'synced', bikeId: 'b', isSynced: true }));
    for (const table of [db.bikes, db.rides]) {
      const selected = await db.orm.select().from(table).where(eq(table.isSynced, false));
      expect(await db.unsentRows(table)).toEqual(selected);
    }
    expect((await db.unsentRows(db.rides)).map((ride) => ride.id)).toEqual(['r']);
  });
});
