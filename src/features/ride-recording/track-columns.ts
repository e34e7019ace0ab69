import type { RidesCompanion } from '@core/database/tables';
import { leanHistogram, leanHistogramText } from '@core/domain/lean-histogram';
import { encodeTrack, type RideTrackPoint } from '@core/domain/track-encoding';
import { summarizeTrack } from './track-summary';

export type TrackColumns = Pick<
  RidesCompanion,
  | 'track'
  | 'movingSeconds'
  | 'maxSpeedKmh'
  | 'avgMovingSpeedKmh'
  | 'elevationGainM'
  | 'elevationLossM'
  | 'leanHistogram'
>;

/**
 * What a saved ride keeps of its track: the track itself (from two points on, as the route), the figures it
 * tells and its lean bands. Loaded when a ride is saved, so that starting the app does not fetch it.
 * `pauseBreaks`: the points that came first after a pause by the rider.
 */
export function trackColumns(
  points: readonly RideTrackPoint[],
  pauseBreaks: readonly number[] = [],
): TrackColumns {
  const summary = summarizeTrack(points, pauseBreaks);
  return {
    ...(points.length >= 2 ? { track: encodeTrack(points) } : {}),
    movingSeconds: summary.movingSeconds,
    maxSpeedKmh: summary.maxSpeedKmh,
    avgMovingSpeedKmh: summary.avgMovingSpeedKmh,
    elevationGainM: summary.elevationGainM,
    elevationLossM: summary.elevationLossM,
    leanHistogram: leanHistogramText(leanHistogram(points)),
  };
}
