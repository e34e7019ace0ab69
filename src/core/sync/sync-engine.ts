import type { AppDatabase } from '@core/database/app-database';
import { syncSetAside, TABLES_IN_SCHEMA_ORDER } from '@core/database/tables';
import type { Watch } from '@core/database/watch';
import type { BackendClient } from '@core/network/backend-client';
import type { PreferencesStore } from '@core/services/preferences/preferences-store';
import { sessionOf } from '@core/session/session-source';
import { type Clock, systemClock, type TimerHandle } from '@core/utils/clock';
import { AppLogger } from '@core/utils/logger';
import { BroadcastStream, type Observable } from '@core/utils/observable';
import { check, errorText, rowsOf } from './backend-answers';
import type { PullContext } from './bookmark-pull';
import type { SyncProgress } from './pull-progress';
import { BOOKMARK_KEYS, CURSOR_KEY } from './sync-keys';
import type { SyncPush } from './sync-push';
import { SyncState, SyncStatus } from './sync-state';
import type { LocalChange, PulledSetAside, RefusedChange, SyncRow, SyncStore } from './sync-store';
import type { SyncTableName } from './wire-mapping';

export { BOOKMARK_PREFIX, bookmarkKey, CURSOR_KEY } from './sync-keys';

type CycleModule = typeof import('./sync-cycle');

/** What a cycle runs, made once the code of a cycle has loaded. */
interface CycleParts {
  readonly cycle: CycleModule;
  readonly store: SyncStore;
  readonly pusher: SyncPush;
  readonly pullContext: PullContext;
}

export const SYNC_INTERVAL_MS = 30_000;

export interface SyncEngineOptions {
  readonly clock?: Clock;
  /** How many changes one pull request asks for (at most the backend's 1,000). */
  readonly pageLimit?: number;
  /** The app's version, kept beside every row sync sets aside, so that an updated app tries them again. */
  readonly appVersion?: string;
}

/** A local change the backend refused for good, with the row as it is stored (gone when undefined). */
export interface RefusedRecord extends RefusedChange {
  readonly row: SyncRow | undefined;
}

/**
 * Brings the local store and the backend together for the signed-in rider: a cycle pushes the outbox of
 * deletes and every dirty row, then pulls the changes after the cursor from the backend's change feed (or,
 * from a backend without one, the rows created since each table's bookmark). A pull never overwrites a row
 * with unsent changes. A row that stops the others (one this version cannot read, one the backend refuses for
 * good) is set aside instead.
 */
export class SyncEngine {
  private loaded: Promise<CycleParts> | undefined;
  private readonly pageLimit: number | undefined;
  private readonly clock: Clock;
  private readonly appVersion: string;
  /** The cycle, initial sync or push running now, if any, from its very first step. */
  private running: Promise<void> | undefined;
  /** Set once the backend turned out to have no change feed. */
  private feedUnavailable = false;
  private readonly changes = new BroadcastStream<SyncState>();
  private current = SyncState.initial;
  private timer: TimerHandle | undefined;
  private retries = 0;
  /** The counts of rows set aside last written to the log, so a bug report's log carries them. */
  private noted = '0 0';

  constructor(
    private readonly database: AppDatabase,
    private readonly client: BackendClient,
    private readonly preferences: PreferencesStore,
    options: SyncEngineOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.appVersion = options.appVersion ?? '';
    this.pageLimit = options.pageLimit;
  }

  /** The current state. */
  get state(): SyncState {
    return this.current;
  }

  /** Every state emitted from now on (not the current one). */
  get stateChanges(): Observable<SyncState> {
    return this.changes;
  }

  /**
   * Rows the last push left unsent for a reason that may pass (no network, a conflict, a limit, a fault of the
   * backend's): the caller tries again later, waiting longer each time.
   */
  get rowsToRetry(): number {
    return this.retries;
  }

  /** Runs one push-and-pull cycle, unless one is running or nobody is signed in. Never fails. */
  syncAll(): Promise<void> {
    if (this.running) return Promise.resolve();
    return this.track(async () => {
      const userId = await this.signedInUserId();
      if (!userId) return;
      await this.exclusively(async () => {
        await this.push();
        await this.pull(userId);
        await this.noteSetAside();
      }, 'Sync cycle failed');
    });
  }

  /** Runs a whole cycle after the one under way, if any: a pull to refresh sees what was there when pulled. */
  async refresh(): Promise<void> {
    await this.whenIdle();
    await this.syncAll();
    // Another caller's cycle may have started first: it is the one after.
    await this.whenIdle();
  }

  /**
   * Removes the bookmarks of the pull before the change feed and pulls everything of the rider into the
   * store, after any cycle that is running has ended; a first sync that was interrupted goes on from where it
   * stopped. Never fails.
   */
  async performInitialSync(userId: string): Promise<void> {
    await this.whenIdle();
    await this.track(() =>
      this.exclusively(async () => {
        for (const key of BOOKMARK_KEYS) await this.preferences.remove(key);
        await this.pull(userId);
      }, 'Initial sync failed'),
    );
  }

  /**
   * Sends the outbox of deletes and every dirty row once, after any cycle that is running has ended, without
   * pulling. A change the backend did not take stays unsent for the caller to find. Never fails.
   */
  async pushPendingChanges(): Promise<void> {
    await this.whenIdle();
    const before = this.current;
    await this.track(() =>
      this.exclusively(
        () => this.push(),
        'Push failed',
        // Nothing was pulled, and a change the backend did not take is no failure of the engine: the status
        // stays what it was.
        () => (before.status === SyncStatus.syncing ? before.copyWith(SyncStatus.idle) : before),
      ),
    );
  }

  /** Resolves once no cycle, initial sync or push is running. */
  async whenIdle(): Promise<void> {
    while (this.running) await this.running;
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

  /** Removes the seven pull bookmarks and the change cursor, so the next pull requests all rows. */
  async clearSyncTimestamps(): Promise<void> {
    for (const key of BOOKMARK_KEYS) await this.preferences.remove(key);
    await this.preferences.remove(CURSOR_KEY);
  }

  /** The changes the backend refused for good, oldest first, with their rows; again after every change. */
  watchRefused(): Watch<RefusedRecord[]> {
    return this.database.watch([syncSetAside, ...TABLES_IN_SCHEMA_ORDER], async () => {
      const { store } = await this.parts();
      const entries = await store.refusedChanges();
      return Promise.all(
        entries.map(async (entry) => ({ ...entry, row: await store.rowById(entry.table, entry.id) })),
      );
    });
  }

  /** How many pulled rows are set aside unread, and how many refused changes. */
  async setAsideCounts(): Promise<{ readonly unreadable: number; readonly refused: number }> {
    return (await this.parts()).store.setAsideCounts();
  }

  /**
   * The rider gives up a refused change: the row leaves this phone (a bike with its unsent rows below it),
   * and the backend's copy of it, if it has one, takes its place. Fails when the store cannot be written.
   */
  async discardRefused(table: SyncTableName, id: string): Promise<void> {
    const { store, cycle } = await this.parts();
    await store.discardRefused(table, id);
    AppLogger.i(`Discarded the refused change of ${table} ${id}`);
    try {
      const [row] = rowsOf(check(await this.client.from(table).select('*').eq('id', id)));
      if (row) await store.applyChanges([{ op: 'upsert', table, values: cycle.decodePulledRow(table, row) }]);
    } catch (error) {
      // The next full pass brings it; until then the row is missing here.
      AppLogger.w(`Reading the backend's copy of ${table} ${id} failed: ${errorText(error)}`);
    }
  }

  dispose(): void {
    this.stopPeriodicSync();
    this.changes.close();
  }

  /** The code of a cycle, loaded with the first that needs it, and the parts made of it. */
  private parts(): Promise<CycleParts> {
    this.loaded ??= import('./sync-cycle').then((cycle) => {
      const store = cycle.syncStoreOf(this.database, this.appVersion);
      return {
        cycle,
        store,
        pusher: new cycle.SyncPush(this.client, store, this.appVersion),
        pullContext: {
          client: this.client,
          preferences: this.preferences,
          store,
          clock: this.clock,
          pageLimit: this.pageLimit,
        },
      };
    });
    return this.loaded;
  }

  /** Runs `work` as the engine's one running task, from its first step. */
  private track(work: () => Promise<void>): Promise<void> {
    const run = Promise.resolve()
      .then(work)
      .finally(() => {
        if (this.running === run) this.running = undefined;
      });
    this.running = run;
    return run;
  }

  /** Runs `work` with the status `syncing`, ending `idle` or `error`. */
  private async exclusively(
    work: () => Promise<void>,
    failure: string,
    finished: () => SyncState = () => new SyncState(SyncStatus.idle, this.clock.now()),
  ): Promise<void> {
    this.emit(this.current.copyWith(SyncStatus.syncing));
    try {
      await work();
      this.emit(finished());
    } catch (error) {
      this.fail(failure, error);
    }
  }

  private async push(): Promise<void> {
    const outcome = await (await this.parts()).pusher.push();
    this.retries = outcome.retries;
    if (outcome.resync) await this.preferences.remove(CURSOR_KEY);
  }

  private async pull(userId: string): Promise<void> {
    const { cycle, pullContext } = await this.parts();
    await this.retryUnreadable();
    const onProgress = (progress: SyncProgress) => this.emit(this.current.withProgress(progress));
    if (!this.feedUnavailable && (await cycle.pullChanges(pullContext, userId, { onProgress }))) return;
    this.feedUnavailable = true;
    await cycle.pullByBookmarks(pullContext, userId);
  }

  /** Writes to the log how many rows are set aside, whenever that changes. */
  private async noteSetAside(): Promise<void> {
    const { unreadable, refused } = await (await this.parts()).store.setAsideCounts();
    const counts = `${unreadable} ${refused}`;
    if (counts === this.noted) return;
    this.noted = counts;
    AppLogger.w(
      `Sync holds ${unreadable} pulled row(s) it cannot read and ${refused} change(s) the backend refused`,
    );
  }

  /** Pulled rows another version of the app set aside: this one may read them. */
  private async retryUnreadable(): Promise<void> {
    const { store, cycle } = await this.parts();
    const kept = await store.unreadableOfOtherVersions(this.appVersion);
    if (kept.length === 0) return;
    const readable: LocalChange[] = [];
    const unreadable: PulledSetAside[] = [];
    for (const entry of kept) {
      try {
        readable.push({
          op: 'upsert',
          table: entry.table,
          values: cycle.decodePulledRow(entry.table, entry.row),
        });
      } catch (error) {
        unreadable.push({ ...entry, error: errorText(error) });
      }
    }
    AppLogger.i(`Read ${readable.length} of ${kept.length} pulled rows set aside by another app version`);
    await store.applyChanges(readable, unreadable);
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
}
