import { type Column, count, getTableColumns, getTableName, type SQL } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import { type Clock, systemClock } from '@core/utils/clock';
import type { Observable } from '@core/utils/observable';
import { BikesDao } from './daos/bikes-dao';
import { FuelDao } from './daos/fuel-dao';
import { MaintenanceDao } from './daos/maintenance-dao';
import { NotificationsDao } from './daos/notifications-dao';
import { RideCheckpointDao } from './daos/ride-checkpoint-dao';
import { RidesDao } from './daos/rides-dao';
import type {
  CompanionFor,
  DatabaseOperations,
  RiderDelete,
  SentRow,
  UnsentRow,
} from './database-operations';
import type { SqlDriver, SqlRow } from './driver/sql-driver';
import { createWorkerDriver } from './driver/worker-driver';
import { SCHEMA_PLAN, SCHEMA_VERSION } from './schema';
import {
  insertStatement,
  insertWhereStatement,
  markSentStatement,
  type SqlCondition,
  validateForUpdate,
} from './statements';
import {
  type AppTable,
  bikes,
  fuelLogs,
  maintenanceLogs,
  maintenanceSchedules,
  notifications,
  pendingDeletes,
  rideCheckpointPoints,
  rideCheckpoints,
  rides,
  serviceHistory,
  syncSetAside,
  TABLES_IN_SCHEMA_ORDER,
} from './tables';
import { TableChangeBus, type Watch, type WriteOrigin, watchQuery } from './watch';

/** What the store holds that the backend has not received. */
export interface UnsentChanges {
  /** Rows of the seven tables with changes not yet sent. */
  readonly dirtyRows: number;
  /** The rider's deletes not yet confirmed by the backend. */
  readonly pendingDeletes: number;
  /** Rides being recorded or left unfinished, which live on this phone only until they are saved. */
  readonly unfinishedRides: number;
}

export interface AppDatabaseOptions {
  readonly clock?: Pick<Clock, 'now'>;
}

export const ORM_TRANSACTION_REFUSED =
  'Drizzle transactions send BEGIN and COMMIT as separate requests; use AppDatabase.batch or driver.transaction';

function ormOver(driver: SqlDriver): SqliteRemoteDatabase {
  const single = (rows: SqlRow[], method: string) => (method === 'get' ? rows[0] : rows);
  const orm = drizzle(
    async (sql, params, method) => {
      if (method === 'run') {
        await driver.run(sql, params);
        return { rows: [] };
      }
      return { rows: single(await driver.query(sql, params), method) as SqlRow[] };
    },
    async (statements) => {
      const results = await driver.batch(statements);
      return results.map((rows, i) => ({ rows: single(rows, statements[i]?.method ?? 'all') as SqlRow[] }));
    },
  );
  // Statements of other callers would land inside such a transaction, so it is refused outright.
  orm.transaction = () => Promise.reject(new Error(ORM_TRANSACTION_REFUSED));
  return orm;
}

/**
 * The local store: the seven tables, the typed query layer over the engine connection, the data access objects
 * and the table-change bus that re-runs watched queries after writes.
 *
 * Writes go through {@link write} (or the statement helpers built on it) so that watches hear of them. Units of
 * several statements go through {@link batch}, {@link insertAll} or the driver's `transaction`, which the engine
 * runs as one request.
 */
export class AppDatabase implements DatabaseOperations {
  readonly schemaVersion = SCHEMA_VERSION;

  readonly bikes = bikes;
  readonly rides = rides;
  readonly fuelLogs = fuelLogs;
  readonly maintenanceLogs = maintenanceLogs;
  readonly maintenanceSchedules = maintenanceSchedules;
  readonly serviceHistory = serviceHistory;
  readonly notifications = notifications;
  readonly pendingDeletes = pendingDeletes;

  /** Typed queries (select, update, delete) over the connection. */
  readonly orm: SqliteRemoteDatabase;
  readonly clock: Pick<Clock, 'now'>;
  private readonly changes = new TableChangeBus();

  private bikesDaoInstance: BikesDao | undefined;
  private ridesDaoInstance: RidesDao | undefined;
  private fuelDaoInstance: FuelDao | undefined;
  private maintenanceDaoInstance: MaintenanceDao | undefined;
  private notificationsDaoInstance: NotificationsDao | undefined;
  private rideCheckpointDaoInstance: RideCheckpointDao | undefined;

  constructor(
    readonly driver: SqlDriver,
    options: AppDatabaseOptions = {},
  ) {
    this.orm = ormOver(driver);
    this.clock = options.clock ?? systemClock;
  }

  get bikesDao(): BikesDao {
    this.bikesDaoInstance ??= new BikesDao(this);
    return this.bikesDaoInstance;
  }

  get ridesDao(): RidesDao {
    this.ridesDaoInstance ??= new RidesDao(this);
    return this.ridesDaoInstance;
  }

  get fuelDao(): FuelDao {
    this.fuelDaoInstance ??= new FuelDao(this);
    return this.fuelDaoInstance;
  }

  get maintenanceDao(): MaintenanceDao {
    this.maintenanceDaoInstance ??= new MaintenanceDao(this);
    return this.maintenanceDaoInstance;
  }

  get rideCheckpointDao(): RideCheckpointDao {
    this.rideCheckpointDaoInstance ??= new RideCheckpointDao(this);
    return this.rideCheckpointDaoInstance;
  }

  get notificationsDao(): NotificationsDao {
    this.notificationsDaoInstance ??= new NotificationsDao(this);
    return this.notificationsDaoInstance;
  }

  /**
   * Runs a write; once it has succeeded, every watch over one of `tables` re-runs, even if no row changed. The
   * sync engine's own writes say so (`origin` 'sync'): they are no change of the rider's to send.
   */
  async write<T>(
    tables: readonly SQLiteTable[],
    operation: () => Promise<T>,
    origin: WriteOrigin = 'local',
  ): Promise<T> {
    const result = await operation();
    this.changes.notify(
      tables.map((table) => getTableName(table)),
      origin,
    );
    return result;
  }

  /**
   * Hears every finished write of the rider's own to the synced tables or the outbox of deletes: a change for
   * the sync engine to send. The engine's own writes, and the unfinished ride's, are not heard.
   */
  get localChanges(): Observable<void> {
    const sent = new Set<string>(
      [...TABLES_IN_SCHEMA_ORDER, pendingDeletes].map((table) => getTableName(table)),
    );
    return {
      subscribe: (observer) => {
        const stop = this.changes.listen((tables, origin) => {
          if (origin === 'local' && [...tables].some((table) => sent.has(table))) observer.next();
        });
        return { unsubscribe: stop };
      },
    };
  }

  /** A watched query over `tables`: emits `load()` at once and after every write to one of them. */
  watch<T>(tables: readonly SQLiteTable[], load: () => Promise<T>): Watch<T> {
    return watchQuery(
      this.changes,
      tables.map((table) => getTableName(table)),
      load,
    );
  }

  /** Whether any of the seven tables holds a row; emits at once and again after every write to one of them. */
  watchHasRecords(): Watch<boolean> {
    const exists = TABLES_IN_SCHEMA_ORDER.map((table) => `EXISTS (SELECT 1 FROM "${getTableName(table)}")`);
    return this.watch(TABLES_IN_SCHEMA_ORDER, async () => {
      const [row] = await this.driver.query(`SELECT ${exists.join(' OR ')}`);
      return row?.[0] === 1;
    });
  }

  async unsentChanges(): Promise<UnsentChanges> {
    const dirty = TABLES_IN_SCHEMA_ORDER.map(
      (table) => `(SELECT count(*) FROM "${getTableName(table)}" WHERE "is_synced" = 0)`,
    ).join(' + ');
    const [row] = await this.driver.query(
      `SELECT ${dirty}, (SELECT count(*) FROM "pending_deletes"), (SELECT count(*) FROM "ride_checkpoints")`,
    );
    const [dirtyRows, pendingDeletes, unfinishedRides] = (row ?? []).map(Number);
    return {
      dirtyRows: dirtyRows ?? 0,
      pendingDeletes: pendingDeletes ?? 0,
      unfinishedRides: unfinishedRides ?? 0,
    };
  }

  /**
   * The rows of `table` with changes not yet sent, in the store's order: every column, or only `fields`
   * besides the bookkeeping (`id`, `isSynced`, `lastModified`). They are read as one JSON text: thousands of
   * rows then cost one value to fetch from the engine rather than a call per column of each.
   */
  unsentRows<T extends AppTable>(table: T): Promise<T['$inferSelect'][]>;
  unsentRows<T extends AppTable>(table: T, fields?: readonly string[]): Promise<UnsentRow<T>[]>;
  async unsentRows<T extends AppTable>(table: T, fields?: readonly string[]): Promise<UnsentRow<T>[]> {
    const all = Object.entries(getTableColumns(table) as Record<string, Column>);
    const wanted = fields ? new Set(['id', 'isSynced', 'lastModified', ...fields]) : null;
    const columns = wanted ? all.filter(([field]) => wanted.has(field)) : all;
    const [[text]] = (await this.driver.query(
      `SELECT json_group_array(json_array(${columns.map(([, column]) => `"${column.name}"`).join(', ')})) ` +
        `FROM "${getTableName(table)}" WHERE "is_synced" = 0`,
    )) as [[string]];
    return (JSON.parse(text) as unknown[][]).map((values) =>
      Object.fromEntries(
        columns.map(([field, column], i) => [
          field,
          values[i] === null ? null : column.mapFromDriverValue(values[i]),
        ]),
      ),
    ) as never;
  }

  /** How many rows of `table` match `where`. */
  async count(table: AppTable, where: SQL | undefined): Promise<number> {
    const [row] = await this.orm.select({ value: count() }).from(table).where(where);
    return row?.value ?? 0;
  }

  /** Inserts exactly the present slots; refuses a missing required column or a present null. */
  async insert<T extends AppTable>(table: T, row: CompanionFor<T>): Promise<void> {
    const statement = insertStatement(table, row, false);
    return this.write([table], () => this.driver.run(statement.sql, statement.params));
  }

  /** Inserts, or on a conflict of `id` updates every present slot; validated as an insert. */
  async upsert<T extends AppTable>(table: T, row: CompanionFor<T>): Promise<void> {
    const statement = insertStatement(table, row, true);
    return this.write([table], () => this.driver.run(statement.sql, statement.params));
  }

  /** Inserts the rows in one unit: all of them or none. */
  async insertAll<T extends AppTable>(table: T, rows: readonly CompanionFor<T>[]): Promise<void> {
    const statements = rows.map((row) => insertStatement(table, row, false));
    return this.write([table], () => this.driver.transaction(statements));
  }

  /** Sets exactly the present slots on the rows matching `where`. */
  async update<T extends AppTable>(table: T, where: SQL, values: CompanionFor<T>): Promise<void> {
    validateForUpdate(table, values);
    const present = Object.values(values).some((value) => value !== undefined);
    return this.write([table], async () => {
      if (present)
        await this.orm
          .update(table)
          .set(values as never)
          .where(where)
          .run();
    });
  }

  /**
   * Marks the rows synced, in one statement, each unless it changed after it was read for sending: a change
   * made while its push was in flight keeps it dirty, so the next cycle sends that change too. Only the
   * columns the rows were read with are compared (a read that left a column out did not send it either).
   */
  async markSynced(table: AppTable, ...sent: SentRow[]): Promise<void> {
    if (sent.length === 0) return;
    const statement = markSentStatement(table, sent);
    await this.write([table], () => this.driver.run(statement.sql, statement.params), 'sync');
  }

  /** Deletes the rows matching `where`. */
  delete(table: AppTable, where: SQL): Promise<void> {
    return this.write([table], async () => {
      await this.orm.delete(table).where(where).run();
    });
  }

  /**
   * Deletes rows on the rider's behalf: the rows matching each target go, in order, and each goes into the
   * outbox of deletes that the sync engine sends to the backend, all in one transaction. A target that
   * matches no row changes nothing.
   */
  deleteAndQueueForSync(targets: readonly RiderDelete[]): Promise<void> {
    const deletedAt = Math.floor(this.clock.now().getTime() / 1000);
    const statements = targets.flatMap(({ table, column, value }) => {
      const name = getTableName(table);
      return [
        {
          sql: `INSERT OR REPLACE INTO "pending_deletes" ("id", "table_name", "deleted_at") SELECT "id", ?, ? FROM "${name}" WHERE "${column}" = ?`,
          params: [name, deletedAt, value],
        },
        { sql: `DELETE FROM "${name}" WHERE "${column}" = ?`, params: [value] },
      ];
    });
    return this.write([...targets.map((target) => target.table), pendingDeletes], () =>
      this.driver.transaction(statements),
    );
  }

  /**
   * Inserts each row unless `stored` holds as its turn comes (the rows inserted before it counting), all in one
   * transaction; answers the ids of the rows inserted.
   */
  async insertUnless<T extends AppTable>(
    table: T,
    rows: readonly CompanionFor<T>[],
    stored: (row: CompanionFor<T>) => SqlCondition,
  ): Promise<string[]> {
    const statements = rows.map((row) => insertWhereStatement(table, row, stored(row), true));
    const inserted = await this.write([table], () => this.driver.batch(statements));
    return inserted.flatMap((answer) => answer.map(([id]) => String(id)));
  }

  /** Runs Drizzle queries as one unit on the engine and notifies watches of `tables`. */
  batch<T extends Parameters<SqliteRemoteDatabase['batch']>[0]>(tables: readonly SQLiteTable[], queries: T) {
    return this.write(tables, () => this.orm.batch(queries));
  }

  /**
   * Empties every table, in schema order, then the outbox of deletes and the unfinished ride, in one
   * transaction; every watch re-emits.
   */
  deleteAllData(): Promise<void> {
    const emptied = [
      ...TABLES_IN_SCHEMA_ORDER,
      pendingDeletes,
      syncSetAside,
      rideCheckpointPoints,
      rideCheckpoints,
    ];
    return this.write(emptied, () =>
      this.driver.transaction(
        emptied.map((table) => ({ sql: `DELETE FROM "${getTableName(table)}"`, params: [] })),
      ),
    );
  }
}

/**
 * The local database in the store file that `worker` (from `startDatabaseWorker`) opens; returns at once. A
 * worker still to come holds the statements until it has started.
 */
export function constructDb(worker: Worker | Promise<Worker>, options: AppDatabaseOptions = {}): AppDatabase {
  return new AppDatabase(createWorkerDriver(SCHEMA_PLAN, worker), options);
}
