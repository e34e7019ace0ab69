import { type Column, getTableColumns, getTableName } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { FIXED_TIME } from '@core/utils/testing';
import { AppDatabase, type AppDatabaseOptions } from './app-database';
import { createMemoryDriver } from './driver/memory-driver';
import type { SqlValue } from './driver/sql-driver';
import { SCHEMA_PLAN } from './schema';
import type {
  Bike,
  NewBike,
  NewFuelLog,
  NewMaintenanceLog,
  NewMaintenanceSchedule,
  NewNotification,
  NewRide,
  NewServiceHistory,
} from './tables';
import type { Watch } from './watch';

/** A fresh in-memory store in this process with the real schema and engine; it opens on its first statement. */
export function createMemoryDatabase(options: AppDatabaseOptions = {}): AppDatabase {
  return new AppDatabase(createMemoryDriver(SCHEMA_PLAN), options);
}

/** A fresh in-memory store, already open, for data-layer tests. */
export async function openMemoryDatabase(options: AppDatabaseOptions = {}): Promise<AppDatabase> {
  const database = createMemoryDatabase(options);
  await database.driver.query('PRAGMA user_version;');
  return database;
}

let counter = 0;

/** The row a read found; a test fails when there is none. */
export async function stored<T>(read: Promise<T | undefined>): Promise<T> {
  const row = await read;
  if (row === undefined) throw new Error('The row is not in the store');
  return row;
}

/** A unique id for fixture rows, readable in failure messages. */
export function testId(prefix: string): string {
  counter += 1;
  return `${prefix}-${counter}`;
}

const BIKE_CREATED = new Date(2026, 0, 10, 9, 0, 0);

/** A whole `bikes` row as the store returns it. */
export function bikeRow(values: Partial<Bike> = {}): Bike {
  return {
    id: 'bike-1',
    userId: 'user-1',
    make: 'Royal Enfield',
    model: 'Himalayan',
    year: 2023,
    currentOdo: 0,
    nickName: null,
    imageUrl: null,
    specsEngine: null,
    specsPower: null,
    avgMileage: null,
    lastFuelPrice: null,
    createdAt: BIKE_CREATED,
    isSynced: true,
    lastModified: BIKE_CREATED,
    ...values,
  };
}

/** Insert-shaped rows with every required column filled, for data-layer tests. */
export const testRows = {
  bike: (values: Partial<NewBike> = {}): NewBike => ({
    id: testId('bike'),
    userId: 'user-1',
    make: 'Royal Enfield',
    model: 'Himalayan',
    createdAt: FIXED_TIME,
    lastModified: FIXED_TIME,
    ...values,
  }),
  ride: (values: Partial<NewRide> = {}): NewRide => ({
    id: testId('ride'),
    bikeId: 'bike-1',
    userId: 'user-1',
    startTime: FIXED_TIME,
    distanceKm: 10,
    createdAt: FIXED_TIME,
    lastModified: FIXED_TIME,
    ...values,
  }),
  fuelLog: (values: Partial<NewFuelLog> = {}): NewFuelLog => ({
    id: testId('fuel'),
    bikeId: 'bike-1',
    odometer: 1000,
    litres: 10,
    pricePerLitre: 100,
    totalCost: 1000,
    isFullTank: true,
    date: '2024-01-15',
    createdAt: FIXED_TIME,
    lastModified: FIXED_TIME,
    ...values,
  }),
  maintenanceLog: (values: Partial<NewMaintenanceLog> = {}): NewMaintenanceLog => ({
    id: testId('log'),
    bikeId: 'bike-1',
    serviceType: 'Oil change',
    odoAtService: 3000,
    datePerformed: '2024-01-15',
    createdAt: FIXED_TIME,
    lastModified: FIXED_TIME,
    ...values,
  }),
  schedule: (values: Partial<NewMaintenanceSchedule> = {}): NewMaintenanceSchedule => ({
    id: testId('schedule'),
    bikeId: 'bike-1',
    partName: 'Engine Oil',
    intervalKm: 3000,
    intervalMonths: 6,
    isActive: true,
    createdAt: FIXED_TIME,
    lastModified: FIXED_TIME,
    ...values,
  }),
  history: (values: Partial<NewServiceHistory> = {}): NewServiceHistory => ({
    id: testId('history'),
    bikeId: 'bike-1',
    scheduleId: 'schedule-1',
    serviceDate: '2024-01-15',
    serviceOdo: 3000,
    createdAt: FIXED_TIME,
    lastModified: FIXED_TIME,
    ...values,
  }),
  notification: (values: Partial<NewNotification> = {}): NewNotification => ({
    id: testId('notification'),
    userId: 'user-1',
    type: 'warning',
    message: 'Engine Oil is due',
    createdAt: FIXED_TIME,
    lastModified: FIXED_TIME,
    ...values,
  }),
};

/** Collects a watch's emissions; `next(n)` waits until at least n have arrived. */
export function recordWatch<T>(watch: Watch<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const waiters: { count: number; resolve(): void }[] = [];
  const settle = () => {
    for (const waiter of [...waiters]) {
      if (values.length + errors.length >= waiter.count) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  };
  const subscription = watch.subscribe({
    next(value) {
      values.push(value);
      settle();
    },
    error(error) {
      errors.push(error);
      settle();
    },
  });
  return {
    values,
    errors,
    subscription,
    get latest(): T | undefined {
      return values.at(-1);
    },
    /** Resolves once `count` emissions (or errors) have arrived in total. */
    emitted(count: number): Promise<void> {
      return new Promise((resolve) => {
        waiters.push({ count, resolve });
        settle();
      });
    },
  };
}

/**
 * Inserts rows into a store that an older release made, writing only the columns that store has: today's
 * DAOs name every column of today's tables.
 */
export async function insertIntoOlderStore<T extends SQLiteTable>(
  db: AppDatabase,
  table: T,
  rows: readonly T['$inferInsert'][],
): Promise<void> {
  const name = getTableName(table);
  const present = new Set((await db.driver.query(`PRAGMA table_info("${name}")`)).map((info) => info[1]));
  const columns = Object.entries(getTableColumns(table) as Record<string, Column>).filter(([, column]) =>
    present.has(column.name),
  );
  const list = columns.map(([, column]) => `"${column.name}"`).join(', ');
  const marks = columns.map(() => '?').join(', ');
  for (const row of rows) {
    const values = columns.map(([field, column]) => {
      const value = (row as Record<string, unknown>)[field] ?? (column.hasDefault ? column.default : null);
      return value === null || value === undefined ? null : (column.mapToDriverValue(value) as SqlValue);
    });
    await db.driver.run(`INSERT INTO "${name}" (${list}) VALUES (${marks})`, values);
  }
}
