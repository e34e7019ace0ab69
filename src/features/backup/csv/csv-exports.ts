/*
 * Turns one rider's stored records into CSV text, with a separate column layout for fill-ups,
 * services and rides. Each layout reads its table page by page, sorts the rows in memory and maps
 * them to cells in the order of its header. Bike and schedule ids are swapped for readable names
 * through maps loaded beforehand. Quoting and number format are left to `csvDocument`.
 */
import type { AppDatabase } from '@core/database/app-database';
import { backupDaoOf } from '@core/database/daos/backup-dao';
import type { AppTable } from '@core/database/tables';
import { formatInstant } from '../services/backup-rows';
import { type CsvValue, csvDocument } from './csv-text';

export type CsvExportKind = 'fillUps' | 'serviceHistory' | 'rides';

type Row = Record<string, unknown>;

/**
 * Gathers all pages into one array because the callers sort the whole set. `Row` values are
 * `unknown` and get cast later, so the compiler does not notice when a column is used but missing
 * from `fields`.
 */
async function rowsOf(database: AppDatabase, table: AppTable, riderId: string, fields: string[]) {
  const rows: Row[] = [];
  for await (const page of backupDaoOf(database).pages(table, riderId, 2_000, fields)) rows.push(...page);
  return rows;
}

/**
 * Maps a bike's id to its nickname, or to make and model when the nickname is null.
 */
async function bikeNames(database: AppDatabase, riderId: string): Promise<Map<string, string>> {
  const bikes = await rowsOf(database, database.bikes, riderId, ['id', 'make', 'model', 'nickName']);
  return new Map(
    bikes.map((bike) => [
      bike.id as string,
      (bike.nickName as string | null) ?? `${bike.make} ${bike.model}`,
    ]),
  );
}

/**
 * Anything but a Date, such as a missing end time, becomes null, which is written as an empty
 * cell.
 */
const instant = (value: unknown) => (value instanceof Date ? formatInstant(value) : null);
/**
 * Builds a comparator that goes through the keys in turn and stops at the first difference. Values
 * are compared as text, which puts yyyy-MM-dd days in calendar order; a missing value counts as ''
 * and sorts first.
 */
const byText =
  (...keys: string[]) =>
  (a: Row, b: Row) => {
    for (const key of keys) {
      const order = String(a[key] ?? '').localeCompare(String(b[key] ?? ''));
      if (order !== 0) return order;
    }
    return 0;
  };

/**
 * The order must match the cells built in `csvExport`. `guessMapping` in the import recognises
 * each of these names except Bike, so an exported file maps itself when read back; check its
 * patterns when renaming one.
 */
export const FILL_UP_HEADER = [
  'Date',
  'Bike',
  'Odometer (km)',
  'Litres',
  'Price per litre',
  'Total cost',
  'Full tank',
];

/** The rider's fill-ups, services or rides as a CSV document, oldest first. */
export async function csvExport(
  database: AppDatabase,
  riderId: string,
  kind: CsvExportKind,
): Promise<string> {
  const names = await bikeNames(database, riderId);
  // A row whose bike is not in the map gets an empty cell instead of failing the export.
  const bike = (row: Row) => names.get(row.bikeId as string) ?? null;
  if (kind === 'fillUps') {
    const logs = await rowsOf(database, database.fuelLogs, riderId, [
      'bikeId',
      'date',
      'odometer',
      'litres',
      'pricePerLitre',
      'totalCost',
      'isFullTank',
      'createdAt',
    ]);
    // Fill-ups of the same day compare as 0 by date, so the odometer decides: 12000 comes before
    // 12350.
    logs.sort((a, b) => byText('date')(a, b) || (a.odometer as number) - (b.odometer as number));
    return csvDocument(
      FILL_UP_HEADER,
      logs.map((log): CsvValue[] => [
        log.date as string,
        bike(log),
        log.odometer as number,
        log.litres as number,
        log.pricePerLitre as number,
        log.totalCost as number,
        log.isFullTank as boolean,
      ]),
    );
  }
  if (kind === 'serviceHistory') {
    const schedules = await rowsOf(database, database.maintenanceSchedules, riderId, ['id', 'partName']);
    // Services refer to their part only by schedule id; an entry whose schedule is not found keeps
    // its row with an empty Part cell.
    const parts = new Map(schedules.map((schedule) => [schedule.id as string, schedule.partName as string]));
    const history = await rowsOf(database, database.serviceHistory, riderId, [
      'bikeId',
      'scheduleId',
      'serviceDate',
      'serviceOdo',
      'cost',
      'notes',
    ]);
    history.sort(byText('serviceDate'));
    return csvDocument(
      ['Date', 'Bike', 'Part', 'Odometer (km)', 'Cost', 'Notes'],
      history.map((entry): CsvValue[] => [
        entry.serviceDate as string,
        bike(entry),
        parts.get(entry.scheduleId as string) ?? null,
        entry.serviceOdo as number,
        entry.cost as number | null,
        entry.notes as string | null,
      ]),
    );
  }
  // Rides are what remains after the two checks above, so a kind added to `CsvExportKind` without
  // its own branch would end up here.
  const rides = await rowsOf(database, database.rides, riderId, [
    'bikeId',
    'startTime',
    'endTime',
    'rideName',
    'distanceKm',
    'maxLeanLeft',
    'maxLeanRight',
    'movingSeconds',
    'maxSpeedKmh',
    'avgMovingSpeedKmh',
    'elevationGainM',
    'elevationLossM',
    'notes',
  ]);
  // Start times are Dates, so they are compared as milliseconds and not through `byText`.
  rides.sort((a, b) => (a.startTime as Date).getTime() - (b.startTime as Date).getTime());
  return csvDocument(
    [
      'Start',
      'End',
      'Bike',
      'Name',
      'Distance (km)',
      'Max lean left (°)',
      'Max lean right (°)',
      'Moving time (s)',
      'Max speed (km/h)',
      'Average moving speed (km/h)',
      'Climb (m)',
      'Descent (m)',
      'Notes',
    ],
    rides.map((ride): CsvValue[] => [
      instant(ride.startTime),
      instant(ride.endTime),
      bike(ride),
      ride.rideName as string | null,
      ride.distanceKm as number,
      ride.maxLeanLeft as number | null,
      ride.maxLeanRight as number | null,
      ride.movingSeconds as number | null,
      ride.maxSpeedKmh as number | null,
      ride.avgMovingSpeedKmh as number | null,
      ride.elevationGainM as number | null,
      ride.elevationLossM as number | null,
      ride.notes as string | null,
    ]),
  );
}

/** "torv-fill-ups-2024-03-09.csv" and the like. */
export function csvFileName(kind: CsvExportKind, day: string): string {
  // Typed as a full Record, so a new export kind does not compile until it has a file name here.
  const names: Record<CsvExportKind, string> = {
    fillUps: 'fill-ups',
    serviceHistory: 'service-history',
    rides: 'rides',
  };
  return `torv-${names[kind]}-${day}.csv`;
}
