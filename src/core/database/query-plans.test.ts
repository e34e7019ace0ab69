/*
 * Runs the data access operations on a small in-memory store, records the SQL they send and asks
 * SQLite for the plan of each statement, so that a read that loses its index fails a test.
 * `recordingStore` supplies the seeded store and its `plansOf`; the case table pairs each class
 * prototype with one operation per method, and a test holds the two lists equal. The few full
 * reads that are accepted are listed by operation name. Further tests look at the ride statistics,
 * a bike's deletes, the sync engine and the backup's paging, and one removes the indexes to show
 * that the check notices.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { periodContaining } from '@core/domain/stats-periods';
import { syncStoreOf } from '@core/sync/sync-store';
import { AppDatabase } from './app-database';
import { BackupDao, backupDaoOf } from './daos/backup-dao';
import { BikesDao } from './daos/bikes-dao';
import { FuelDao } from './daos/fuel-dao';
import { MaintenanceDao } from './daos/maintenance-dao';
import { NotificationsDao } from './daos/notifications-dao';
import { RideImportDao, rideImportDaoOf } from './daos/ride-import-dao';
import { RidesDao } from './daos/rides-dao';
import { StatsDao } from './daos/stats-dao';
import { LEAN_BAND_EXPRESSIONS } from './daos/stats-statements';
import { loadSqlite } from './driver/memory-driver';
import { RequestDriver, type SchemaPlan, type SqlStatement, type SqlValue } from './driver/sql-driver';
import { SqlEngine } from './driver/sql-engine';
import { INDEX_STATEMENTS } from './indexes';
import { SCHEMA_PLAN } from './schema';
import { STATS_INDEX_STATEMENTS } from './stats-indexes';
import type { AppTable } from './tables';
import { testRows } from './testing';
import type { Watch } from './watch';

/** A store whose engine records every statement it is sent, so that each one's plan can be asked for. */
async function recordingStore(plan: SchemaPlan) {
  const sqlite = await loadSqlite();
  // The engine and the plan queries share this connection, so plans are made against the very
  // schema and indexes the engine has set up.
  const file = new sqlite.oo1.DB(':memory:', 'c');
  const engine = new SqlEngine(async () => file, plan);
  let recorded: SqlStatement[] = [];
  const driver = new RequestDriver((request) => {
    // A run or a query carries one statement and a batch carries a list; a request of any other
    // shape is passed on without being recorded.
    if (request.kind === 'run' || request.kind === 'query') recorded.push(request.statement);
    else if ('statements' in request) recorded.push(...request.statements);
    return engine.execute(request);
  });
  const db = new AppDatabase(driver);
  await driver.query('SELECT 1');
  // One row for each table the cases read back by id. The ids and the user `rider` are repeated in
  // the cases below, so changing one here means changing it there; `stored` throws when its row is
  // absent.
  await db.bikesDao.upsert(testRows.bike({ id: 'bike-1', userId: 'rider' }));
  await db.ridesDao.upsert(testRows.ride({ id: 'ride-1', bikeId: 'bike-1', userId: 'rider' }));
  await db.notificationsDao.upsert(testRows.notification({ id: 'note-1', userId: 'rider', dedupeKey: 'k' }));
  await db.fuelDao.upsert(testRows.fuelLog({ id: 'fuel-1', bikeId: 'bike-1' }));
  await db.maintenanceDao.upsertSchedule(testRows.schedule({ id: 'schedule-1', bikeId: 'bike-1' }));
  await db.maintenanceDao.upsertHistory(testRows.history({ id: 'history-1', scheduleId: 'schedule-1' }));
  await db.orm
    .insert(db.maintenanceLogs)
    .values(testRows.maintenanceLog({ id: 'log-1' }))
    .run();

  /** The statements `operation` sends, each with the lines of its query plan. */
  async function plansOf(operation: (db: AppDatabase) => Promise<unknown>) {
    // Drops what the seeding, or an earlier call, has recorded.
    recorded = [];
    await operation(db);
    const statements = recorded;
    // A fresh array, not a cleared one: `statements` keeps the operation's own list, and anything
    // sent later, by a watch that is still ending for instance, lands elsewhere.
    recorded = [];
    return statements.map(({ sql, params }) => {
      const rows: SqlValue[][] = [];
      // EXPLAIN QUERY PLAN prepares the statement without running it, so explaining a delete or an
      // insert changes no row. It goes directly to the connection, past the recording driver.
      file.exec({
        sql: `EXPLAIN QUERY PLAN ${sql}`,
        bind: params.length > 0 ? [...params] : undefined,
        rowMode: 'array',
        resultRows: rows,
      });
      // The columns of a plan row are id, parent, an unused one and the text, so index 3 is the
      // readable line, such as `SCAN rides`.
      return { sql, plan: rows.map((row) => String(row[3])) };
    });
  }
  return { plansOf };
}

/**
 * Turns a watch into a single read: the promise settles with the first value or error, and values
 * after the first have no effect on it.
 */
function firstEmission<T>(watch: Watch<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const subscription = watch.subscribe({
      next(value) {
        // Put off to a microtask because a watch may deliver its first value while `subscribe` is
        // still running. `subscription` is not assigned at that point, and reading it would throw.
        queueMicrotask(() => subscription.unsubscribe());
        resolve(value);
      },
      error: reject,
    });
  });
}

/** A plan line that reads a whole table or index, or sorts rows the index should have delivered in order. */
function isFullReadOrSort(line: string): boolean {
  // A SELECT of bound values without a table reads a "constant row", which costs nothing; the mark of sent
  // rows walks its own list of them (a JSON text bound to it) and finds each row by its key.
  const ownValues = line === 'SCAN CONSTANT ROW' || line.startsWith('SCAN json_each VIRTUAL TABLE');
  // `SCAN rides` counts, and so does `SCAN rides USING COVERING INDEX ...`, since it still walks
  // the whole index. `SEARCH ...` does not. `TEMP B-TREE` is looked for anywhere in the line, so a
  // sort of only the last ORDER BY term is caught as well.
  return (/^SCAN /.test(line) && !ownValues) || line.includes('TEMP B-TREE');
}

/** A rider's handful of bikes is read whole (and sorted) rather than through an index. */
const READ_WHOLE: Readonly<Record<string, readonly string[]>> = {
  'BikesDao.watchForUser': ['SCAN bikes', 'USE TEMP B-TREE FOR ORDER BY'],
  'BikesDao.getBikeIdsForUser': ['SCAN bikes'],
  // The rows below the rider's bikes: the bikes of other riders are read whole, once per page.
  'BackupDao.pages': ['SCAN bikes'],
};

/**
 * Lines an operation of many statements may show in any of them: the figures read the rider's bikes whole,
 * and put fill-ups of one day and second in the store's order.
 */
const ALLOWED_IN_ANY: Readonly<Record<string, readonly string[]>> = {
  'StatsDao.periodStats': ['SCAN bikes', 'USE TEMP B-TREE FOR LAST TERM OF ORDER BY'],
  'StatsDao.watchPeriodStats': ['SCAN bikes', 'USE TEMP B-TREE FOR LAST TERM OF ORDER BY'],
};

/**
 * One call of a data access method; its result is ignored, as only the statements it sends matter.
 */
type Operation = (db: AppDatabase) => Promise<unknown>;

/** The stored row with that id, as the sync engine reads it before sending it. */
async function stored<T extends AppTable>(db: AppDatabase, table: T, id: string): Promise<T['$inferSelect']> {
  const row = await db.orm.select().from(table).where(eq(table.id, id)).get();
  // Without this, a missing row would hand `undefined` to the method under test, and the failure
  // would show up far from its cause.
  if (!row) throw new Error(`No row ${id}`);
  return row as T['$inferSelect'];
}

const bike = testRows.bike({ id: 'bike-1', userId: 'rider' });
/**
 * Each class maps to its prototype, from which the real method names are read, and to one
 * operation per method under exactly that method's name. Class and method name joined by a dot
 * form the test title and the key into the tables of accepted reads above.
 */
const CASES: Readonly<Record<string, readonly [object, Readonly<Record<string, Operation>>]>> = {
  BikesDao: [
    BikesDao.prototype,
    {
      watchForUser: (db) => firstEmission(db.bikesDao.watchForUser('rider')),
      getBikeIdsForUser: (db) => db.bikesDao.getBikeIdsForUser('rider'),
      getById: (db) => db.bikesDao.getById('bike-1'),
      upsert: (db) => db.bikesDao.upsert(bike),
      updateFields: (db) => db.bikesDao.updateFields('bike-1', { nickName: 'Blue' }),
      updateOdometer: (db) => db.bikesDao.updateOdometer('bike-1', 12_400),
      getDirtyRows: (db) => db.bikesDao.getDirtyRows(),
      // The mark takes the row as it is stored, so it is read first. That read goes through the
      // same driver, and its plan is checked along with the mark's.
      markSynced: async (db) => db.bikesDao.markSynced(await stored(db, db.bikes, 'bike-1')),
      // No seeded row has this id. SQLite chooses the plan when it prepares the statement, so a
      // delete that matches nothing is still planned like one that does.
      deleteById: (db) => db.bikesDao.deleteById('gone'),
      deleteWithLogs: (db) => db.bikesDao.deleteWithLogs('gone'),
    },
  ],
  RidesDao: [
    RidesDao.prototype,
    {
      upsert: (db) => db.ridesDao.upsert(testRows.ride({ id: 'ride-1', userId: 'rider' })),
      getById: (db) => db.ridesDao.getById('ride-1'),
      watchById: (db) => firstEmission(db.ridesDao.watchById('ride-1')),
      watchForUserPaginated: (db) => firstEmission(db.ridesDao.watchForUserPaginated('rider', 20)),
      watchRecentForUser: (db) => firstEmission(db.ridesDao.watchRecentForUser('rider')),
      watchGeometry: (db) => firstEmission(db.ridesDao.watchGeometry('ride-1')),
      countForUser: (db) => db.ridesDao.countForUser('rider'),
      totalDistanceForUser: (db) => db.ridesDao.totalDistanceForUser('rider'),
      watchTotalsForUser: (db) => firstEmission(db.ridesDao.watchTotalsForUser('rider')),
      countForBike: (db) => db.ridesDao.countForBike('bike-1'),
      watchDistanceForBikeSince: (db) =>
        firstEmission(db.ridesDao.watchDistanceForBikeSince('bike-1', new Date(2023, 11, 1))),
      getDirtyRows: (db) => db.ridesDao.getDirtyRows(['routePath']),
      markSynced: async (db) => db.ridesDao.markSynced(await stored(db, db.rides, 'ride-1')),
      deleteById: (db) => db.ridesDao.deleteById('gone'),
    },
  ],
  FuelDao: [
    FuelDao.prototype,
    {
      upsert: (db) => db.fuelDao.upsert(testRows.fuelLog({ id: 'fuel-1' })),
      updateFields: (db) => db.fuelDao.updateFields('fuel-1', { litres: 9.5 }),
      getById: (db) => db.fuelDao.getById('fuel-1'),
      getForBike: (db) => db.fuelDao.getForBike('bike-1'),
      // An id the store does not hold yet, as `fuel-1` is already there from the seeding.
      insertAll: (db) => db.fuelDao.insertAll([testRows.fuelLog({ id: 'fuel-2' })]),
      watchForBike: (db) => firstEmission(db.fuelDao.watchForBike('bike-1', 20)),
      countForBike: (db) => db.fuelDao.countForBike('bike-1'),
      getDirtyRows: (db) => db.fuelDao.getDirtyRows(),
      markSynced: async (db) => db.fuelDao.markSynced(await stored(db, db.fuelLogs, 'fuel-1')),
      deleteById: (db) => db.fuelDao.deleteById('gone'),
      recalculateBikeStats: (db) => db.fuelDao.recalculateBikeStats('bike-1'),
    },
  ],
  MaintenanceDao: [
    MaintenanceDao.prototype,
    {
      watchSchedulesForBike: (db) => firstEmission(db.maintenanceDao.watchSchedulesForBike('bike-1')),
      upsertSchedule: (db) => db.maintenanceDao.upsertSchedule(testRows.schedule({ id: 'schedule-1' })),
      upsertHistory: (db) => db.maintenanceDao.upsertHistory(testRows.history({ id: 'history-1' })),
      getScheduleById: (db) => db.maintenanceDao.getScheduleById('schedule-1'),
      updateScheduleFields: (db) =>
        db.maintenanceDao.updateScheduleFields('schedule-1', {
          lastServiceDate: '2026-12-20',
          lastServiceOdo: 12400,
        }),
      getLogById: (db) => db.maintenanceDao.getLogById('log-1'),
      getDirtySchedules: (db) => db.maintenanceDao.getDirtySchedules(),
      getDirtyLogs: (db) => db.maintenanceDao.getDirtyLogs(),
      getDirtyHistory: (db) => db.maintenanceDao.getDirtyHistory(),
      markScheduleSynced: async (db) =>
        db.maintenanceDao.markScheduleSynced(await stored(db, db.maintenanceSchedules, 'schedule-1')),
      markLogSynced: async (db) =>
        db.maintenanceDao.markLogSynced(await stored(db, db.maintenanceLogs, 'log-1')),
      markHistorySynced: async (db) =>
        db.maintenanceDao.markHistorySynced(await stored(db, db.serviceHistory, 'history-1')),
      initializeDefaultSchedules: (db) => db.maintenanceDao.initializeDefaultSchedules('bike-1', 100),
      deleteHistoryById: (db) => db.maintenanceDao.deleteHistoryById('gone'),
      watchHistoryForSchedule: (db) =>
        firstEmission(db.maintenanceDao.watchHistoryForSchedule('schedule-1', 20)),
      countLogsForBike: (db) => db.maintenanceDao.countLogsForBike('bike-1'),
    },
  ],
  StatsDao: [
    StatsDao.prototype,
    {
      // Three kinds of period, each for every bike (`null`) and for one bike, make six calls whose
      // statements are checked together. The month is left to the `watchPeriodStats` case.
      periodStats: async (db) => {
        for (const kind of ['week', 'year', 'all'] as const) {
          const period = periodContaining(kind, new Date(2024, 0, 15));
          await new StatsDao(db).periodStats(
            { userId: 'rider', bikeId: null },
            period,
            new Date(2024, 0, 15),
          );
          await new StatsDao(db).periodStats(
            { userId: 'rider', bikeId: 'bike-1' },
            period,
            new Date(2024, 0, 15),
          );
        }
      },
      watchPeriodStats: (db) =>
        firstEmission(
          new StatsDao(db).watchPeriodStats(
            { userId: 'rider', bikeId: null },
            periodContaining('month', new Date(2024, 0, 15)),
            new Date(2024, 0, 15),
          ),
        ),
    },
  ],
  NotificationsDao: [
    NotificationsDao.prototype,
    {
      upsert: (db) => db.notificationsDao.upsert(testRows.notification({ id: 'note-1', userId: 'rider' })),
      getById: (db) => db.notificationsDao.getById('note-1'),
      watchActive: (db) => firstEmission(db.notificationsDao.watchActive('rider')),
      watchUnreadCount: (db) => firstEmission(db.notificationsDao.watchUnreadCount('rider')),
      getActiveByDedupeKey: (db) => db.notificationsDao.getActiveByDedupeKey('k'),
      markAsRead: (db) => db.notificationsDao.markAsRead('note-1'),
      markAllAsRead: (db) => db.notificationsDao.markAllAsRead('rider'),
      dismiss: (db) => db.notificationsDao.dismiss('note-1'),
      dismissAll: (db) => db.notificationsDao.dismissAll('rider'),
      dismissForBike: (db) => db.notificationsDao.dismissForBike('rider', 'bike-1'),
      getDirtyRows: (db) => db.notificationsDao.getDirtyRows(),
      markSynced: async (db) => db.notificationsDao.markSynced(await stored(db, db.notifications, 'note-1')),
    },
  ],
};

// Adds the two classes reached through `backupDaoOf` and `rideImportDaoOf`, which are not
// properties of the database. This has to run before `ALL_CASES` is built below: that list is
// computed once, and a class added later would get no plan test.
{
  const pages = async (db: AppDatabase, table: AppTable) => {
    // The pages are produced as the loop asks for them, so an unread iterator would send nothing.
    // With a page size of 1, the one seeded row already leads to a second read, the one that
    // continues after a page.
    for await (const _ of backupDaoOf(db).pages(table, 'rider', 1)) {
      // Every page, so that the next page's read is planned too.
    }
  };
  Object.assign(CASES, {
    BackupDao: [
      BackupDao.prototype,
      {
        pages: (db: AppDatabase) => pages(db, db.fuelLogs),
        // One stored id and one that is not.
        storedVersions: (db: AppDatabase) => backupDaoOf(db).storedVersions(db.rides, ['ride-1', 'ride-2']),
        pendingDeleteIds: (db: AppDatabase) => backupDaoOf(db).pendingDeleteIds(db.rides),
        // `fuel-1` is already stored, so the write meets an existing row instead of filling an
        // empty place.
        restore: (db: AppDatabase) =>
          backupDaoOf(db).restore((writer) =>
            writer.write(db.fuelLogs, [
              { values: testRows.fuelLog({ id: 'fuel-1' }), backupLastModified: new Date(2030, 0, 1) },
            ]),
          ),
      },
    ],
    RideImportDao: [
      RideImportDao.prototype,
      {
        alreadyStored: (db: AppDatabase) =>
          rideImportDaoOf(db).alreadyStored([
            { userId: 'rider', bikeId: 'bike-1', startTime: new Date(2026, 10, 16, 9), distanceKm: 12 },
          ]),
        insertUnlessStored: (db: AppDatabase) =>
          rideImportDaoOf(db).insertUnlessStored([
            testRows.ride({ id: 'ride-2', bikeId: 'bike-1', userId: 'rider' }),
          ]),
      },
    ],
  });
}

/**
 * Flattens the table into pairs such as `BikesDao.getById` and its operation, one test each.
 */
const ALL_CASES = Object.entries(CASES).flatMap(([dao, [, operations]]) =>
  Object.entries(operations).map(([name, operation]) => [`${dao}.${name}`, operation] as const),
);

describe('query plans of the data access objects', () => {
  it('has a case for every operation of every data access object', () => {
    for (const [dao, [prototype, operations]] of Object.entries(CASES)) {
      // Class methods are not enumerable, hence `getOwnPropertyNames`. It also lists methods that
      // are private only to TypeScript, which therefore need a case too, but not inherited ones.
      const methods = Object.getOwnPropertyNames(prototype).filter((name) => name !== 'constructor');
      // The class name is part of both objects only so that a failure says which class it is
      // about.
      expect({ dao, methods: methods.sort() }).toEqual({ dao, methods: Object.keys(operations).sort() });
    }
  });

  it.each(ALL_CASES)(
    '%s reads through an index, never a whole table, and never sorts',
    async (name, operation) => {
      // A new store for each case, so that what one operation writes or deletes cannot affect the
      // next.
      const store = await recordingStore(SCHEMA_PLAN);
      const statements = await store.plansOf(operation);
      // An operation that sent nothing would otherwise pass, as the loop below would have nothing
      // to check.
      expect(statements.length).toBeGreaterThan(0);
      for (const { sql, plan } of statements) {
        const allowed = ALLOWED_IN_ANY[name] ?? [];
        const fullReads = plan.filter((line) => isFullReadOrSort(line) && !allowed.includes(line));
        // The two tables of exceptions work differently. Lines from `ALLOWED_IN_ANY` are filtered
        // out wherever they occur and may also be absent. Those from `READ_WHOLE` must appear
        // exactly, in order, in each statement of the operation, so an entry that is no longer
        // needed fails here.
        expect({ sql, fullReads }).toEqual({
          sql,
          fullReads: READ_WHOLE[name] ?? [],
        });
      }
    },
  );

  // The counterpart of the checks above: it shows that the plan lines they look for do appear once
  // the indexes are gone. The index steps stay in the plan with empty statement lists, so the
  // version still climbs through the same steps.
  it('finds the full reads and sorts of a store without the indexes', async () => {
    const store = await recordingStore({
      ...SCHEMA_PLAN,
      upgrades: SCHEMA_PLAN.upgrades.map((step) =>
        step.statements === INDEX_STATEMENTS || step.statements === STATS_INDEX_STATEMENTS
          ? { ...step, statements: [] }
          : step,
      ),
    });
    // Only the first statement is looked at, the page read itself. Without the index on user and
    // start time it scans the table and then sorts.
    const [page] = await store.plansOf((db) => firstEmission(db.ridesDao.watchForUserPaginated('rider', 20)));
    expect(page?.plan).toEqual(['SCAN rides', 'USE TEMP B-TREE FOR ORDER BY']);
    const [dirty] = await store.plansOf((db) => db.fuelDao.getDirtyRows());
    expect(dirty?.plan).toEqual(['SCAN fuel_logs']);
  });

  it.each([
    ['every bike', null],
    ['one bike', 'bike-1'],
  ])(
    "reads the rides' figures and lean bands of %s from an index alone, never a ride's row",
    async (_case, bikeId) => {
      const store = await recordingStore(SCHEMA_PLAN);
      const statements = await store.plansOf((db) =>
        new StatsDao(db).periodStats(
          { userId: 'rider', bikeId },
          periodContaining('all', new Date(2024, 0, 15)),
          new Date(2024, 0, 15),
        ),
      );
      // Picked out by their text, since the same call also reads other tables, whose plans may
      // differ.
      const ofRides = statements.filter(({ sql }) => sql.includes('FROM "rides"'));
      // Makes sure a statement that reads values out of JSON is among those checked; the loop
      // would pass just as well without one.
      expect(ofRides.some(({ sql }) => sql.includes('json_extract'))).toBe(true);
      // Exactly one line is expected, so a sort, which adds a line, fails too. COVERING means that
      // the index holds every column or expression the statement needs and the table's rows are
      // not visited.
      for (const { sql, plan } of ofRides)
        expect({ sql, plan }).toEqual({
          sql,
          plan: [expect.stringMatching(/^SEARCH rides USING COVERING INDEX /)],
        });
      // The lean bands are read out of the indexes' own expressions.
      for (const index of STATS_INDEX_STATEMENTS.filter((statement) => statement.includes('ON "rides"')))
        for (const band of LEAN_BAND_EXPRESSIONS) expect(index).toContain(band);
    },
  );

  it.each([
    ['fuel_logs', (db: AppDatabase) => db.delete(db.fuelLogs, eq(db.fuelLogs.bikeId, 'bike-1'))],
    [
      'maintenance_logs',
      (db: AppDatabase) => db.delete(db.maintenanceLogs, eq(db.maintenanceLogs.bikeId, 'bike-1')),
    ],
    [
      'maintenance_schedules',
      (db: AppDatabase) => db.delete(db.maintenanceSchedules, eq(db.maintenanceSchedules.bikeId, 'bike-1')),
    ],
    [
      'service_history',
      (db: AppDatabase) => db.delete(db.serviceHistory, eq(db.serviceHistory.bikeId, 'bike-1')),
    ],
  ])("finds a deleted bike's rows of %s through an index", async (table, operation) => {
    const store = await recordingStore(SCHEMA_PLAN);
    // Only the first statement is examined, the delete itself.
    const [removal] = await store.plansOf(operation);
    // The pattern has no end anchor, so an index that merely starts with the bike id fits as well:
    // `idx_fuel_logs_bike_id_date` serves `fuel_logs`, and
    // `idx_maintenance_schedules_bike_id_part_name` serves the schedules.
    expect(removal?.plan).toEqual([
      expect.stringMatching(new RegExp(`^SEARCH ${table} USING INDEX idx_${table}_bike_id`)),
    ]);
  });

  it.each([
    [
      'reads the dirty rows and marks them sent',
      async (db: AppDatabase) => {
        const sync = syncStoreOf(db);
        // The rows just read are passed on as they are, so the read and the mark are both recorded
        // and checked.
        await sync.markSynced('rides', await sync.rides.getDirtyRows());
      },
    ],
    [
      'applies a pulled row and a pulled delete of a bike with everything below it',
      (db: AppDatabase) =>
        syncStoreOf(db).applyChanges([
          { op: 'upsert', table: 'fuel_logs', values: testRows.fuelLog({ id: 'fuel-2', isSynced: true }) },
          { op: 'delete', table: 'maintenance_schedules', id: 'schedule-1' },
          { op: 'delete', table: 'bikes', id: 'bike-1' },
        ]),
    ],
    [
      'removes the rows below a bike whose delete was confirmed',
      (db: AppDatabase) => syncStoreOf(db).dropBelowBikes(['bike-1']),
    ],
    ['forgets confirmed deletes', (db: AppDatabase) => syncStoreOf(db).forgetOutbox('rides', ['ride-9'])],
  ])('the sync engine %s through indexes', async (_, operation) => {
    const store = await recordingStore(SCHEMA_PLAN);
    const statements = await store.plansOf(operation);
    expect(statements.length).toBeGreaterThan(0);
    for (const { sql, plan } of statements) {
      // No exception applies here: even the short reads of `bikes` that some data access methods
      // are allowed would fail.
      expect({ sql, fullReads: plan.filter(isFullReadOrSort) }).toEqual({ sql, fullReads: [] });
    }
  });

  it('reads a rider’s rides for the backup a page at a time from the primary key, never sorting them', async () => {
    const store = await recordingStore(SCHEMA_PLAN);
    const statements = await store.plansOf(async (db) => {
      for await (const _ of backupDaoOf(db).pages(db.rides, 'rider', 1)) {
        // Every page.
      }
    });
    // One seeded ride and a page size of 1 give two reads, the page with the ride and the one
    // after it. Both seek on `id` in the index SQLite keeps for the text primary key, which
    // already delivers rows in id order, so no sort line follows.
    expect(statements.map(({ plan }) => plan)).toEqual([
      ['SEARCH rides USING INDEX sqlite_autoindex_rides_1 (id>?)'],
      ['SEARCH rides USING INDEX sqlite_autoindex_rides_1 (id>?)'],
    ]);
  });
});
