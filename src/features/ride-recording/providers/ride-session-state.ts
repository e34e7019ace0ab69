import type { Bike } from '@core/database/tables';
import type { RideTrackPoint } from '@core/domain/track-encoding';

/**
 * Where a ride stands in its life. `paused` is the pause of a bike standing still, which the next moving fix
 * ends; `pausedByRider` is the rider's own, which only the rider ends.
 */
export const RideStatus = {
  idle: 'idle',
  countdown: 'countdown',
  recording: 'recording',
  paused: 'paused',
  pausedByRider: 'pausedByRider',
  saving: 'saving',
} as const;
export type RideStatus = (typeof RideStatus)[keyof typeof RideStatus];

/** Paused, by standing still or by the rider. */
export function isRidePaused(status: RideStatus): boolean {
  return status === RideStatus.paused || status === RideStatus.pausedByRider;
}

/** Recording or paused: the sensors are followed and the recording view is shown. */
export function isRideTracked(status: RideStatus): boolean {
  return status === RideStatus.recording || isRidePaused(status);
}

export type LeanDirection = 'left' | 'right' | 'straight';

/**
 * One point of the ride as its fix reported it: where and when, how high, how fast (m/s, negative when the fix
 * reported none), how exact, and the smoothed lean at that moment. The route is these points' positions; the
 * track is the points themselves.
 */
export type RideCoord = RideTrackPoint;

/** Points a chunk holds; a route grows by a chunk at a time and never moves what it holds. */
const CHUNK_POINTS = 1024;
/** The numbers kept of each point, in this order; NaN stands for an unknown (null) value. */
const FIELDS = 7;

/** The points appended one after another by the newest list of one line of lists. */
class PointSeries {
  readonly chunks: Float64Array[] = [];
  length = 0;

  write(point: RideCoord): void {
    const index = this.length;
    if (index % CHUNK_POINTS === 0) this.chunks.push(new Float64Array(CHUNK_POINTS * FIELDS));
    const chunk = this.chunks[this.chunks.length - 1] as Float64Array;
    const at = (index % CHUNK_POINTS) * FIELDS;
    chunk[at] = point.time ?? Number.NaN;
    chunk[at + 1] = point.latitude;
    chunk[at + 2] = point.longitude;
    chunk[at + 3] = point.altitude ?? Number.NaN;
    chunk[at + 4] = point.speed;
    chunk[at + 5] = point.accuracy ?? Number.NaN;
    chunk[at + 6] = point.lean ?? Number.NaN;
    this.length = index + 1;
  }

  /** The position's degrees at `index`, read without making a point. */
  latitude(index: number): number {
    return (this.chunks[Math.floor(index / CHUNK_POINTS)] as Float64Array)[
      (index % CHUNK_POINTS) * FIELDS + 1
    ] as number;
  }

  longitude(index: number): number {
    return (this.chunks[Math.floor(index / CHUNK_POINTS)] as Float64Array)[
      (index % CHUNK_POINTS) * FIELDS + 2
    ] as number;
  }

  read(index: number): RideCoord {
    const chunk = this.chunks[Math.floor(index / CHUNK_POINTS)] as Float64Array;
    const at = (index % CHUNK_POINTS) * FIELDS;
    const orNull = (value: number) => (Number.isNaN(value) ? null : value);
    return Object.freeze({
      time: orNull(chunk[at] as number),
      latitude: chunk[at + 1] as number,
      longitude: chunk[at + 2] as number,
      altitude: orNull(chunk[at + 3] as number),
      speed: chunk[at + 4] as number,
      accuracy: orNull(chunk[at + 5] as number),
      lean: orNull(chunk[at + 6] as number),
    });
  }
}

/**
 * An immutable list of route points. Successive lists share one series of fixed-size chunks of numbers: a fix
 * appends its point after the last one, so a state costs one point and nothing is ever copied or moved as the
 * route grows. A list shows only the points it was made with; what it shows never changes. Appending to a list
 * that is not the newest of its series branches off a copy.
 */
export class CoordList implements Iterable<RideCoord> {
  static readonly empty = new CoordList(new PointSeries(), 0);

  private constructor(
    private readonly series: PointSeries,
    readonly length: number,
  ) {}

  static of(points: readonly RideCoord[]): CoordList {
    const series = new PointSeries();
    for (const point of points) series.write(point);
    return new CoordList(series, series.length);
  }

  /** The point at `index` (from the end when negative), as a frozen object made for the reader. */
  at(index: number): RideCoord | undefined {
    const position = index < 0 ? this.length + index : index;
    return position >= 0 && position < this.length ? this.series.read(position) : undefined;
  }

  last(): RideCoord | undefined {
    return this.at(-1);
  }

  /** The latitude and longitude of the last point, without making a point; null for an empty list. */
  lastPosition(): readonly [latitude: number, longitude: number] | null {
    const index = this.length - 1;
    return index < 0 ? null : [this.series.latitude(index), this.series.longitude(index)];
  }

  /** Whether this list holds every point of `earlier`, as its first ones (a later state of the same route). */
  continues(earlier: CoordList): boolean {
    return earlier.series === this.series && earlier.length <= this.length;
  }

  /** A new list with the point appended; this list is unchanged. */
  append(point: RideCoord): CoordList {
    if (this.series.length === this.length && this !== CoordList.empty) {
      this.series.write(point);
      return new CoordList(this.series, this.length + 1);
    }
    // This list is not the newest one of its series (or is the shared empty list): branch off a copy.
    const copy = new PointSeries();
    for (let index = 0; index < this.length; index++) copy.write(this.series.read(index));
    copy.write(point);
    return new CoordList(copy, copy.length);
  }

  toArray(): RideCoord[] {
    return this.map((point) => point);
  }

  map<T>(transform: (point: RideCoord, index: number) => T): T[] {
    const result = new Array<T>(this.length);
    for (let index = 0; index < this.length; index++)
      result[index] = transform(this.series.read(index), index);
    return result;
  }

  *[Symbol.iterator](): Iterator<RideCoord> {
    for (let index = 0; index < this.length; index++) yield this.series.read(index);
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
  /**
   * The indices of the route points that came first after a pause by the rider, in order: the step to such a
   * point is neither distance nor moving time, since the rider had stopped the recording meanwhile.
   */
  readonly pauseBreaks: readonly number[];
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
  pauseBreaks: Object.freeze([]),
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
    pauseBreaks: changes.pauseBreaks ?? state.pauseBreaks,
  });
}
