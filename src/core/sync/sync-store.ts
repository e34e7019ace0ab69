import { eq } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { AppDatabase } from '@core/database/app-database';
import type { SqlStatement } from '@core/database/driver/sql-driver';
import { insertStatement, pulledRowStatement } from '@core/database/statements';
import { type AppTable, pendingDeletes, type Ride, syncSetAside } from '@core/database/tables';
import {
  appTableOf,
  BIKE_CHILD_TABLES,
  deleteStatements,
  localCountsStatement,
  statement,
  sweep,
  TABLES,
} from './local-rows';
import {
  type PulledSetAside,
  type SetAsideStore,
  setAsideStatements,
  setAsideStoreOf,
} from './set-aside-store';
import { type SyncTableName, WIRE_TABLES } from './wire-mapping';

const RIDE_WIRE_FIELDS = WIRE_TABLES.rides.columns.map((column) => column.field as keyof Ride);

export { appTableOf, BIKE_CHILD_TABLES } from './local-rows';
export type { PulledSetAside, RefusedChange } from './set-aside-store';

/** A local row as the engine sees it: its fields by name, with the bookkeeping it needs. */
export interface SyncRow {
  readonly id: string;
  readonly isSynced: boolean;
  readonly lastModified: Date;
  readonly [field: string]: unknown;
}

/** What the engine needs of one local table. */
export interface SyncTableStore {
  getDirtyRows(): Promise<readonly SyncRow[]>;
  /** Absent for the table whose rows the previous protocol writes without a conflict check. */
  getById?(id: string): Promise<SyncRow | undefined>;
  /** Insert, or on a conflict of `id` update every given column. */
  upsert(values: Readonly<Record<string, unknown>>): Promise<void>;
}

/** A change the backend reported, as it is applied to the local store. */
export type LocalChange =
  | {
      readonly op: 'upsert';
      readonly table: SyncTableName;
      readonly values: Readonly<Record<string, unknown>>;
    }
  | { readonly op: 'delete'; readonly table: SyncTableName; readonly id: string };

export interface OutboxEntry {
  readonly table: SyncTableName;
  readonly id: string;
}

export type SyncStore = Readonly<Record<SyncTableName, SyncTableStore>> &
  SetAsideStore & {
    bikeIdsForUser(userId: string): Promise<string[]>;
    /** Whether any of the seven tables holds a synced row (of any rider). */
    holdsSyncedRows(): Promise<boolean>;
    /** How many rows of each table the rider has on this phone. */
    localCounts(userId: string): Promise<Partial<Record<SyncTableName, number>>>;
    /** The row of `table` with `id`, as stored, or undefined. */
    rowById(table: SyncTableName, id: string): Promise<SyncRow | undefined>;
    /** Whether the row of `table` with `id` is on this phone with changes not yet sent. */
    isUnsent(table: SyncTableName, id: string): Promise<boolean>;
    /**
     * Marks the rows synced, in one transaction, each unless it changed after it was read for sending: a change
     * made while its push was in flight keeps it dirty, so the next cycle sends that change too.
     */
    markSynced(table: SyncTableName, sent: readonly SyncRow[]): Promise<void>;
    /**
     * Applies the changes in order and sets the rows that could not be read aside, in one transaction; a row
     * that arrives readable again is no longer set aside.
     */
    applyChanges(changes: readonly LocalChange[], unreadable?: readonly PulledSetAside[]): Promise<void>;
    /**
     * The rider gives up a refused change: the row goes from this phone (a bike with its unsent rows below it),
     * and is no longer set aside; the backend's copy, if it has one, may then be stored in its place.
     */
    discardRefused(table: SyncTableName, id: string): Promise<void>;
    /** The rider's deletes the backend has not confirmed yet. */
    outbox(): Promise<OutboxEntry[]>;
    forgetOutbox(table: SyncTableName, ids: readonly string[]): Promise<void>;
    /**
     * After a full pass: removes the rider's synced rows the backend no longer has (not in `seen`). Rows with
     * unsent changes stay, and so does a bike a local ride names.
     */
    sweep(userId: string, seen: ReadonlyMap<SyncTableName, ReadonlySet<string>>): Promise<number>;
    /**
     * Removes the rows below the bikes, unsent or not, once the backend has confirmed the bikes' delete: it
     * removed its copies with them, and a row below a deleted bike could never be stored there again.
     */
    dropBelowBikes(bikeIds: readonly string[]): Promise<void>;
  };

function tableStore(
  database: AppDatabase,
  table: AppTable,
  reads: Omit<SyncTableStore, 'upsert'>,
): SyncTableStore {
  return {
    ...reads,
    upsert: (values) => {
      const upsert = insertStatement(table, values, true);
      return database.write([table], () => database.driver.run(upsert.sql, upsert.params), 'sync');
    },
  };
}

/** The store as the sync engine uses it; `appVersion` is written beside every row it sets aside. */
export function syncStoreOf(database: AppDatabase, appVersion = ''): SyncStore {
  const { bikesDao, ridesDao, fuelDao, maintenanceDao, notificationsDao } = database;
  const write = (tables: readonly SQLiteTable[], statements: SqlStatement[]) =>
    database.write(tables, () => database.driver.transaction(statements), 'sync');
  const setAside = setAsideStoreOf(database, appVersion);
  return {
    ...setAside,
    bikes: tableStore(database, database.bikes, {
      getDirtyRows: () => bikesDao.getDirtyRows(),
      getById: (id) => bikesDao.getById(id),
    }),
    rides: tableStore(database, database.rides, {
      // What the push sends, and no more: a column the phone keeps for itself is never read for sending.
      getDirtyRows: () => ridesDao.getDirtyRows(RIDE_WIRE_FIELDS),
      getById: (id) => ridesDao.getById(id),
    }),
    fuel_logs: tableStore(database, database.fuelLogs, {
      getDirtyRows: () => fuelDao.getDirtyRows(),
      getById: (id) => fuelDao.getById(id),
    }),
    maintenance_logs: tableStore(database, database.maintenanceLogs, {
      getDirtyRows: () => maintenanceDao.getDirtyLogs(),
      getById: (id) => maintenanceDao.getLogById(id),
    }),
    maintenance_schedules: tableStore(database, database.maintenanceSchedules, {
      getDirtyRows: () => maintenanceDao.getDirtySchedules(),
      getById: (id) => maintenanceDao.getScheduleById(id),
    }),
    service_history: tableStore(database, database.serviceHistory, {
      getDirtyRows: () => maintenanceDao.getDirtyHistory(),
    }),
    notifications: tableStore(database, database.notifications, {
      getDirtyRows: () => notificationsDao.getDirtyRows(),
      getById: (id) => notificationsDao.getById(id),
    }),
    bikeIdsForUser: (userId) => bikesDao.getBikeIdsForUser(userId),

    markSynced: (name, sent) => database.markSynced(appTableOf(name), ...sent),

    async holdsSyncedRows() {
      const parts = [...TABLES.keys()].map(
        (name) => `EXISTS (SELECT 1 FROM "${name}" WHERE "is_synced" = 1)`,
      );
      const [[value]] = (await database.driver.query(`SELECT ${parts.join(' OR ')}`)) as [[number]];
      return value === 1;
    },

    async localCounts(userId) {
      const counts = localCountsStatement(userId);
      const [row] = await database.driver.query(counts.sql, counts.params);
      return Object.fromEntries([...TABLES.keys()].map((name, i) => [name, Number(row?.[i] ?? 0)]));
    },

    async rowById(name, id) {
      const table = appTableOf(name);
      const [row] = await database.orm.select().from(table).where(eq(table.id, id)).limit(1);
      return row as SyncRow | undefined;
    },

    async isUnsent(name, id) {
      const [row] = await database.driver.query(
        `SELECT 1 FROM "${name}" WHERE "id" = ? AND "is_synced" = 0`,
        [id],
      );
      return row !== undefined;
    },

    async applyChanges(changes, unreadable = []) {
      if (changes.length === 0 && unreadable.length === 0) return;
      const touched = new Set<SQLiteTable>();
      const statements = changes.flatMap((change) => {
        touched.add(appTableOf(change.table));
        if (change.op === 'upsert') return [pulledRowStatement(appTableOf(change.table), change.values)];
        if (change.table === 'bikes') for (const child of BIKE_CHILD_TABLES) touched.add(appTableOf(child));
        if (change.table === 'maintenance_schedules') touched.add(appTableOf('service_history'));
        return deleteStatements(change.table, change.id);
      });
      const arrived = changes.map((change) => ({
        table: change.table,
        id: change.op === 'upsert' ? String(change.values.id) : change.id,
      }));
      const forget = await setAside.holdsUnreadable();
      statements.push(...setAsideStatements(appVersion, database.clock.now(), arrived, unreadable, forget));
      await write([...touched, syncSetAside], statements);
    },

    async discardRefused(name, id) {
      const tables: SQLiteTable[] = [appTableOf(name), syncSetAside];
      const statements = [
        statement(
          `DELETE FROM "sync_set_aside" WHERE "direction" = 'push' AND "table_name" = ? AND "row_id" = ?`,
          name,
          id,
        ),
      ];
      if (name === 'bikes') {
        for (const child of BIKE_CHILD_TABLES) {
          tables.push(appTableOf(child));
          statements.push(statement(`DELETE FROM "${child}" WHERE "bike_id" = ? AND "is_synced" = 0`, id));
        }
      }
      statements.push(statement(`DELETE FROM "${name}" WHERE "id" = ?`, id));
      await write(tables, statements);
    },

    async outbox() {
      const rows = await database.orm.select().from(pendingDeletes).orderBy(pendingDeletes.deletedAt);
      return rows
        .filter((row) => TABLES.has(row.tableName as SyncTableName))
        .map((row) => ({ table: row.tableName as SyncTableName, id: row.id }));
    },

    async forgetOutbox(table, ids) {
      if (ids.length === 0) return;
      await write(
        [pendingDeletes],
        ids.map((id) =>
          statement('DELETE FROM "pending_deletes" WHERE "table_name" = ? AND "id" = ?', table, id),
        ),
      );
    },

    sweep: (userId, seen) => sweep(database, userId, seen),

    async dropBelowBikes(bikeIds) {
      if (bikeIds.length === 0) return;
      const statements = bikeIds.flatMap((id) =>
        BIKE_CHILD_TABLES.map((child) => statement(`DELETE FROM "${child}" WHERE "bike_id" = ?`, id)),
      );
      await write(
        BIKE_CHILD_TABLES.map((child) => appTableOf(child)),
        statements,
      );
    },
  };
}
