import type { AppDatabase } from '../src/core/database/app-database';
import type { SchemaPlan } from '../src/core/database/driver/sql-driver';
import { INDEX_STATEMENTS } from '../src/core/database/indexes';
import { STATS_INDEX_STATEMENTS } from '../src/core/database/stats-indexes';
import type {
  NewBike,
  NewFuelLog,
  NewMaintenanceSchedule,
  NewNotification,
  NewRide,
  NewServiceHistory,
} from '../src/core/database/tables';
import { encodeRouteGeoJson } from '../src/core/utils/route-geojson';

// A rider's store after years of riding, the same row for row wherever it is built (Node or the browser).

export interface RiderSize {
  /**
   * The counts that scale; bikes and schedules per bike are fixed by the constants below.
   */
  readonly rides: number;
  readonly routePoints: number;
  readonly fuelLogs: number;
  readonly history: number;
  readonly notifications: number;
}

/**
 * 10,000 rides of 2,000 points make 20 million route points, by far the largest part of the data.
 */
export const REAL_SIZE: RiderSize = {
  rides: 10_000,
  routePoints: 2_000,
  fuelLogs: 50_000,
  history: 500,
  notifications: 2_000,
};

const BIKES = 5;
const SCHEDULES_PER_BIKE = 8;
const DAY = 86_400_000;
/**
 * 07:00 local time on 1 January 2021; the other generated dates count from here.
 */
const START = new Date(2021, 0, 1, 7).getTime();

/** A stable UUID-shaped id, so that both stores of a comparison hold the very same rows. */
export function benchId(kind: number, index: number): string {
  // Kind 2 and index 255 give 00000000-0000-4000-8002-0000000000ff. A kind above 4095 would need
  // more than three hex digits and break the shape.
  return `00000000-0000-4000-8${kind.toString(16).padStart(3, '0')}-${index.toString(16).padStart(12, '0')}`;
}

export const RIDER_ID = benchId(0, 1);
/**
 * Wraps around, so any row index gives an existing bike: 7 gives the same id as 2.
 */
export const bikeId = (i: number) => benchId(1, i % BIKES);
/**
 * Wraps at 5 × 8 = 40 schedules: 43 gives the same id as 3.
 */
export const scheduleId = (i: number) => benchId(4, i % (BIKES * SCHEDULES_PER_BIKE));

/**
 * The schema without the secondary indexes: every step as released, with the index steps left empty, so that the
 * store has every column the app reads (steps after the indexes add some) and only the indexes are missing.
 */
export function planWithoutIndexes(plan: SchemaPlan): SchemaPlan {
  if (!plan.upgrades.some((step) => step.statements === INDEX_STATEMENTS)) {
    throw new Error('The schema has no index step');
  }
  // The figures' indexes serve some of the same reads (the rider's rides newest first): they go too.
  return {
    ...plan,
    upgrades: plan.upgrades.map((step) =>
      step.statements === INDEX_STATEMENTS || step.statements === STATS_INDEX_STATEMENTS
        ? { ...step, statements: [] }
        : step,
    ),
  };
}

/** The index step's statements as one unit of statements, to time what the step does to a store without them. */
export const INDEX_STEP = INDEX_STATEMENTS.map((sql) => ({ sql, params: [] }));

/**
 * Each seed shifts the route by 0.0001 degrees, so rides have different paths. Rounding to six
 * decimals keeps the encoded text short and free of floating-point tails.
 */
function route(seed: number, points: number): string {
  const positions = Array.from({ length: points }, (_, i) => ({
    latitude: Math.round((12.9 + seed * 1e-4 + i * 7.3e-5) * 1e6) / 1e6,
    longitude: Math.round((77.5 + seed * 1e-4 + Math.sin(i / 40) * 3e-3) * 1e6) / 1e6,
  }));
  return encodeRouteGeoJson(positions);
}

const bikes = (riderId: string): NewBike[] =>
  Array.from({ length: BIKES }, (_, i) => ({
    id: bikeId(i),
    userId: riderId,
    make: 'Royal Enfield',
    model: `Himalayan ${i}`,
    currentOdo: 40_000 + i,
    createdAt: new Date(START + i * DAY),
    isSynced: true,
    lastModified: new Date(START + i * DAY),
  }));

function ride(i: number, size: RiderSize, riderId: string): NewRide {
  // Rides every few hours over the years; the newest hundred are not yet synced.
  const start = START + i * 3 * 3_600_000;
  return {
    id: benchId(2, i),
    bikeId: bikeId(i),
    userId: riderId,
    startTime: new Date(start),
    endTime: new Date(start + 5_400_000),
    distanceKm: 5 + (i % 97) + (i % 7) / 10,
    maxLeanLeft: 20 + (i % 20),
    maxLeanRight: 18 + (i % 22),
    routePath: route(i, size.routePoints),
    rideName: `Ride ${i}`,
    createdAt: new Date(start + 5_400_000),
    isSynced: i < size.rides - 100,
    lastModified: new Date(start + 5_400_000),
  };
}

function fuelLog(i: number, size: RiderSize): NewFuelLog {
  // Spreads the logs evenly over 1,825 days whatever their number: log 25,000 of 50,000 falls on
  // day 912. Several logs can share a day.
  const day = START + Math.floor((i / size.fuelLogs) * 5 * 365) * DAY;
  return {
    id: benchId(3, i),
    bikeId: bikeId(i),
    odometer: 1_000 + i * 4,
    litres: 8 + (i % 5),
    pricePerLitre: 100 + (i % 7),
    totalCost: (8 + (i % 5)) * (100 + (i % 7)),
    isFullTank: i % 3 !== 0,
    date: new Date(day).toISOString().slice(0, 10),
    createdAt: new Date(day),
    isSynced: i < size.fuelLogs - 50,
    lastModified: new Date(day),
  };
}

/**
 * Eight schedules in a row belong to one bike: number 17 is `Part 1` of bike 2, due every 2,000
 * km.
 */
const schedules = (): NewMaintenanceSchedule[] =>
  Array.from({ length: BIKES * SCHEDULES_PER_BIKE }, (_, i) => ({
    id: scheduleId(i),
    bikeId: bikeId(Math.floor(i / SCHEDULES_PER_BIKE)),
    partName: `Part ${i % SCHEDULES_PER_BIKE}`,
    intervalKm: 1_000 * (1 + (i % SCHEDULES_PER_BIKE)),
    intervalMonths: 1 + (i % 12),
    lastServiceDate: '2025-06-01',
    lastServiceOdo: 38_000,
    isActive: true,
    createdAt: new Date(START),
    isSynced: true,
    lastModified: new Date(START),
  }));

function history(i: number, size: RiderSize): NewServiceHistory {
  const day = new Date(START + 4 * 365 * DAY + Math.floor((i / size.history) * 365) * DAY);
  // The bike is derived from the schedule, not from `i`, so that both ids of a row agree: entry 45
  // uses schedule 5, which belongs to bike 0.
  const schedule = i % (BIKES * SCHEDULES_PER_BIKE);
  return {
    id: benchId(5, i),
    bikeId: bikeId(Math.floor(schedule / SCHEDULES_PER_BIKE)),
    scheduleId: scheduleId(schedule),
    serviceDate: day.toISOString().slice(0, 10),
    serviceOdo: 30_000 + i * 10,
    cost: 500 + (i % 9) * 100,
    createdAt: day,
    isSynced: true,
    lastModified: day,
  };
}

function notification(i: number, size: RiderSize, riderId: string): NewNotification {
  const created = new Date(
    START + 4 * 365 * DAY + Math.floor((i / size.notifications) * 365 * 24) * 3_600_000,
  );
  // Most of a year's notifications are read and dismissed; the latest few are still active.
  const recent = i >= size.notifications - 20;
  return {
    id: benchId(6, i),
    userId: riderId,
    type: i % 4 === 0 ? 'error' : 'warning',
    title: 'Maintenance due',
    message: `Part ${i % SCHEDULES_PER_BIKE} is due`,
    readAt: recent && i % 2 === 0 ? null : created,
    dismissedAt: recent ? null : created,
    createdAt: created,
    bikeId: bikeId(i),
    scheduleId: scheduleId(i),
    source: 'maintenance_checker',
    dedupeKey: `${bikeId(i)}_${scheduleId(i)}_maintenance_${i}`,
    isSynced: true,
    lastModified: created,
  };
}

/** One table of the rider's records: how many rows, made one by one, written in chunks of `chunk`. */
export interface RiderTable {
  readonly table:
    | 'bikes'
    | 'rides'
    | 'fuel_logs'
    | 'maintenance_schedules'
    | 'service_history'
    | 'notifications';
  readonly count: number;
  readonly chunk: number;
  make(
    i: number,
  ): NewBike | NewRide | NewFuelLog | NewMaintenanceSchedule | NewServiceHistory | NewNotification;
}

/** The rider's records table by table, parents first; `riderId` owns them. */
export function riderTables(size: RiderSize = REAL_SIZE, riderId: string = RIDER_ID): RiderTable[] {
  const bikeRows = bikes(riderId);
  const scheduleRows = schedules();
  return [
    { table: 'bikes', count: bikeRows.length, chunk: bikeRows.length, make: (i) => bikeRows[i] as NewBike },
    {
      table: 'maintenance_schedules',
      count: scheduleRows.length,
      chunk: scheduleRows.length,
      make: (i) => scheduleRows[i] as NewMaintenanceSchedule,
    },
    // Rides go in small chunks: each carries a route of tens of kilobytes.
    { table: 'rides', count: size.rides, chunk: 100, make: (i) => ride(i, size, riderId) },
    { table: 'fuel_logs', count: size.fuelLogs, chunk: 5_000, make: (i) => fuelLog(i, size) },
    { table: 'service_history', count: size.history, chunk: 500, make: (i) => history(i, size) },
    {
      table: 'notifications',
      count: size.notifications,
      chunk: 1_000,
      make: (i) => notification(i, size, riderId),
    },
  ];
}

/** The rows of one table in chunks of its chunk size. */
export function* chunksOf(table: RiderTable): Generator<Array<ReturnType<RiderTable['make']>>> {
  for (let from = 0; from < table.count; from += table.chunk) {
    yield Array.from({ length: Math.min(table.chunk, table.count - from) }, (_, k) => table.make(from + k));
  }
}

const LOCAL_TABLES = {
  bikes: (db: AppDatabase) => db.bikes,
  rides: (db: AppDatabase) => db.rides,
  fuel_logs: (db: AppDatabase) => db.fuelLogs,
  maintenance_schedules: (db: AppDatabase) => db.maintenanceSchedules,
  service_history: (db: AppDatabase) => db.serviceHistory,
  notifications: (db: AppDatabase) => db.notifications,
} as const;

/** Writes the rider's records into the store through its own batched inserts. */
export async function seedRider(db: AppDatabase, size: RiderSize = REAL_SIZE): Promise<void> {
  for (const table of riderTables(size)) {
    for (const rows of chunksOf(table)) await db.insertAll(LOCAL_TABLES[table.table](db), rows as never);
  }
}

/** A fill-up that is not in the seeded data, for timing a write. */
export function newFuelLog(round: number): NewFuelLog {
  // Kind 7 keeps the id apart from the seeded logs of kind 3. The id depends only on `round`, so
  // each write to one store needs a different round.
  return { ...fuelLog(round, REAL_SIZE), id: benchId(7, round), date: '2026-01-01', isSynced: false };
}
