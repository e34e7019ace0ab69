import { atom } from 'jotai';
import type {
  CheckpointValues,
  RideCheckpoint,
  RideCheckpointDao,
} from '@core/database/daos/ride-checkpoint-dao';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { databaseProvider, sharedPrefsProvider } from '@core/providers/root-providers';
import type { PreferencesStore } from '@core/services/preferences/preferences-store';
import { sessionOf } from '@core/session/session-source';
import { type Clock, clockProvider } from '@core/utils/clock';
import { AppLogger } from '@core/utils/logger';
import { CALIBRATION_OFFSET_KEY } from '../services/lean';
import { type RestoredStatus, type RideSessionNotifier, rideSessionProvider } from './ride-session-provider';
import { isRideTracked, type RideSessionState, RideStatus } from './ride-session-state';

/** A ride whose last point is older than this is offered to save or discard instead of being taken up again. */
export const STALE_CHECKPOINT_MS = 12 * 60 * 60 * 1000;

export type RecoveryOutcome =
  | { readonly kind: 'none' }
  | { readonly kind: 'resumed'; readonly checkpoint: RideCheckpoint }
  | { readonly kind: 'stale'; readonly checkpoint: RideCheckpoint };

export interface RideCheckpointerDependencies {
  readonly session: RideSessionNotifier;
  readonly dao: Pick<RideCheckpointDao, 'begin' | 'append' | 'load' | 'remove' | 'isSaved'>;
  readonly currentUserId: () => Promise<string | null>;
  readonly clock: Pick<Clock, 'now'>;
  readonly preferences: PreferencesStore;
  readonly newId?: () => string;
}

interface ActiveCheckpoint {
  readonly id: string;
  begun: boolean;
  /** How many route points are stored. */
  written: number;
  lastFixAt: Date | null;
}

/**
 * Keeps the ride being recorded in the local store as it goes, so that it survives the app being killed, and
 * takes it up again at the next start. Writes run one at a time; a write takes every point that arrived since
 * the last one, so a burst of fixes costs one write, and the stored route is only ever appended to.
 */
export class RideCheckpointer {
  private readonly session: RideSessionNotifier;
  private readonly dao: RideCheckpointerDependencies['dao'];
  private readonly currentUserId: () => Promise<string | null>;
  private readonly clock: Pick<Clock, 'now'>;
  private readonly preferences: PreferencesStore;
  private readonly newId: () => string;
  private active: ActiveCheckpoint | null = null;
  private queue: Promise<void> = Promise.resolve();
  private writeQueued = false;
  private readonly stopListening: () => void;

  constructor(dependencies: RideCheckpointerDependencies) {
    this.session = dependencies.session;
    this.dao = dependencies.dao;
    this.currentUserId = dependencies.currentUserId;
    this.clock = dependencies.clock;
    this.preferences = dependencies.preferences;
    this.newId = dependencies.newId ?? (() => crypto.randomUUID());
    this.stopListening = this.session.listen((previous, next) => this.onChange(previous, next));
  }

  /** Resolves once every write asked for so far has finished. */
  settled(): Promise<void> {
    return this.queue;
  }

  dispose(): void {
    this.stopListening();
  }

  /**
   * At start-up: the signed-in rider's unfinished ride is taken up again in the recording view when its last
   * point is recent (paused, if the rider had paused it), and reported as stale (for the rider to save or
   * discard) when it is older.
   * `beforeResume` runs just before a recent ride is taken up again.
   */
  async recover(beforeResume?: (checkpoint: RideCheckpoint) => void): Promise<RecoveryOutcome> {
    if (this.session.state.status !== RideStatus.idle) return { kind: 'none' };
    const userId = await this.currentUserId();
    if (!userId) return { kind: 'none' };
    const checkpoint = await this.dao.load(userId);
    if (!checkpoint) return { kind: 'none' };
    if (await this.dao.isSaved(checkpoint)) {
      // The ride was saved and the app closed before its checkpoint went.
      await this.discard(checkpoint);
      return { kind: 'none' };
    }
    if (this.session.state.status !== RideStatus.idle) return { kind: 'none' };
    const lastActivity = checkpoint.lastFixAt ?? checkpoint.startTime;
    if (this.clock.now().getTime() - lastActivity.getTime() > STALE_CHECKPOINT_MS) {
      return { kind: 'stale', checkpoint };
    }
    beforeResume?.(checkpoint);
    await this.resume(
      checkpoint,
      checkpoint.status === RideStatus.pausedByRider ? RideStatus.pausedByRider : RideStatus.recording,
    );
    return { kind: 'resumed', checkpoint };
  }

  /**
   * Puts the session back into the stored ride. A stale ride goes back paused, with no tracking, to be saved
   * at once.
   */
  async resume(checkpoint: RideCheckpoint, status: RestoredStatus): Promise<void> {
    if (this.preferences.getDouble(CALIBRATION_OFFSET_KEY) !== checkpoint.calibrationOffset) {
      await this.preferences.setDouble(CALIBRATION_OFFSET_KEY, checkpoint.calibrationOffset);
    }
    this.active = {
      id: checkpoint.id,
      begun: true,
      written: checkpoint.points.length,
      lastFixAt: checkpoint.lastFixAt,
    };
    this.session.restore({
      status,
      bike: checkpoint.bike,
      startTime: checkpoint.startTime,
      coords: checkpoint.points,
      distanceKm: checkpoint.distanceKm,
      maxLeanLeft: checkpoint.maxLeanLeft,
      maxLeanRight: checkpoint.maxLeanRight,
      currentElevation: checkpoint.currentElevation,
      pauseBreaks: checkpoint.pauseBreaks,
    });
  }

  /** Drops a stored ride the rider chose not to keep. */
  discard(checkpoint: RideCheckpoint): Promise<void> {
    return this.enqueue(() => this.dao.remove(checkpoint.id));
  }

  private onChange(previous: RideSessionState, next: RideSessionState): void {
    if (next.status === RideStatus.idle) {
      const active = this.active;
      this.active = null;
      // Saved or discarded: the ride no longer needs keeping.
      if (active) void this.enqueue(() => this.dao.remove(active.id));
      return;
    }
    if (previous.status === RideStatus.countdown && next.status === RideStatus.recording) {
      this.active = { id: this.newId(), begun: false, written: 0, lastFixAt: null };
      this.queueWrite();
      return;
    }
    const active = this.active;
    if (!active || !isRideTracked(next.status)) return;
    if (next.coords.length > previous.coords.length) active.lastFixAt = this.clock.now();
    if (next.coords !== previous.coords || next.status !== previous.status) this.queueWrite();
  }

  private queueWrite(): void {
    if (this.writeQueued) return;
    this.writeQueued = true;
    void this.enqueue(async () => {
      this.writeQueued = false;
      await this.write();
    });
  }

  private async write(): Promise<void> {
    const active = this.active;
    const state = this.session.state;
    if (!active || !state.startTime || !state.selectedBike) return;
    const values: CheckpointValues = {
      status: state.status,
      distanceKm: state.distanceKm,
      maxLeanLeft: state.maxLeanLeft,
      maxLeanRight: state.maxLeanRight,
      currentElevation: state.currentElevation,
      calibrationOffset: this.preferences.getDouble(CALIBRATION_OFFSET_KEY) ?? 0,
      lastFixAt: active.lastFixAt,
      pauseBreaks: state.pauseBreaks,
    };
    if (!active.begun) {
      const userId = await this.currentUserId();
      if (!userId) return;
      await this.dao.begin({
        id: active.id,
        userId,
        bike: state.selectedBike,
        startTime: state.startTime,
        ...values,
      });
      active.begun = true;
    }
    const from = active.written;
    const points = [];
    for (let index = from; index < state.coords.length; index++) {
      const point = state.coords.at(index);
      if (point) points.push(point);
    }
    await this.dao.append(active.id, from, points, values);
    active.written = from + points.length;
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const done = this.queue.then(step).catch((error: unknown) => {
      // The next write takes up what this one missed.
      AppLogger.e('The ride checkpoint could not be written', error);
    });
    this.queue = done;
    return done;
  }
}

/** The keeper of the ride being recorded; created at start-up, then lives as long as the container. */
export const rideCheckpointerProvider = atom((get) => {
  const session = sessionOf(get(supabaseClientProvider));
  return new RideCheckpointer({
    session: get(rideSessionProvider.notifier),
    dao: get(databaseProvider).rideCheckpointDao,
    currentUserId: () => session.currentUserId(),
    clock: get(clockProvider),
    preferences: get(sharedPrefsProvider),
  });
});

/** A ride left unfinished too long ago to take up again, waiting for the rider to save or discard it. */
export const unfinishedRideProvider = atom<RideCheckpoint | null>(null);
