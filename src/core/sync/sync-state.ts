import type { SyncProgress } from './pull-progress';

/** Where sync stands. */
export const SyncStatus = {
  /** No sync running; the last cycle, if any, succeeded. */
  idle: 'idle',
  /** A cycle or the initial sync is running. */
  syncing: 'syncing',
  /** The last cycle or initial sync failed. */
  error: 'error',
  /** The device has no network. */
  offline: 'offline',
} as const;

export type SyncStatus = (typeof SyncStatus)[keyof typeof SyncStatus];

/** The sync engine's published state. */
export class SyncState {
  constructor(
    readonly status: SyncStatus,
    /** When the last successful cycle or initial sync ended (local time). */
    readonly lastSyncedAt: Date | null = null,
    /** The text form of the error of the last failed cycle. */
    readonly errorMessage: string | null = null,
    /** How far the pull under way has come, while it is one of more than one page. */
    readonly progress: SyncProgress | null = null,
  ) {}

  static readonly initial = new SyncState(SyncStatus.idle);

  /** The same `lastSyncedAt` with the given status; the error text is the one given, or none; no progress. */
  copyWith(status: SyncStatus, errorMessage: string | null = null): SyncState {
    return new SyncState(status, this.lastSyncedAt, errorMessage);
  }

  /** The same state with the pull's progress. */
  withProgress(progress: SyncProgress): SyncState {
    return new SyncState(this.status, this.lastSyncedAt, this.errorMessage, progress);
  }
}
