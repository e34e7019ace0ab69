import type { Bike } from '@core/database/tables';
import { Notifier, type NotifierProvider, notifierProvider } from '@core/providers/notifier';
import type { PositionFix } from '@core/services/location/position-fix';
import type { PreferencesStore } from '@core/services/preferences/preferences-store';
import { type Clock, clockProvider } from '@core/utils/clock';
import { haversineDistance } from '@core/utils/geodesy';
import { AppLogger } from '@core/utils/logger';
import { roundHalfAwayFromZero } from '@core/utils/rounding';
import { CALIBRATION_OFFSET_KEY, computeLean, rawAngle } from '../services/lean';
import {
  CoordList,
  copyRideSession,
  initialRideSessionState,
  isRideTracked,
  type RideCoord,
  type RideSessionChanges,
  type RideSessionState,
  RideStatus,
} from './ride-session-state';

/** The statuses a ride taken up again can come back in. */
export type RestoredStatus =
  typeof RideStatus.recording | typeof RideStatus.paused | typeof RideStatus.pausedByRider;

/** A ride taken up again after the app was closed. */
export interface RestoredRide {
  readonly status: RestoredStatus;
  readonly bike: Bike;
  readonly startTime: Date;
  readonly coords: readonly RideCoord[];
  readonly distanceKm: number;
  readonly maxLeanLeft: number;
  readonly maxLeanRight: number;
  readonly currentElevation: number;
  /** The route points that came first after a pause by the rider; none when not given. */
  readonly pauseBreaks?: readonly number[];
}

/** The ride being recorded: its bike, its status and the live values the HUD shows and saving writes. */
export class RideSessionNotifier extends Notifier<RideSessionState> {
  private smoothedLean = 0;
  /** Whether the motion sensor has given a sample in this ride, so that a point can carry the lean. */
  private leanMeasured = false;
  private statusBeforeSaving: RideStatus | null = null;

  constructor(private readonly clock: Clock) {
    super(initialRideSessionState);
  }

  private update(changes: RideSessionChanges): void {
    this.setState(copyRideSession(this.state, changes));
  }

  selectBike(bike: Bike): void {
    this.update({ selectedBike: bike });
    AppLogger.i(`Bike selected: ${bike.nickName ?? bike.make}`);
  }

  startCountdown(): void {
    this.update({ status: RideStatus.countdown });
  }

  onRecordingStarted(): void {
    this.smoothedLean = 0;
    this.leanMeasured = false;
    this.update({
      status: RideStatus.recording,
      startTime: this.clock.now(),
      coords: CoordList.empty,
      distanceKm: 0,
      currentSpeedKmh: 0,
      currentLean: 0,
      maxLeanLeft: 0,
      maxLeanRight: 0,
      currentElevation: 0,
    });
    AppLogger.i('Ride recording started');
  }

  pause(): void {
    this.update({ status: RideStatus.paused });
    AppLogger.i('Ride paused');
  }

  resume(): void {
    this.update({ status: RideStatus.recording });
    AppLogger.i('Ride resumed');
  }

  /** The rider pauses the ride: no fix is recorded until the rider resumes it, however the bike moves. */
  pauseByRider(): void {
    this.update({ status: RideStatus.pausedByRider, currentSpeedKmh: 0 });
    AppLogger.i('Ride paused by the rider');
  }

  /** The rider resumes the ride: the next point starts a new piece of the route (see `pauseBreaks`). */
  resumeByRider(): void {
    this.update({ status: RideStatus.recording, pauseBreaks: this.withBreakAtNextPoint() });
    AppLogger.i('Ride resumed by the rider');
  }

  private withBreakAtNextPoint(): readonly number[] {
    const { pauseBreaks, coords } = this.state;
    return pauseBreaks.at(-1) === coords.length
      ? pauseBreaks
      : Object.freeze([...pauseBreaks, coords.length]);
  }

  /** No fix has come for a while: the bike stands, and its speed is 0 whatever the last fix said. */
  standStill(): void {
    if (this.state.currentSpeedKmh !== 0) this.update({ currentSpeedKmh: 0 });
  }

  setPocketMode(flag: boolean): void {
    this.update({ isPocketMode: flag });
  }

  setSaving(): void {
    if (this.state.status !== RideStatus.saving) this.statusBeforeSaving = this.state.status;
    this.update({ status: RideStatus.saving });
  }

  /**
   * After a failed save: back to recording with the ride's route and values kept, so that the rider can go on
   * riding and stop (save) again, or discard. A save begun from any other status returns to that status.
   * Does nothing unless the session is saving.
   */
  returnToRecording(): void {
    if (this.state.status !== RideStatus.saving) return;
    const before = this.statusBeforeSaving;
    this.statusBeforeSaving = null;
    const back = before === null || isRideTracked(before) ? RideStatus.recording : before;
    this.update({
      status: back,
      // Stopped while paused by the rider: what was ridden meanwhile is not part of the ride either.
      ...(before === RideStatus.pausedByRider ? { pauseBreaks: this.withBreakAtNextPoint() } : {}),
    });
    AppLogger.i(`Back to ${back} after a failed save`);
  }

  /**
   * Returns to a ride recorded before the app was closed: its bike, start, route and values as they were, in
   * `status`. The live speed and lean start again from 0.
   */
  restore(ride: RestoredRide): void {
    this.smoothedLean = 0;
    this.leanMeasured = false;
    this.statusBeforeSaving = null;
    this.setState(
      copyRideSession(initialRideSessionState, {
        status: ride.status,
        selectedBike: ride.bike,
        startTime: ride.startTime,
        coords: CoordList.of(ride.coords),
        distanceKm: ride.distanceKm,
        maxLeanLeft: ride.maxLeanLeft,
        maxLeanRight: ride.maxLeanRight,
        currentElevation: ride.currentElevation,
        pauseBreaks: Object.freeze([...(ride.pauseBreaks ?? [])]),
      }),
    );
    AppLogger.i(`Ride restored: ${ride.coords.length} points, ${ride.distanceKm} km`);
  }

  reset(): void {
    this.smoothedLean = 0;
    this.leanMeasured = false;
    this.statusBeforeSaving = null;
    this.setState(initialRideSessionState);
    AppLogger.i('Ride session reset');
  }

  /** Appends the fix to the route and track (with the lean at this moment) and updates the live values. */
  addCoordinate(fix: PositionFix): void {
    const { currentLean, leanDirection } = this.state;
    const point: RideCoord = {
      time: fix.time ?? this.clock.now().getTime(),
      latitude: fix.latitude,
      longitude: fix.longitude,
      altitude: fix.altitude,
      speed: fix.speed >= 0 ? fix.speed : -1,
      accuracy: fix.accuracy,
      lean: this.leanMeasured ? (leanDirection === 'left' ? -currentLean : currentLean) : null,
    };
    const { coords, pauseBreaks } = this.state;
    const previous = coords.lastPosition();
    // The first point after a pause by the rider is reached over a span the rider kept out of the ride.
    const afterPause = pauseBreaks.at(-1) === coords.length;
    const distanceKm =
      previous && !afterPause
        ? roundHalfAwayFromZero(
            (this.state.distanceKm +
              haversineDistance(previous[0], previous[1], point.latitude, point.longitude)) *
              100,
          ) / 100
        : this.state.distanceKm;
    this.update({
      coords: coords.append(point),
      distanceKm,
      currentSpeedKmh: fix.speed >= 0 ? fix.speed * 3.6 : 0,
      currentElevation: fix.altitude ?? undefined,
    });
  }

  updateLean(x: number, y: number, z: number, offset: number): void {
    if (this.state.status !== RideStatus.recording) return;
    const result = computeLean({
      x,
      y,
      z,
      offset,
      smoothed: this.smoothedLean,
      speedKmh: this.state.currentSpeedKmh,
      maxLeanLeft: this.state.maxLeanLeft,
      maxLeanRight: this.state.maxLeanRight,
    });
    this.smoothedLean = result.smoothed;
    this.leanMeasured = true;
    this.update({
      currentLean: result.lean,
      maxLeanLeft: result.maxLeanLeft,
      maxLeanRight: result.maxLeanRight,
      leanDirection: result.direction,
    });
  }

  getCalibrationOffset(preferences: PreferencesStore): number {
    return preferences.getDouble(CALIBRATION_OFFSET_KEY) ?? 0;
  }

  /** Stores the angle of this sample as the offset that zeroes the reading; returns it. */
  async calibrate(preferences: PreferencesStore, x: number, y: number, z: number): Promise<number> {
    const offset = rawAngle(x, y, z);
    await preferences.setDouble(CALIBRATION_OFFSET_KEY, offset);
    AppLogger.i(`Calibration offset set: ${offset}`);
    return offset;
  }
}

/** The session of the ride being recorded; lives as long as the container. */
export const rideSessionProvider: NotifierProvider<RideSessionState, RideSessionNotifier> = notifierProvider(
  (get) => new RideSessionNotifier(get(clockProvider)),
);
