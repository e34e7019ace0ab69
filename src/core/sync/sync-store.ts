import { getTableName } from 'drizzle-orm';
import type { AppDatabase } from '@core/database/app-database';
import type { SqlStatement, SqlValue } from '@core/database/driver/sql-driver';
import { pulledRowStatement } from '@core/database/statements';
import { type AppTable, pendingDeletes, type Ride, TABLES_IN_SCHEMA_ORDER } from '@core/database/tables';
import { type SyncTableName, WIRE_TABLES } from './wire-mapping';

const RIDE_WIRE_FIELDS = WIRE_TABLES.rides.columns.map((column) => column.field as keyof Ride);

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

export type SyncStore = Readonly<Record<SyncTableName, SyncTableStore>> & {
  bikeIdsForUser(userId: string): Promise<string[]>;
  /**
   * Marks the rows synced, in one transaction, each unless it changed after it was read for sending: a change
   * made while its push was in flight keeps it dirty, so the next cycle sends that change too.
   */
  markSynced(table: SyncTableName, sent: readonly SyncRow[]): Promise<void>;
  /** Applies the changes in order, in one transaction. */
  applyChanges(changes: readonly LocalChange[]): Promise<void>;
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

const TABLES = new Map<SyncTableName, AppTable>(
  TABLES_IN_SCHEMA_ORDER.map((table) => [getTableName(table) as SyncTableName, table]),
);
const OWNED_BY_USER = new Set<SyncTableName>(['bikes', 'rides', 'notifications']);
/** The rows below a bike that the backend removes with it; rides are never removed with their bike. */
export const BIKE_CHILD_TABLES = [
  'fuel_logs',
  'maintenance_logs',
  'maintenance_schedules',
  'service_history',
] as const;

export function appTableOf(name: SyncTableName): AppTable {
  const table = TABLES.get(name);
  if (!table) throw new Error(`Unknown table ${name}`);
  return table;
}

function statement(sql: string, ...params: SqlValue[]): SqlStatement {
  return { sql, params };
}

/**
 * A delete the backend reported. As the backend's cascade did, a bike also takes the rows below it and a
 * schedule its service history; but a bike stays while a local ride names it.
 */
function deleteStatements(table: SyncTableName, id: string): SqlStatement[] {
  if (table === 'maintenance_schedules') {
    return [
      statement('DELETE FROM "service_history" WHERE "schedule_id" = ?', id),
      statement('DELETE FROM "maintenance_schedules" WHERE "id" = ?', id),
    ];
  }
  if (table !== 'bikes') return [statement(`DELETE FROM "${table}" WHERE "id" = ?`, id)];
  return [
    ...BIKE_CHILD_TABLES.map((child) => statement(`DELETE FROM "${child}" WHERE "bike_id" = ?`, id)),
    statement(
      'DELETE FROM "bikes" WHERE "id" = ? AND NOT EXISTS (SELECT 1 FROM "rides" WHERE "bike_id" = ?)',
      id,
      id,
    ),
  ];
}

async function sweep(
  database: AppDatabase,
  userId: string,
  seen: ReadonlyMap<SyncTableName, ReadonlySet<string>>,
): Promise<number> {
  const statements: SqlStatement[] = [];
  for (const [name] of TABLES) {
    const scope = OWNED_BY_USER.has(name)
      ? statement(`SELECT "id" FROM "${name}" WHERE "is_synced" = 1 AND "user_id" = ?`, userId)
      : statement(
          `SELECT "id" FROM "${name}" WHERE "is_synced" = 1 AND "bike_id" IN (SELECT "id" FROM "bikes" WHERE "user_id" = ?)`,
          userId,
        );
    const known = seen.get(name) ?? new Set<string>();
    for (const [id] of await database.driver.query(scope.sql, scope.params)) {
      if (typeof id === 'string' && !known.has(id)) statements.push(...deleteStatements(name, id));
    }
  }
  const before = await countAll(database);
  await database.write(TABLES_IN_SCHEMA_ORDER, () => database.driver.transaction(statements));
  return before - (await countAll(database));
}

async function countAll(database: AppDatabase): Promise<number> {
  const parts = [...TABLES.keys()].map((name) => `(SELECT count(*) FROM "${name}")`).join(' + ');
  const [[value]] = (await database.driver.query(`SELECT ${parts}`)) as [[number]];
  return value;
}

function tableStore(
  database: AppDatabase,
  table: AppTable,
  reads: Omit<SyncTableStore, 'upsert'>,
): SyncTableStore {
  return { ...reads, upsert: (values) => database.upsert(table, values as never) };
}

/** Whether the local `bikes` table holds any row, of any user: an empty one asks for the initial sync. */
export async function localStoreHasBikes(database: AppDatabase): Promise<boolean> {
  const rows = await database.orm.select({ id: database.bikes.id }).from(database.bikes).limit(1);
  return rows.length > 0;
}

export function syncStoreOf(database: AppDatabase): SyncStore {
  const { bikesDao, ridesDao, fuelDao, maintenanceDao, notificationsDao } = database;
  return {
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

    async applyChanges(changes) {
      if (changes.length === 0) return;
      const touched = new Set<AppTable>();
      const statements = changes.flatMap((change) => {
        touched.add(appTableOf(change.table));
        if (change.op === 'upsert') return [pulledRowStatement(appTableOf(change.table), change.values)];
        if (change.table === 'bikes') for (const child of BIKE_CHILD_TABLES) touched.add(appTableOf(child));
        if (change.table === 'maintenance_schedules') touched.add(appTableOf('service_history'));
        return deleteStatements(change.table, change.id);
      });
      await database.write([...touched], () => database.driver.transaction(statements));
    },

    async outbox() {
      const rows = await database.orm.select().from(pendingDeletes).orderBy(pendingDeletes.deletedAt);
      return rows
        .filter((row) => TABLES.has(row.tableName as SyncTableName))
        .map((row) => ({ table: row.tableName as SyncTableName, id: row.id }));
    },

    async forgetOutbox(table, ids) {
      if (ids.length === 0) return;
      await database.write([pendingDeletes], () =>
        database.driver.transaction(
          ids.map((id) =>
            statement('DELETE FROM "pending_deletes" WHERE "table_name" = ? AND "id" = ?', table, id),
          ),
        ),
      );
    },

    sweep: (userId, seen) => sweep(database, userId, seen),

    async dropBelowBikes(bikeIds) {
      if (bikeIds.length === 0) return;
      const statements = bikeIds.flatMap((id) =>
        BIKE_CHILD_TABLES.map((child) => statement(`DELETE FROM "${child}" WHERE "bike_id" = ?`, id)),
      );
      await database.write(
        BIKE_CHILD_TABLES.map((child) => appTableOf(child)),
        () => database.driver.transaction(statements),
      );
    },
  };
}
