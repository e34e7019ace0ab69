import type { TrackSample } from '@core/domain/track-sample';
import { analyzeTrack, heightsAlongTrack, isKept } from './track-analysis';
import { climbOf } from './track-climb';

/** The figures of a ride that its track tells. */
export interface TrackSummary {
  readonly elapsedSeconds: number;
  readonly movingSeconds: number;
  readonly maxSpeedKmh: number;
  readonly avgMovingSpeedKmh: number;
  readonly elevationGainM: number;
  readonly elevationLossM: number;
}

/*
 * How the figures are found, so that a rider can trust them:
 *
 * 1. Samples whose reported accuracy is worse than 50 m, or whose position is not a position, are left out.
 *    The time figures read the samples with times, in order (a time not after the one before is left out);
 *    without two of them they are 0.
 * 2. A single bad fix is dropped: a sample that could only be reached, and left, faster than 100 m/s (plus
 *    30 m for the fixes' own error) while its neighbours are within reach of each other. When the track stays
 *    where the jump took it, the jump itself is neither moving time nor distance.
 * 3. Speed at each sample: the speed the fix reported, when it has one (and it is at most 100 m/s); else
 *    the distance over time across 10 seconds of the track behind it and 10 seconds ahead of it, the slower
 *    of the two (so that a stop ends and starts where it does), measured as the straight line when that is
 *    below walking pace and along the track otherwise. Then each speed is replaced by the median of itself
 *    and its two neighbours, so that no single fix decides the maximum. The maximum speed is the largest.
 * 4. A step between two samples is moving time when the mean of their speeds is at least 1 m/s (3.6 km/h):
 *    standing at a light is not, and neither is a parked phone's position wandering by a few metres (a
 *    straight line over 10 seconds does not grow with it). A step longer than 20 seconds (the signal lost)
 *    is moving when the straight line across it was covered at 1 m/s or more. A step across a pause the
 *    rider made by hand is not, however far the bike went meanwhile. The average moving speed is the
 *    distance of the moving steps over the moving time.
 * 5. Climb: each altitude (of the samples that have one) is read off the straight line that best fits the
 *    altitudes within 150 m of distance ridden on either side, and never fewer than two neighbours a side.
 *    Standing still adds no distance, so a stop's fixes average into one height (a track without times is
 *    measured along its length). A rise or a fall then counts only once it reaches 10 m from the last
 *    turn, and then whole: noise below that never adds up, and a climb of 500 m counts 500 m.
 *
 * From positions alone (no reported speeds) the edges of a stop are known to about three seconds.
 */

function roundToTenth(value: number): number {
  return Math.round(value * 10) / 10;
}

/** Which piece of the ride each sample is in, for the indices that start a piece after a pause by hand. */
function piecesOf(samples: readonly TrackSample[], pauseBreaks: readonly number[]) {
  const pieces = new Map<TrackSample, number>();
  let piece = 0;
  for (const [index, sample] of samples.entries()) {
    while (piece < pauseBreaks.length && (pauseBreaks[piece] as number) <= index) piece++;
    pieces.set(sample, piece);
  }
  return (sample: TrackSample) => pieces.get(sample) ?? 0;
}

/**
 * The ride's figures from its track (see above for how each is found). `pauseBreaks` are the indices of the
 * samples that came first after a pause the rider made by hand, in order.
 */
export function summarizeTrack(
  samples: readonly TrackSample[],
  pauseBreaks: readonly number[] = [],
): TrackSummary {
  const kept = samples.filter(isKept);
  const { timed, speeds, movedMetres, movingSeconds, heights } = analyzeTrack(
    kept,
    pauseBreaks.length > 0 ? piecesOf(samples, pauseBreaks) : undefined,
  );
  const allTimed = kept.length > 0 && kept.every((sample) => sample.time !== null);
  const climb = climbOf(allTimed ? heights : heightsAlongTrack(kept));
  const first = timed[0];
  const last = timed.at(-1);
  const moved = movedMetres.at(-1) ?? 0;
  return {
    elapsedSeconds: first && last ? Math.round((last.time - first.time) / 1000) : 0,
    movingSeconds: Math.round(movingSeconds),
    maxSpeedKmh: roundToTenth(speeds.reduce((most, speed) => Math.max(most, speed), 0) * 3.6),
    avgMovingSpeedKmh: movingSeconds > 0 ? roundToTenth((moved / movingSeconds) * 3.6) : 0,
    elevationGainM: roundToTenth(climb.gain),
    elevationLossM: roundToTenth(climb.loss),
  };
}
