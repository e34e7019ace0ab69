import type { SupabaseClient } from '@supabase/supabase-js';
import type { AppDatabase } from '../database/app-database';
import type { PreferencesStore } from '../services/preferences/preferences-store';
import { sessionOf } from '../session/session-source';
import { type Clock, systemClock, type TimerHandle } from '../utils/clock';
import { AppLogger } from '../utils/logger';
import { BroadcastStream, type Observable } from '../utils/observable';
import { formatLocalDateTime } from './date-time-text';
import { SyncState, SyncStatus } from './sync-state';
import { type SyncStore, syncStoreOf } from './sync-store';
import {
  fromWire,
  remoteCreatedAt,
  SYNC_TABLE_NAMES,
  type SyncTableName,
  toWire,
  WIRE_TABLES,
  type WireRow,
} from './wire-mapping';

export const SYNC_INTERVAL_MS = 30_000;
export const BOOKMARK_PREFIX = 'last_sync_';

/** The pull bookmark key of a table. */
export function bookmarkKey(table: SyncTableName): string {
  return `${BOOKMARK_PREFIX}${table}`;
}

const PUSH_LABELS: Readonly<Record<SyncTableName, string>> = {
  bikes: 'Push bike ',
  rides: 'Push ride ',
  fuel_logs: 'Push fuel log ',
  maintenance_logs: 'Push maintenance log ',
  maintenance_schedules: 'Push schedule ',
  service_history: 'Push service history ',
  notifications: 'Push notification ',
};

const CHILD_TABLES = ['fuel_logs', 'maintenance_logs', 'maintenance_schedules', 'service_history'] as const;

export interface SyncEngineOptions {
  readonly clock?: Clock;
}

type RemoteRow = Readonly<Record<string, unknown>>;

function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

/** A failed backend answer as a thrown error. */
function check<T>(result: { data: T; error: unknown }): T {
  if (result.error) throw result.error;
  return result.data;
}

/**
 * Brings the local store and the backend together for the signed-in rider: a cycle pushes every dirty row,
 * table by table, then pulls the rows created remotely since the last pull of each table.
 */
export class SyncEngine {
  private readonly store: SyncStore;
  private readonly clock: Clock;
  private readonly changes = new BroadcastStream<SyncState>();
  private current = SyncState.initial;
  private timer: TimerHandle | undefined;
  /** Set from a cycle's first step until it has claimed the `syncing` status. */
  private starting = false;

  constructor(
    database: AppDatabase,
    private readonly client: SupabaseClient,
    private readonly preferences: PreferencesStore,
    options: SyncEngineOptions = {},
  ) {
    this.store = syncStoreOf(database);
    this.clock = options.clock ?? systemClock;
  }

  /** The current state. */
  get state(): SyncState {
    return this.current;
  }

  /** Every state emitted from now on (not the current one). */
  get stateChanges(): Observable<SyncState> {
    return this.changes;
  }

  /** Runs one push-and-pull cycle, unless one is running or nobody is signed in. Never fails. */
  async syncAll(): Promise<void> {
    if (this.isSyncing() || this.starting) return;
    this.starting = true;
    let userId: string | undefined;
    try {
      userId = await this.signedInUserId();
    } finally {
      this.starting = false;
    }
    // An initial sync may have started while the session was being read.
    if (!userId || this.isSyncing()) return;
    this.emit(this.current.copyWith(SyncStatus.syncing));
    try {
      await this.push();
      await this.pull(userId);
      this.emit(new SyncState(SyncStatus.idle, this.clock.now()));
    } catch (error) {
      this.fail('Sync cycle failed', error);
    }
  }

  /** Removes every bookmark and pulls everything of the rider into the store. Never fails. */
  async performInitialSync(userId: string): Promise<void> {
    this.emit(this.current.copyWith(SyncStatus.syncing));
    try {
      await this.clearSyncTimestamps();
      await this.pull(userId);
      this.emit(new SyncState(SyncStatus.idle, this.clock.now()));
    } catch (error) {
      this.fail('Initial sync failed', error);
    }
  }

  /** (Re)starts the timer that runs a cycle every 30 seconds; the first comes 30 seconds from now. */
  startPeriodicSync(): void {
    this.stopPeriodicSync();
    this.timer = this.clock.setInterval(() => void this.syncAll(), SYNC_INTERVAL_MS);
  }

  stopPeriodicSync(): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  get periodicSyncRunning(): boolean {
    return this.timer !== undefined;
  }

  setOffline(): void {
    this.emit(this.current.copyWith(SyncStatus.offline));
  }

  /** Removes the seven pull bookmarks, so the next pull of each table requests all rows. */
  async clearSyncTimestamps(): Promise<void> {
    for (const table of SYNC_TABLE_NAMES) await this.preferences.remove(bookmarkKey(table));
  }

  dispose(): void {
    this.stopPeriodicSync();
    this.changes.close();
  }

  private isSyncing(): boolean {
    return this.current.status === SyncStatus.syncing;
  }

  private emit(state: SyncState): void {
    this.current = state;
    this.changes.add(state);
  }

  private fail(message: string, error: unknown): void {
    AppLogger.e(message, error);
    this.emit(this.current.copyWith(SyncStatus.error, errorText(error)));
  }

  private async signedInUserId(): Promise<string | undefined> {
    try {
      return (await sessionOf(this.client).currentUserId()) ?? undefined;
    } catch (error) {
      AppLogger.e('Reading the session for sync failed', error);
      return undefined;
    }
  }

  private async push(): Promise<void> {
    for (const name of SYNC_TABLE_NAMES) {
      const table = this.store[name];
      const rows = await table.getDirtyRows();
      for (const row of rows) {
        try {
          await this.send(name, toWire(WIRE_TABLES[name], row));
          await table.markSynced(row);
        } catch (error) {
          AppLogger.e(`${PUSH_LABELS[name]}${row.id} failed`, error);
        }
      }
    }
  }

  private async send(name: SyncTableName, wire: WireRow): Promise<void> {
    if (name === 'rides') check(await this.client.rpc('upsert_ride', wire));
    else check(await this.client.from(name).upsert(wire));
  }

  private async pull(userId: string): Promise<void> {
    await this.pullTable('bikes', (since) => this.select('bikes', 'user_id', userId, since));
    const bikeIds = await this.store.bikeIdsForUser(userId);
    await this.pullTable('rides', (since) => this.selectRides(userId, since));
    if (bikeIds.length > 0) {
      for (const name of CHILD_TABLES) {
        await this.pullTable(name, (since) => this.select(name, 'bike_id', bikeIds, since));
      }
    }
    await this.pullTable('notifications', (since) => this.select('notifications', 'user_id', userId, since));
  }

  private async pullTable(
    name: SyncTableName,
    request: (since: string | null) => Promise<readonly RemoteRow[]>,
  ): Promise<void> {
    const key = bookmarkKey(name);
    const since = this.preferences.getString(key);
    const rows = await request(since);
    const wire = WIRE_TABLES[name];
    const table = this.store[name];
    for (const remote of rows) {
      const createdAt = remoteCreatedAt(wire, remote);
      if (name !== 'service_history') {
        const local = typeof remote.id === 'string' ? await table.getById?.(remote.id) : undefined;
        if (local && !local.isSynced && createdAt.getTime() < local.lastModified.getTime()) continue;
      }
      await table.upsert(fromWire(wire, remote, createdAt));
    }
    if (rows.length > 0) await this.preferences.setString(key, formatLocalDateTime(this.clock.now()));
  }

  private async select(
    name: SyncTableName,
    column: 'user_id' | 'bike_id',
    value: string | readonly string[],
    since: string | null = null,
  ): Promise<readonly RemoteRow[]> {
    let query = this.client.from(name).select('*');
    query = typeof value === 'string' ? query.eq(column, value) : query.in(column, value);
    if (since !== null) query = query.gt('created_at', since);
    return rowsOf(check(await query));
  }

  /** Rides come through the procedure that returns routes as GeoJSON; the plain table is the fallback. */
  private async selectRides(userId: string, since: string | null): Promise<readonly RemoteRow[]> {
    try {
      const parameters = since === null ? { p_user_id: userId } : { p_user_id: userId, p_since: since };
      return rowsOf(check(await this.client.rpc('get_rides_with_geojson', parameters)));
    } catch {
      return this.select('rides', 'user_id', userId, since);
    }
  }
}

function rowsOf(data: unknown): readonly RemoteRow[] {
  if (
    !Array.isArray(data) ||
    data.some((row) => typeof row !== 'object' || row === null || Array.isArray(row))
  ) {
    throw new TypeError('The backend answered with something other than a list of rows');
  }
  return data as RemoteRow[];
}
