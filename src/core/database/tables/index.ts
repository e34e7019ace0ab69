/*
 * Gathers the table definitions into one module and derives from each the shapes its rows take. A
 * row as read is a readonly select type, a companion is a partial insert type whose own keys tell
 * which columns are present, and a `New` type demands the columns an insert cannot leave out.
 * Values enter a companion through its `insert`, checked against the `New` type at compile time
 * and stripped of undefined slots at run time. The pending deletes, set-aside rows and ride
 * checkpoints are exported too, but stand outside the ordered list and so outside `AppTable`.
 */
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { bikes } from './bikes';
import { fuelLogs } from './fuel-logs';
import { maintenanceLogs } from './maintenance-logs';
import { maintenanceSchedules } from './maintenance-schedules';
import { notifications } from './notifications';
import { type PendingDelete, pendingDeletes } from './pending-deletes';
import { rideCheckpointPoints, rideCheckpoints } from './ride-checkpoints';
import { rides } from './rides';
import { serviceHistory } from './service-history';
import { type SetAsideRow, syncSetAside } from './sync-set-aside';

export type { PendingDelete, SetAsideRow };
export {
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
};

/** Every table in schema order: the order of creation and of emptying the store. */
export const TABLES_IN_SCHEMA_ORDER = [
  bikes,
  rides,
  fuelLogs,
  maintenanceLogs,
  maintenanceSchedules,
  serviceHistory,
  notifications,
] as const;

/**
 * The union follows the list above, so a table added there is accepted by the row and companion
 * types at once. The class name map is keyed by any SQLite table, so the compiler does not ask for
 * its entry.
 */
export type AppTable = (typeof TABLES_IN_SCHEMA_ORDER)[number];

/** The row class name of each table, used in a row's text form. */
export const ROW_CLASS_NAMES = new Map<SQLiteTable, string>([
  [bikes, 'Bike'],
  [rides, 'Ride'],
  [fuelLogs, 'FuelLog'],
  [maintenanceLogs, 'MaintenanceLog'],
  [maintenanceSchedules, 'MaintenanceSchedule'],
  [serviceHistory, 'ServiceHistoryData'],
  [notifications, 'Notification'],
]);

type RowOf<T extends AppTable> = Readonly<T['$inferSelect']>;
/** A partial row: its own keys are the present slots; a key holding null is present-null. */
type CompanionOf<T extends AppTable> = Partial<T['$inferInsert']>;

export type Bike = RowOf<typeof bikes>;
export type Ride = RowOf<typeof rides>;
export type FuelLog = RowOf<typeof fuelLogs>;
export type MaintenanceLog = RowOf<typeof maintenanceLogs>;
export type MaintenanceSchedule = RowOf<typeof maintenanceSchedules>;
export type ServiceHistoryData = RowOf<typeof serviceHistory>;
export type Notification = RowOf<typeof notifications>;

/**
 * Shares its name with the constant further down: types and values live in separate namespaces, so
 * one import brings both.
 */
export type BikesCompanion = CompanionOf<typeof bikes>;
export type RidesCompanion = CompanionOf<typeof rides>;
export type FuelLogsCompanion = CompanionOf<typeof fuelLogs>;
export type MaintenanceLogsCompanion = CompanionOf<typeof maintenanceLogs>;
export type MaintenanceSchedulesCompanion = CompanionOf<typeof maintenanceSchedules>;
export type ServiceHistoryCompanion = CompanionOf<typeof serviceHistory>;
export type NotificationsCompanion = CompanionOf<typeof notifications>;

/** Insert-shaped partial rows: the required columns must be given, the others are optional slots. */
export type NewBike = typeof bikes.$inferInsert;
/**
 * `isSynced` may be left out because its column has a default; `createdAt` and `lastModified` have
 * none and must be given.
 */
export type NewRide = typeof rides.$inferInsert;
export type NewFuelLog = typeof fuelLogs.$inferInsert;
export type NewMaintenanceLog = typeof maintenanceLogs.$inferInsert;
export type NewMaintenanceSchedule = typeof maintenanceSchedules.$inferInsert;
export type NewServiceHistory = typeof serviceHistory.$inferInsert;
export type NewNotification = typeof notifications.$inferInsert;

/** Drops slots holding `undefined`, so that the result's own keys are exactly the present slots. */
function presentSlots<T extends object>(values: T): T {
  // The strict comparison keeps null, 0, false and empty text: `{ notes: null, rideName: undefined
  // }` becomes `{ notes: null }`. The cast is needed because `Object.fromEntries` loses the key
  // types.
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined)) as T;
}

export const BikesCompanion = { insert: (values: NewBike): BikesCompanion => presentSlots(values) };
/**
 * No default is filled in here: a ride given without `isSynced` yields a companion without that
 * key.
 */
export const RidesCompanion = { insert: (values: NewRide): RidesCompanion => presentSlots(values) };
export const FuelLogsCompanion = { insert: (values: NewFuelLog): FuelLogsCompanion => presentSlots(values) };
export const MaintenanceLogsCompanion = {
  insert: (values: NewMaintenanceLog): MaintenanceLogsCompanion => presentSlots(values),
};
export const MaintenanceSchedulesCompanion = {
  insert: (values: NewMaintenanceSchedule): MaintenanceSchedulesCompanion => presentSlots(values),
};
export const ServiceHistoryCompanion = {
  insert: (values: NewServiceHistory): ServiceHistoryCompanion => presentSlots(values),
};
export const NotificationsCompanion = {
  insert: (values: NewNotification): NotificationsCompanion => presentSlots(values),
};
