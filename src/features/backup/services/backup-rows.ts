import { formatLocalDateTime, parseDateTime } from '@core/sync/date-time-text';
import {
  fromWire,
  type JsonValue,
  remoteCreatedAt,
  SYNC_TABLE_NAMES,
  type SyncTableName,
  WIRE_TABLES,
  type WireColumn,
  type WireTable,
} from '@core/sync/wire-mapping';

/**
 * A backup row is the row as the backend names it, built from the wire mapping, so a column added there is in
 * every backup without a change here; `last_modified` rides along, since a restore keeps the newer copy.
 */
export const LAST_MODIFIED = 'last_modified';

export type BackupRow = Record<string, JsonValue>;

/** The synced tables, parents first. */
export const BACKUP_TABLES: readonly WireTable[] = SYNC_TABLE_NAMES.map((name) => WIRE_TABLES[name]);

export function backupTable(name: string): WireTable | undefined {
  return (SYNC_TABLE_NAMES as readonly string[]).includes(name)
    ? WIRE_TABLES[name as SyncTableName]
    : undefined;
}

/** The columns a table's backup rows carry, in order. */
export function backupColumns(table: WireTable): string[] {
  return [...table.columns.map((column) => column.name), LAST_MODIFIED];
}

function two(value: number): string {
  return String(Math.trunc(Math.abs(value))).padStart(2, '0');
}

/** "2024-03-09T10:15:30.000+05:30": the local time with the phone's offset, so the text names one instant. */
export function formatInstant(time: Date): string {
  const offset = -time.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  return `${formatLocalDateTime(time)}${sign}${two(offset / 60)}:${two(offset % 60)}`;
}

function backupValue(column: WireColumn, value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  if (column.kind === 'dateTime') return formatInstant(value as Date);
  return value as JsonValue;
}

/** A stored row (its fields by name) as its backup row. */
export function toBackupRow(table: WireTable, row: Readonly<Record<string, unknown>>): BackupRow {
  const result: BackupRow = {};
  for (const column of table.columns) result[column.name] = backupValue(column, row[column.field]);
  result[LAST_MODIFIED] = formatInstant(row.lastModified as Date);
  return result;
}

export interface RestoredValues {
  readonly id: string;
  readonly lastModified: Date;
  /** Every column's value by field name, type-checked; no sync bookkeeping. */
  readonly values: Record<string, unknown>;
}

/** Reads a backup row; a value of the wrong type throws (`WireValueError`), as a pulled one does. */
export function fromBackupRow(table: WireTable, row: Readonly<Record<string, unknown>>): RestoredValues {
  const values = fromWire(table, row, remoteCreatedAt(table, row));
  delete values.isSynced;
  delete values.lastModified;
  const stamp = row[LAST_MODIFIED];
  if (typeof stamp !== 'string') throw new TypeError(`${table.name}.${LAST_MODIFIED} is missing`);
  return { id: values.id as string, lastModified: parseDateTime(stamp), values };
}
