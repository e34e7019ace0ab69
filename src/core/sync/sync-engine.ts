import type { AppDatabase } from '@core/database/app-database';
import type { BackendClient } from '@core/network/backend-client';
import type { PreferencesStore } from '@core/services/preferences/preferences-store';
import { sessionOf } from '@core/session/session-source';
import { type Clock, systemClock, type TimerHandle } from '@core/utils/clock';
import { AppLogger } from '@core/utils/logger';
import { BroadcastStream, type Observable } from '@core/utils/observable';
import { errorText } from './backend-answers';
import { BOOKMARK_KEYS, type PullContext, pullByBookmarks } from './bookmark-pull';
import { CURSOR_KEY, pullChanges } from './change-feed';
import { SyncPush } from './sync-push';
import { SyncState, SyncStatus } from './sync-state';
import { syncStoreOf } from './sync-store';

export { BOOKMARK_PREFIX, bookmarkKey } from './bookmark-pull';
export { CURSOR_KEY } from './change-feed';

export const SYNC_INTERVAL_MS = 30_000;

export interface SyncEngineOptions {
  readonly clock?: Clock;
  /** How many changes one pull request asks for (at most the backend's 1,000). */
  readonly pageLimit?: number;
}

/**
 * Brings the local store and the backend together for the signed-in rider: a cycle pushes the outbox of
 * deletes and every dirty row, then pulls the changes after the cursor from the backend's change feed (or,
 * from a backend without one, the rows created since each table's bookmark). A pull never overwrites a row
 * with unsent changes.
 */
export class SyncEngine {
  private readonly pullContext: PullContext;
  private readonly pusher: SyncPush;
  private readonly clock: Clock;
  /** The cycle or initial sync running now, if any. */
  private running: Promise<void> | undefined;
  /** Set once the backend turned out to have no change feed. */
  private feedUnavailable = false;
  private readonly changes = new BroadcastStream<SyncState>();
  private current = SyncState.initial;
  private timer: TimerHandle | undefined;
  /** Set from a cycle's first step until it has claimed the `syncing` status. */
  private starting = false;

  constructor(
    database: AppDatabase,
    private readonly client: BackendClient,
    private readonly preferences: PreferencesStore,
    options: SyncEngineOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    const store = syncStoreOf(database);
    this.pullContext = { client, preferences, store, clock: this.clock, pageLimit: options.pageLimit };
    this.pusher = new SyncPush(client, store);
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
    await this.exclusively(async () => {
      const { resync } = await this.pusher.push();
      if (resync) await this.preferences.remove(CURSOR_KEY);
      await this.pull(userId);
    }, 'Sync cycle failed');
  }

  /**
   * Removes every bookmark and the cursor and pulls everything of the rider into the store, after any cycle
   * that is running has ended. Never fails.
   */
  async performInitialSync(userId: string): Promise<void> {
    while (this.running) await this.running;
    await this.exclusively(async () => {
      await this.clearSyncTimestamps();
      await this.pull(userId);
    }, 'Initial sync failed');
  }

  /**
   * Sends the outbox of deletes and every dirty row once, after any cycle that is running has ended, without
   * pulling. A change the backend did not take stays unsent for the caller to find. Never fails.
   */
  async pushPendingChanges(): Promise<void> {
    while (this.running) await this.running;
    const before = this.current;
    await this.exclusively(
      async () => {
        const { resync } = await this.pusher.push();
        if (resync) await this.preferences.remove(CURSOR_KEY);
      },
      'Push failed',
      // Nothing was pulled, and a change the backend did not take is no failure of the engine: the status
      // stays what it was.
      () => (before.status === SyncStatus.syncing ? before.copyWith(SyncStatus.idle) : before),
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

  dispose(): void {
    this.stopPeriodicSync();
    this.changes.close();
  }

  /** Runs `work` with the status `syncing`, ending `idle` or `error`; no other cycle starts meanwhile. */
  private async exclusively(
    work: () => Promise<void>,
    failure: string,
    finished: () => SyncState = () => new SyncState(SyncStatus.idle, this.clock.now()),
  ): Promise<void> {
    this.emit(this.current.copyWith(SyncStatus.syncing));
    const run = (async () => {
      try {
        await work();
        this.emit(finished());
      } catch (error) {
        this.fail(failure, error);
      }
    })();
    this.running = run;
    try {
      await run;
    } finally {
      if (this.running === run) this.running = undefined;
    }
  }

  private async pull(userId: string): Promise<void> {
    if (!this.feedUnavailable && (await pullChanges(this.pullContext, userId))) return;
    this.feedUnavailable = true;
    await pullByBookmarks(this.pullContext, userId);
  }

  private isSyncing(): boolean {
    return this.running !== undefined || this.current.status === SyncStatus.syncing;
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
