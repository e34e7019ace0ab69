/*
 * Builds a one-line title for a record from its table and row: the table gives the kind, the row a
 * detail such as a name or day. A missing row or empty detail leaves the kind alone.
 */
import { format } from 'date-fns';
import type { RefusedRecord } from '@core/sync/sync-engine';
import type { SyncTableName } from '@core/sync/wire-mapping';
import { bikeDisplayName } from '@features/garage/garage-formats';

const KINDS: Readonly<Record<SyncTableName, string>> = {
  bikes: 'Bike',
  rides: 'Ride',
  fuel_logs: 'Fill-up',
  maintenance_logs: 'Maintenance log',
  maintenance_schedules: 'Service schedule',
  service_history: 'Service',
  notifications: 'Notification',
};

/**
 * An empty string counts as missing, so a ride named '' falls through to its start day.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const day = (value: unknown): string | null => {
  if (value instanceof Date) return format(value, 'MMM d, y');
  const iso = text(value);
  // The added time makes the string parse as local midnight; a bare date would parse as UTC and
  // show the day before west of Greenwich. The string must hold a date alone, since format throws
  // on an invalid one.
  return iso ? format(new Date(`${iso}T00:00:00`), 'MMM d, y') : null;
};

/** What the record is, as the rider knows it: "Fill-up · Dec 19, 2026", "Bike · Dhauli", "Ride · Hills". */
export function refusedRecordTitle(record: Pick<RefusedRecord, 'table' | 'row'>): string {
  const row = record.row as Record<string, unknown> | undefined;
  const kind = KINDS[record.table];
  if (!row) return kind;
  let detail: string | null;
  switch (record.table) {
    case 'bikes':
      detail = bikeDisplayName(row as never);
      break;
    case 'rides':
      detail = text(row.rideName) ?? day(row.startTime);
      break;
    case 'fuel_logs':
      detail = day(row.date);
      break;
    case 'maintenance_logs':
      detail = text(row.serviceType);
      break;
    case 'maintenance_schedules':
      detail = text(row.partName);
      break;
    case 'service_history':
      detail = day(row.serviceDate);
      break;
    case 'notifications':
      detail = text(row.title) ?? text(row.message);
      break;
  }
  return detail ? `${kind} · ${detail}` : kind;
}
