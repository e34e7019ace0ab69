/*
 * Translates rows of the synced tables between their local fields and the JSON exchanged with the
 * remote side. One description per table lists its columns, and both directions walk that list, so
 * a column missing there is neither sent nor read. The outbound path passes values on with no type
 * check, while the inbound path checks every column and throws on the first misfit. The creation
 * time is parsed separately and handed in by the caller, because it also becomes the pulled row's
 * modification time.
 */
import { getTableName } from 'drizzle-orm';
import { type AppTable, TABLES_IN_SCHEMA_ORDER } from '@core/database/tables';
import { formatLocalDateTime, parseDateTime } from './date-time-text';

/**
 * Taken from the table types, so a table added to that union fails to compile below until it has a
 * wire description.
 */
export type SyncTableName = AppTable['_']['name'];

/** The seven synced tables in push and pull order, which is the schema's: parents before the rows that name them. */
export const SYNC_TABLE_NAMES: readonly SyncTableName[] = TABLES_IN_SCHEMA_ORDER.map((table) =>
  getTableName(table),
);

/**
 * Flags are booleans on both sides; a dateTime is a Date locally and text on the wire; a route is
 * kept locally as text even when it arrives as structured JSON.
 */
type ValueKind = 'text' | 'real' | 'integer' | 'flag' | 'dateTime' | 'route';

export interface WireColumn {
  /** The column name, locally and remotely. */
  readonly name: string;
  /** The row field that holds the column. */
  readonly field: string;
  readonly kind: ValueKind;
  /**
   * Consulted only on the way in, where a missing required value throws; an empty required value
   * is still pushed as null.
   */
  readonly optional: boolean;
}

export interface WireTable {
  readonly name: SyncTableName;
  /** Sent columns, in wire order; the local `is_synced` and `last_modified` are never sent. */
  readonly columns: readonly WireColumn[];
  /** Prefix of the procedure parameters the table is pushed with, or null for a table upsert. */
  readonly parameterPrefix: string | null;
}

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type WireRow = Record<string, JsonValue>;
type RowValues = Readonly<Record<string, unknown>>;

/**
 * Turns a column name into its camelCase row field: `max_speed_kmh` becomes `maxSpeedKmh`. Only an
 * underscore before a lowercase letter is removed. The result must match the row's property
 * exactly, since a field that is not found reads as undefined and is pushed as null.
 */
function fieldOf(column: string): string {
  return column.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

function required(name: string, kind: ValueKind): WireColumn {
  return { name, field: fieldOf(name), kind, optional: false };
}

function optional(name: string, kind: ValueKind): WireColumn {
  return { name, field: fieldOf(name), kind, optional: true };
}

/**
 * One object shared by all the tables, because `fromWire` recognises the column by identity. A
 * table with its own `required('created_at', …)` would have it converted from the remote row
 * instead of taking the time passed in.
 */
const createdAt = required('created_at', 'dateTime');

/**
 * Day columns such as `date_performed` are plain text: they pass through unparsed, and a pull
 * checks only that they are strings.
 */
export const WIRE_TABLES: Readonly<Record<SyncTableName, WireTable>> = {
  bikes: {
    name: 'bikes',
    parameterPrefix: null,
    columns: [
      required('id', 'text'),
      required('user_id', 'text'),
      required('make', 'text'),
      required('model', 'text'),
      optional('year', 'integer'),
      required('current_odo', 'real'),
      optional('nick_name', 'text'),
      optional('image_url', 'text'),
      optional('specs_engine', 'text'),
      optional('specs_power', 'text'),
      optional('avg_mileage', 'real'),
      optional('last_fuel_price', 'real'),
      createdAt,
    ],
  },
  rides: {
    name: 'rides',
    parameterPrefix: 'p_',
    columns: [
      required('id', 'text'),
      required('bike_id', 'text'),
      required('user_id', 'text'),
      required('start_time', 'dateTime'),
      optional('end_time', 'dateTime'),
      required('distance_km', 'real'),
      optional('max_lean_left', 'real'),
      optional('max_lean_right', 'real'),
      optional('ride_name', 'text'),
      optional('notes', 'text'),
      optional('image_url', 'text'),
      createdAt,
      optional('route_path', 'route'),
      optional('track', 'text'),
      optional('moving_seconds', 'integer'),
      optional('max_speed_kmh', 'real'),
      optional('avg_moving_speed_kmh', 'real'),
      optional('elevation_gain_m', 'real'),
      optional('elevation_loss_m', 'real'),
      optional('lean_histogram', 'text'),
    ],
  },
  fuel_logs: {
    name: 'fuel_logs',
    parameterPrefix: null,
    columns: [
      required('id', 'text'),
      required('bike_id', 'text'),
      required('odometer', 'real'),
      required('litres', 'real'),
      required('price_per_litre', 'real'),
      required('total_cost', 'real'),
      required('is_full_tank', 'flag'),
      required('date', 'text'),
      createdAt,
    ],
  },
  maintenance_logs: {
    name: 'maintenance_logs',
    parameterPrefix: null,
    columns: [
      required('id', 'text'),
      required('bike_id', 'text'),
      required('service_type', 'text'),
      required('odo_at_service', 'real'),
      required('date_performed', 'text'),
      optional('notes', 'text'),
      optional('receipt_url', 'text'),
      createdAt,
    ],
  },
  maintenance_schedules: {
    name: 'maintenance_schedules',
    parameterPrefix: null,
    columns: [
      required('id', 'text'),
      required('bike_id', 'text'),
      required('part_name', 'text'),
      required('interval_km', 'integer'),
      required('interval_months', 'integer'),
      optional('last_service_date', 'text'),
      optional('last_service_odo', 'real'),
      required('is_active', 'flag'),
      createdAt,
    ],
  },
  service_history: {
    name: 'service_history',
    parameterPrefix: null,
    columns: [
      required('id', 'text'),
      required('bike_id', 'text'),
      required('schedule_id', 'text'),
      required('service_date', 'text'),
      required('service_odo', 'real'),
      optional('cost', 'real'),
      optional('notes', 'text'),
      createdAt,
    ],
  },
  notifications: {
    name: 'notifications',
    parameterPrefix: null,
    columns: [
      required('id', 'text'),
      required('user_id', 'text'),
      required('type', 'text'),
      optional('title', 'text'),
      required('message', 'text'),
      optional('read_at', 'dateTime'),
      optional('dismissed_at', 'dateTime'),
      createdAt,
      optional('bike_id', 'text'),
      optional('schedule_id', 'text'),
      optional('source', 'text'),
      optional('dedupe_key', 'text'),
    ],
  },
};

/** A remote value that does not fit its local column; it fails the pull of its table. */
export class WireValueError extends Error {
  /**
   * Without this the inherited name would be "Error", and a log line built from name and message
   * would not show which kind of failure it was.
   */
  override readonly name = 'WireValueError';
}

/** The JSON object a local row is pushed as: every listed key, null for an empty optional value. */
export function toWire(table: WireTable, row: RowValues): WireRow {
  const wire: WireRow = {};
  for (const column of table.columns) {
    const value = row[column.field];
    // With prefix `p_` the ride column `bike_id` goes out as `p_bike_id`; without a prefix the key
    // is the column name. Pulled rows are read by the bare name in either case.
    const key = `${table.parameterPrefix ?? ''}${column.name}`;
    // Undefined becomes null because JSON drops undefined properties, and the key has to stay.
    // Zero, false and empty text are real values and are sent unchanged.
    if (value === null || value === undefined) wire[key] = null;
    else if (column.kind === 'dateTime') wire[key] = formatLocalDateTime(value as Date);
    else wire[key] = value as JsonValue;
  }
  return wire;
}

/**
 * The local partial row a pulled remote row is written as: every mapped column converted with its type
 * checked, `created_at` and `last_modified` set to the remote creation time, and marked synced.
 */
export function fromWire(table: WireTable, remote: Readonly<Record<string, unknown>>, remoteCreatedAt: Date) {
  const values: Record<string, unknown> = {};
  for (const column of table.columns) {
    // A misfit throws out of the loop, so the caller never receives a half-converted row. The
    // `remoteCreatedAt` here is the parameter, which hides the function of the same name.
    values[column.field] =
      column === createdAt ? remoteCreatedAt : convert(table, column, remote[column.name]);
  }
  // Neither of these two fields is a wire column, so the loop cannot fill them.
  values.lastModified = remoteCreatedAt;
  values.isSynced = true;
  return values;
}

/** The remote row's `created_at`, which must be ISO-8601 text. */
export function remoteCreatedAt(table: WireTable, remote: Readonly<Record<string, unknown>>): Date {
  // The cast holds because `createdAt` is a required dateTime column: a missing value throws, so
  // null cannot come back.
  return convert(table, createdAt, remote.created_at) as Date;
}

/**
 * Deals with missing values first, so the cases below see only present ones. Nothing is coerced: a
 * value either has the expected JSON type or raises an error naming the table and column.
 */
function convert(table: WireTable, column: WireColumn, value: unknown): unknown {
  if (value === null || value === undefined) {
    if (column.optional) return null;
    throw new WireValueError(`${table.name}.${column.name} is missing`);
  }
  // Returning `never` lets the call stand in the conditional expressions below. A `year` of "2020"
  // sent as text gives: bikes.year: expected a whole number, got "2020".
  const fail = (expected: string): never => {
    throw new WireValueError(
      `${table.name}.${column.name}: expected ${expected}, got ${JSON.stringify(value)}`,
    );
  };
  switch (column.kind) {
    case 'text':
      return typeof value === 'string' ? value : fail('a text');
    case 'real':
      return typeof value === 'number' && Number.isFinite(value) ? value : fail('a number');
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value) ? value : fail('a whole number');
    case 'flag':
      // The numbers 0 and 1 are refused here; only JSON booleans pass.
      return typeof value === 'boolean' ? value : fail('true or false');
    case 'dateTime':
      if (typeof value !== 'string') return fail('ISO-8601 date-time text');
      // A parse failure is rethrown as a WireValueError, so bad date text surfaces like any other
      // misfit, with its column named.
      try {
        return parseDateTime(value);
      } catch {
        return fail('ISO-8601 date-time text');
      }
    case 'route':
      // Text is kept as it is, and an array or object becomes its JSON text. `toWire` later sends
      // the stored text as it stands, without parsing it back.
      return typeof value === 'string' ? value : JSON.stringify(value);
  }
}
