import type { Bike } from '@core/database/tables';
import type { RideTrackPoint } from '@core/domain/track-encoding';

/** Where a ride stands in its life. */
export const RideStatus = {
  idle: 'idle',
  countdown: 'countdown',
  recording: 'recording',
  paused: 'paused',
  saving: 'saving',
} as const;
export type RideStatus = (typeof RideStatus)[keyof typeof RideStatus];

export type LeanDirection = 'left' | 'right' | 'straight';

/**
 * One point of the ride as its fix reported it: where and when, how high, how fast (m/s, negative when the fix
 * reported none), how exact, and the smoothed lean at that moment. The route is these points' positions; the
 * track is the points themselves.
 */
export type RideCoord = RideTrackPoint;

/** The point itself when already frozen, else a frozen copy (built as a literal, which keeps it compact). */
export function frozenCoord(point: RideCoord): RideCoord {
  if (Object.isFrozen(point)) return point;
  return Object.freeze({
    time: point.time,
    latitude: point.latitude,
    longitude: point.longitude,
    altitude: point.altitude,
    speed: point.speed,
    accuracy: point.accuracy,
    lean: point.lean,
  });
}

/**
 * An immutable list of route points. Appending shares one growing buffer between the lists of successive
 * states, so each fix costs one point instead of a copy of the route; a list never shows points appended
 * after it was made.
 */
export class CoordList implements Iterable<RideCoord> {
  static readonly empty = new CoordList([], 0);

  private constructor(
    private readonly buffer: RideCoord[],
    readonly length: number,
  ) {}

  static of(points: readonly RideCoord[]): CoordList {
    return new CoordList(points.map(frozenCoord), points.length);
  }

  at(index: number): RideCoord | undefined {
    const position = index < 0 ? this.length + index : index;
    return position >= 0 && position < this.length ? this.buffer[position] : undefined;
  }

  last(): RideCoord | undefined {
    return this.length === 0 ? undefined : this.buffer[this.length - 1];
  }

  /** A new list with the point appended; this list is unchanged. */
  append(point: RideCoord): CoordList {
    const frozen = frozenCoord(point);
    if (this.buffer.length === this.length && this !== CoordList.empty) {
      this.buffer.push(frozen);
      return new CoordList(this.buffer, this.length + 1);
    }
    // This list is not the newest one on its buffer (or is the shared empty list): branch off a copy.
    const copy = this.buffer.slice(0, this.length);
    copy.push(frozen);
    return new CoordList(copy, copy.length);
  }

  toArray(): RideCoord[] {
    return this.buffer.slice(0, this.length);
  }

  map<T>(transform: (point: RideCoord, index: number) => T): T[] {
    const result = new Array<T>(this.length);
    for (let index = 0; index < this.length; index++) result[index] = transform(this.buffer[index], index);
    return result;
  }

  *[Symbol.iterator](): Iterator<RideCoord> {
    for (let index = 0; index < this.length; index++) yield this.buffer[index];
  }
}

export interface RideSessionState {
  readonly status: RideStatus;
  readonly selectedBike: Bike | null;
  readonly coords: CoordList;
  readonly currentSpeedKmh: number;
  readonly currentLean: number;
  readonly maxLeanLeft: number;
  readonly maxLeanRight: number;
  readonly distanceKm: number;
  readonly currentElevation: number;
  readonly startTime: Date | null;
  readonly isPocketMode: boolean;
  readonly leanDirection: LeanDirection;
}

export const initialRideSessionState: RideSessionState = Object.freeze({
  status: RideStatus.idle,
  selectedBike: null,
  coords: CoordList.empty,
  currentSpeedKmh: 0,
  currentLean: 0,
  maxLeanLeft: 0,
  maxLeanRight: 0,
  distanceKm: 0,
  currentElevation: 0,
  startTime: null,
  isPocketMode: false,
  leanDirection: 'straight',
});

/** Fields to change; an omitted field keeps its value, and the bike and start time cannot be cleared. */
export type RideSessionChanges = {
  readonly [K in keyof RideSessionState]?: NonNullable<RideSessionState[K]>;
};

export function copyRideSession(state: RideSessionState, changes: RideSessionChanges): RideSessionState {
  return Object.freeze({
    status: changes.status ?? state.status,
    selectedBike: changes.selectedBike ?? state.selectedBike,
    coords: changes.coords ?? state.coords,
    currentSpeedKmh: changes.currentSpeedKmh ?? state.currentSpeedKmh,
    currentLean: changes.currentLean ?? state.currentLean,
    maxLeanLeft: changes.maxLeanLeft ?? state.maxLeanLeft,
    maxLeanRight: changes.maxLeanRight ?? state.maxLeanRight,
    distanceKm: changes.distanceKm ?? state.distanceKm,
    currentElevation: changes.currentElevation ?? state.currentElevation,
    startTime: changes.startTime ?? state.startTime,
    isPocketMode: changes.isPocketMode ?? state.isPocketMode,
    leanDirection: changes.leanDirection ?? state.leanDirection,
  });
}
