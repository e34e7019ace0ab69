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
  markSynced(id: string): Promise<void>;
  /** Absent for the table whose pulled rows are written without a conflict check. */
  getById?(id: string): Promise<SyncRow | undefined>;
  /** Insert, or on a conflict of `id` update every given column. */
  upsert(values: Readonly<Record<string, unknown>>): Promise<void>;
}

export type SyncStore = Readonly<Record<SyncTableName, SyncTableStore>> & {
  bikeIdsForUser(userId: string): Promise<string[]>;
};

type Rows = Promise<readonly SyncRow[]>;
type Row = Promise<SyncRow | undefined>;
type Write = Promise<void>;

interface RowDao {
  getDirtyRows(): Rows;
  markSynced(id: string): Write;
  getById(id: string): Row;
  upsert(row: never): Write;
}

/** The parts of the local store the engine uses: the data access objects and the plain upsert. */
export interface SyncStoreDatabase {
  readonly bikesDao: RowDao & { getBikeIdsForUser(userId: string): Promise<string[]> };
  readonly ridesDao: RowDao;
  readonly fuelDao: RowDao;
  readonly notificationsDao: RowDao;
  readonly maintenanceDao: {
    getDirtyLogs(): Rows;
    markLogSynced(id: string): Write;
    getLogById(id: string): Row;
    getDirtySchedules(): Rows;
    markScheduleSynced(id: string): Write;
    getScheduleById(id: string): Row;
    upsertSchedule(row: never): Write;
    getDirtyHistory(): Rows;
    markHistorySynced(id: string): Write;
    upsertHistory(row: never): Write;
  };
  /** Maintenance logs are written on the phone only by sync, so no data access object upserts them. */
  readonly maintenanceLogs: object;
  upsert(table: never, row: never): Write;
}

function fromDao(dao: RowDao): SyncTableStore {
  return {
    getDirtyRows: () => dao.getDirtyRows(),
    markSynced: (id) => dao.markSynced(id),
    getById: (id) => dao.getById(id),
    upsert: (values) => dao.upsert(values as never),
  };
}

export function syncStoreOf(database: SyncStoreDatabase): SyncStore {
  const maintenance = database.maintenanceDao;
  return {
    bikes: fromDao(database.bikesDao),
    rides: fromDao(database.ridesDao),
    fuel_logs: fromDao(database.fuelDao),
    maintenance_logs: {
      getDirtyRows: () => maintenance.getDirtyLogs(),
      markSynced: (id) => maintenance.markLogSynced(id),
      getById: (id) => maintenance.getLogById(id),
      upsert: (values) => database.upsert(database.maintenanceLogs as never, values as never),
    },
    maintenance_schedules: {
      getDirtyRows: () => maintenance.getDirtySchedules(),
      markSynced: (id) => maintenance.markScheduleSynced(id),
      getById: (id) => maintenance.getScheduleById(id),
      upsert: (values) => maintenance.upsertSchedule(values as never),
    },
    service_history: {
      getDirtyRows: () => maintenance.getDirtyHistory(),
      markSynced: (id) => maintenance.markHistorySynced(id),
      upsert: (values) => maintenance.upsertHistory(values as never),
    },
    notifications: fromDao(database.notificationsDao),
    bikeIdsForUser: (userId) => database.bikesDao.getBikeIdsForUser(userId),
  };
}
