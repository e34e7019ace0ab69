import type { RideTrackPoint } from '@core/domain/track-encoding';
import type { TrackSample } from '@core/domain/track-sample';
import type { GpxReadResult, GpxTrack } from '@core/gpx/read-gpx-tracks';
import { haversineDistance } from '@core/utils/geodesy';
import { roundHalfAwayFromZero } from '@core/utils/rounding';
import { encodeRouteGeoJson } from '@core/utils/route-geojson';
import { isKept } from '@features/ride-recording/track-analysis';
import { type TrackColumns, trackColumns } from '@features/ride-recording/track-columns';

/**
 * The most points one imported ride keeps: more than a day at a point a second. Whatever its points hold, such
 * a ride takes at most about 83 bytes a point on the wire (48 for the route's pair, 35 for the track's codes),
 * so it goes in one request under the backend's 8 MiB limit: the largest ride the import takes also syncs.
 */
export const MAX_RIDE_POINTS = 100_000;

/** Heights and speeds beyond these are no ride's: they are kept as unknown. */
const MAX_ALTITUDE_M = 100_000;
const MAX_SPEED_MS = 1000;

/** Why a track of the file does not become a ride. */
export type TrackRefusal = 'too-long' | 'one-point' | 'unstorable';

/** What an imported ride keeps of its track: the route as a recorded ride writes it, the track and its figures. */
export type ImportedTrackColumns = TrackColumns & { readonly routePath: string };

/** One track of the file as the import sees it. */
export interface PreparedTrack {
  readonly name: string | null;
  readonly points: number;
  /** Epoch milliseconds of the track's earliest and latest time; null when none of its points has a time. */
  readonly startMs: number | null;
  readonly endMs: number | null;
  /** The great-circle steps between its points summed, rounded once to 0.01 km. */
  readonly distanceKm: number;
  /** The ride's columns from the track; null when the track is refused. */
  readonly columns: ImportedTrackColumns | null;
  readonly refusal: TrackRefusal | null;
}

/** A track that becomes a ride. */
export type StorableTrack = PreparedTrack & {
  readonly columns: ImportedTrackColumns;
  readonly refusal: null;
};

export type PreparedImport =
  | { readonly ok: true; readonly tracks: readonly PreparedTrack[] }
  | { readonly ok: false; readonly error: string };

export function isStorable(track: PreparedTrack): track is StorableTrack {
  return track.columns !== null && track.refusal === null;
}

/** The sample as a ride keeps it: an impossible height or speed becomes unknown. */
function asRidePoint(sample: TrackSample): RideTrackPoint {
  const altitude =
    sample.altitude !== null && Math.abs(sample.altitude) <= MAX_ALTITUDE_M ? sample.altitude : null;
  const speed = sample.speed >= 0 && sample.speed <= MAX_SPEED_MS ? sample.speed : -1;
  return { ...sample, altitude, speed, lean: null };
}

function distanceKmOf(samples: readonly TrackSample[]): number {
  let km = 0;
  let previous: TrackSample | undefined;
  for (const sample of samples) {
    if (!isKept(sample)) continue;
    if (previous)
      km += haversineDistance(previous.latitude, previous.longitude, sample.latitude, sample.longitude);
    previous = sample;
  }
  return roundHalfAwayFromZero(km * 100) / 100;
}

function timeSpan(samples: readonly TrackSample[]): { startMs: number | null; endMs: number | null } {
  let startMs: number | null = null;
  let endMs: number | null = null;
  for (const { time } of samples) {
    if (time === null) continue;
    if (startMs === null || time < startMs) startMs = time;
    if (endMs === null || time > endMs) endMs = time;
  }
  return { startMs, endMs };
}

/** Without a single time a track tells nothing of moving time or speeds: they are unknown, not zero. */
const UNTIMED_FIGURES = { movingSeconds: null, maxSpeedKmh: null, avgMovingSpeedKmh: null } as const;

function columnsOf(samples: readonly TrackSample[], timed: boolean): ImportedTrackColumns | null {
  const points = samples.map(asRidePoint);
  try {
    const columns = { routePath: encodeRouteGeoJson(points), ...trackColumns(points) };
    return timed ? columns : { ...columns, ...UNTIMED_FIGURES };
  } catch {
    // A time the track's encoding cannot hold (thousands of years away).
    return null;
  }
}

/** One track of the file as a ride would keep it, or why it cannot become one. */
export function prepareTrack(track: GpxTrack): PreparedTrack {
  const { samples } = track;
  const name = track.name?.trim() || null;
  const base = { name, points: samples.length, ...timeSpan(samples), distanceKm: distanceKmOf(samples) };
  if (samples.length > MAX_RIDE_POINTS) return { ...base, columns: null, refusal: 'too-long' };
  if (samples.length < 2) return { ...base, columns: null, refusal: 'one-point' };
  const columns = columnsOf(samples, base.startMs !== null);
  return columns ? { ...base, columns, refusal: null } : { ...base, columns: null, refusal: 'unstorable' };
}

/** What the file read holds, each track prepared as a ride; the reader's message when it could not be read. */
export function prepareImport(result: GpxReadResult): PreparedImport {
  if (!result.ok) return result;
  return { ok: true, tracks: result.tracks.map(prepareTrack) };
}
