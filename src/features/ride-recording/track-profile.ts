import type { TrackSample } from '@core/domain/track-sample';
import { analyzeTrack, heightsAlongTrack, isKept, metresBetween } from './track-analysis';
import { smoothedAltitudes } from './track-climb';

/**
 * A ride's speed and elevation over the distance ridden, one entry per sample, as its figures see them: the
 * speeds the maximum is taken from and the smoothed heights the climb is counted on. A stop adds no distance.
 */
export interface TrackProfile {
  readonly distanceKm: readonly number[];
  /** Null throughout for a track without times. */
  readonly speedKmh: readonly (number | null)[];
  /** Null where the sample had no altitude. */
  readonly elevationM: readonly (number | null)[];
}

/** The profile of the track, or null when fewer than two of its samples count. */
export function trackProfile(samples: readonly TrackSample[]): TrackProfile | null {
  const kept = samples.filter(isKept);
  const hasAltitude = (sample: TrackSample) => sample.altitude !== null && Number.isFinite(sample.altitude);
  if (kept.length > 0 && kept.every((sample) => sample.time !== null)) {
    const { timed, speeds, movedMetres, heights } = analyzeTrack(kept);
    if (timed.length < 2) return null;
    const smoothed = smoothedAltitudes(heights);
    let next = 0;
    return {
      distanceKm: movedMetres.map((metres) => metres / 1000),
      speedKmh: speeds.map((speed) => speed * 3.6),
      elevationM: timed.map((sample) => (hasAltitude(sample) ? (smoothed[next++] ?? null) : null)),
    };
  }
  if (kept.length < 2) return null;
  let along = 0;
  const distanceKm = kept.map((sample, index) => {
    const previous = kept[index - 1];
    if (previous) along += metresBetween(previous, sample);
    return along / 1000;
  });
  const smoothed = smoothedAltitudes(heightsAlongTrack(kept));
  let next = 0;
  return {
    distanceKm,
    speedKmh: kept.map(() => null),
    elevationM: kept.map((sample) => (hasAltitude(sample) ? (smoothed[next++] ?? null) : null)),
  };
}
