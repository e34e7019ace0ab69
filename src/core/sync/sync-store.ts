import type { AppDatabase } from '../database/app-database';
import type { AppTable } from '../database/tables';
import type { SyncTableName } from './wire-mapping';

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
  /**
   * Marks the row synced, unless it changed after it was read for sending: a change made while its push was
   * in flight keeps it dirty, so the next cycle sends that change too.
   */
  markSynced(sent: SyncRow): Promise<void>;
  /** Absent for the table whose pulled rows are written without a conflict check. */
  getById?(id: string): Promise<SyncRow | undefined>;
  /** Insert, or on a conflict of `id` update every given column. */
  upsert(values: Readonly<Record<string, unknown>>): Promise<void>;
}

export type SyncStore = Readonly<Record<SyncTableName, SyncTableStore>> & {
  bikeIdsForUser(userId: string): Promise<string[]>;
};

type Reads = Pick<SyncTableStore, 'getDirtyRows' | 'getById'>;

function tableStore(database: AppDatabase, table: AppTable, reads: Reads): SyncTableStore {
  return {
    ...reads,
    markSynced: (sent) => database.markSynced(table, sent),
    upsert: (values) => database.upsert(table, values as never),
  };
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
      getDirtyRows: () => ridesDao.getDirtyRows(),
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
  };
}
