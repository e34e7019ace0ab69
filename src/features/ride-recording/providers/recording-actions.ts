import { atom } from 'jotai';
import type { AppDatabase } from '@core/database/app-database';
import { localChange } from '@core/database/local-change';
import type { RidesCompanion } from '@core/database/tables';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { databaseProvider, rideClockRateProvider } from '@core/providers/root-providers';
import { NOT_AUTHENTICATED } from '@core/session/auth-state-providers';
import { sessionOf } from '@core/session/session-source';
import { type Clock, clockProvider } from '@core/utils/clock';
import { AppLogger } from '@core/utils/logger';
import { roundHalfAwayFromZero } from '@core/utils/rounding';
import { encodeRouteGeoJson } from '@core/utils/route-geojson';
import { rideTimeAt } from '../ride-clock';
import { type RideSessionNotifier, rideSessionProvider } from './ride-session-provider';

export const NO_BIKE_SELECTED = 'No bike selected';

export interface RecordingActionsDependencies {
  readonly session: RideSessionNotifier;
  readonly database: Pick<AppDatabase, 'bikesDao' | 'ridesDao'>;
  /** The signed-in user, or null when nobody is signed in. */
  readonly currentUserId: () => Promise<string | null>;
  readonly clock: Pick<Clock, 'now'>;
  /** How fast the ride's clock runs (a demo ride's replay speed); 1 when not given. */
  readonly rideClockRate?: number;
  readonly newId?: () => string;
}

/**
 * Saving or discarding the ride being recorded. A failed save leaves the session saving with every value of
 * the ride kept: the rider can save again, go back to recording (`RideSessionNotifier.returnToRecording`) or
 * discard. Every save of the same ride writes the same ride id, so a retry after the ride row was written
 * replaces that row instead of adding a second ride.
 */
export class RecordingActions {
  private readonly session: RideSessionNotifier;
  private readonly database: Pick<AppDatabase, 'bikesDao' | 'ridesDao'>;
  private readonly currentUserId: () => Promise<string | null>;
  private readonly clock: Pick<Clock, 'now'>;
  private readonly rideClockRate: number;
  private readonly newId: () => string;
  private pendingRide: { readonly id: string; readonly startTime: Date | null } | null = null;
  private inFlight: Promise<string> | null = null;

  constructor(dependencies: RecordingActionsDependencies) {
    this.session = dependencies.session;
    this.database = dependencies.database;
    this.currentUserId = dependencies.currentUserId;
    this.clock = dependencies.clock;
    this.rideClockRate = dependencies.rideClockRate ?? 1;
    this.newId = dependencies.newId ?? (() => crypto.randomUUID());
  }

  /**
   * Writes the ride and moves the bike's odometer on; returns the ride's id. A call while a save is still
   * running shares that save, so a double tap cannot count the distance twice.
   */
  saveRide(): Promise<string> {
    this.inFlight ??= this.save().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  private async save(): Promise<string> {
    const ride = this.session.state;
    this.session.setSaving();
    const userId = await this.currentUserId();
    if (!userId) throw new Error(NOT_AUTHENTICATED);
    const bike = ride.selectedBike;
    if (!bike) throw new Error(NO_BIKE_SELECTED);

    const id = this.rideIdFor(ride.startTime);
    const now = this.clock.now();
    const points = ride.coords.toArray();
    const { trackColumns } = await import('../track-columns');
    const figures = trackColumns(points, ride.pauseBreaks);
    const row: RidesCompanion = localChange(
      {
        id,
        bikeId: bike.id,
        userId,
        startTime: ride.startTime ?? now,
        // The end on the ride's clock, which is the app's except in a demo ride; the row's own times are now.
        endTime: rideTimeAt(ride.startTime, now, this.rideClockRate),
        distanceKm: ride.distanceKm,
        maxLeanLeft: ride.maxLeanLeft,
        maxLeanRight: ride.maxLeanRight,
        ...(points.length >= 2 ? { routePath: encodeRouteGeoJson(points) } : {}),
        ...figures,
        createdAt: now,
      },
      now,
    );
    await this.database.ridesDao.upsert(row);

    const stored = await this.database.bikesDao.getById(bike.id);
    if (stored) {
      const odometer = roundHalfAwayFromZero(stored.currentOdo + ride.distanceKm);
      await this.database.bikesDao.updateOdometer(bike.id, odometer);
      AppLogger.i(`Odo updated: ${stored.currentOdo} → ${odometer} km`);
    }
    AppLogger.i(
      `Ride saved: ${id}, ${ride.distanceKm} km, lean left ${ride.maxLeanLeft}°, right ${ride.maxLeanRight}°, ` +
        `moving ${figures.movingSeconds} s, top ${figures.maxSpeedKmh} km/h, climb ${figures.elevationGainM} m`,
    );
    this.pendingRide = null;
    this.session.reset();
    return id;
  }

  /** Drops the ride without writing anything. */
  discardRide(): void {
    this.pendingRide = null;
    this.session.reset();
    AppLogger.i('Ride discarded');
  }

  private rideIdFor(startTime: Date | null): string {
    const pending = this.pendingRide;
    if (pending && pending.startTime?.getTime() === startTime?.getTime()) return pending.id;
    this.pendingRide = { id: this.newId(), startTime };
    return this.pendingRide.id;
  }
}

/** The recording module's actions: saving and discarding the ride being recorded. */
export const recordingActionsProvider = atom((get) => {
  const session = sessionOf(get(supabaseClientProvider));
  return new RecordingActions({
    session: get(rideSessionProvider.notifier),
    database: get(databaseProvider),
    currentUserId: () => session.currentUserId(),
    clock: get(clockProvider),
    rideClockRate: get(rideClockRateProvider),
  });
});
