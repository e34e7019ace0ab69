import type { Ride } from '@core/database/tables';
import type { SyncProgress } from '@core/sync/pull-progress';
import type { SyncTableName } from '@core/sync/wire-mapping';
import { roundHalfAwayFromZero } from '@core/utils/rounding';

/** "1235 km": the whole kilometres, without grouping. */
export function totalDistanceText(totalDistanceKm: number): string {
  return `${roundHalfAwayFromZero(totalDistanceKm)} km`;
}

/** The card's title and, when the ride has its own name, the bike under it (never the bike twice). */
export function lastRideHeading(
  ride: Pick<Ride, 'rideName'>,
  bikeName: string | null,
): { readonly title: string; readonly subtitle: string | null } {
  if (ride.rideName != null) return { title: ride.rideName, subtitle: bikeName };
  return { title: bikeName ?? 'Last Ride', subtitle: null };
}

/** The tables a long sync names, in the order it names them, each as the rider calls its records. */
const SYNCED_RECORDS: ReadonlyArray<readonly [SyncTableName, string]> = [
  ['rides', 'rides'],
  ['fuel_logs', 'fill-ups'],
  ['service_history', 'service history'],
  ['maintenance_logs', 'maintenance logs'],
  ['notifications', 'notifications'],
  ['bikes', 'bikes'],
  ['maintenance_schedules', 'service schedules'],
];

const grouped = (value: number) => value.toLocaleString('en-US');

/**
 * "Syncing your rides… 3,200 of 10,000": the first kind of record still arriving. Counts of a thousand and
 * more go by hundreds, so that the line (which screen readers read out) changes every few seconds, not on
 * every page. Null once everything has arrived.
 */
export function syncProgressText(progress: SyncProgress | null): string | null {
  if (!progress) return null;
  for (const [table, records] of SYNCED_RECORDS) {
    const entry = progress.tables.find((candidate) => candidate.table === table);
    if (!entry || entry.done >= entry.total) continue;
    const done = entry.total >= 1000 ? Math.floor(entry.done / 100) * 100 : entry.done;
    return `Syncing your ${records}… ${grouped(done)} of ${grouped(entry.total)}`;
  }
  return null;
}

/** "1 record could not be sent", "3 records could not be sent". */
export function refusedChangesText(count: number): string {
  return `${count} ${count === 1 ? 'record' : 'records'} could not be sent`;
}
