/*
 * Brings the backend's rows into the local store one table at a time, each request narrowed by the
 * time kept in preferences for that table. Rides and notifications are selected by user, the
 * tables below a bike by the bike ids in the store. `pullTable` does the shared part: read the
 * bookmark, request, write the rows, move the bookmark. A failure without a fallback stops the
 * run, and tables already finished keep their new bookmarks.
 */
import type { BackendClient } from '@core/network/backend-client';
import type { PreferencesStore } from '@core/services/preferences/preferences-store';
import type { Clock } from '@core/utils/clock';
import { check, type RemoteRow, rowsOf } from './backend-answers';
import { formatLocalDateTime } from './date-time-text';
import { bookmarkKey } from './sync-keys';
import { BIKE_CHILD_TABLES, type SyncStore } from './sync-store';
import { fromWire, remoteCreatedAt, type SyncTableName, WIRE_TABLES } from './wire-mapping';

export interface PullContext {
  readonly client: BackendClient;
  readonly preferences: PreferencesStore;
  readonly store: SyncStore;
  readonly clock: Clock;
  readonly pageLimit?: number;
}

/**
 * The pull for a backend without the change feed: per table, the rows created after the table's bookmark,
 * written unless a newer unsent local change of the row would be lost.
 */
export async function pullByBookmarks(context: PullContext, userId: string): Promise<void> {
  const { client, store } = context;
  const select = async (
    name: SyncTableName,
    column: 'user_id' | 'bike_id',
    value: string | readonly string[],
    since: string | null,
  ): Promise<readonly RemoteRow[]> => {
    let query = client.from(name).select('*');
    query = typeof value === 'string' ? query.eq(column, value) : query.in(column, value);
    // Strictly later than the bookmark; without one, all rows that match the filter are asked for.
    if (since !== null) query = query.gt('created_at', since);
    return rowsOf(check(await query));
  };
  // Rides come through the procedure that returns routes as GeoJSON; the plain table is the fallback.
  const selectRides = async (since: string | null): Promise<readonly RemoteRow[]> => {
    try {
      const parameters = since === null ? { p_user_id: userId } : { p_user_id: userId, p_since: since };
      return rowsOf(check(await client.rpc('get_rides_with_geojson', parameters)));
    } catch {
      // Reached on any failure of the procedure, a malformed answer included; a failure here goes
      // to the caller.
      return select('rides', 'user_id', userId, since);
    }
  };

  await pullTable(context, 'bikes', (since) => select('bikes', 'user_id', userId, since));
  // Read after the bikes are pulled, so that a bike that has just arrived brings its child rows in
  // the same run.
  const bikeIds = await store.bikeIdsForUser(userId);
  await pullTable(context, 'rides', selectRides);
  // Without bikes there is nothing to select by, and the child tables' bookmarks stay where they
  // are.
  if (bikeIds.length > 0) {
    for (const name of BIKE_CHILD_TABLES) {
      await pullTable(context, name, (since) => select(name, 'bike_id', bikeIds, since));
    }
  }
  await pullTable(context, 'notifications', (since) => select('notifications', 'user_id', userId, since));
}

async function pullTable(
  { preferences, store, clock }: PullContext,
  name: SyncTableName,
  request: (since: string | null) => Promise<readonly RemoteRow[]>,
): Promise<void> {
  const key = bookmarkKey(name);
  const rows = await request(preferences.getString(key));
  const wire = WIRE_TABLES[name];
  const table = store[name];
  for (const remote of rows) {
    const createdAt = remoteCreatedAt(wire, remote);
    if (name !== 'service_history') {
      const local = typeof remote.id === 'string' ? await table.getById?.(remote.id) : undefined;
      // An unsent local edit of 10:05 beats a remote row created at 10:00; at equal times, or once
      // the local row is synced, the remote row is written.
      if (local && !local.isSynced && createdAt.getTime() < local.lastModified.getTime()) continue;
    }
    await table.upsert(fromWire(wire, remote, createdAt));
  }
  // Moved after the last row is written, so a failed upsert leaves the old bookmark and the same
  // rows are asked for again.
  if (rows.length > 0) await preferences.setString(key, formatLocalDateTime(clock.now()));
}
