import type { TrackSample } from '@core/domain/track-sample';
import { haversineDistance } from '@core/utils/geodesy';

/** Steps 1 to 4 of the method in track-summary.ts: which samples count, their speeds, and moving. */

const MAX_ACCURACY_M = 50;
const MAX_SPEED = 100;
const JUMP_ALLOWANCE_M = 30;
const SPEED_WINDOW_S = 10;
const MOVING_SPEED = 1;
const GAP_S = 20;

export type TimedSample = TrackSample & { readonly time: number };

export function metresBetween(a: TrackSample, b: TrackSample): number {
  return haversineDistance(a.latitude, a.longitude, b.latitude, b.longitude) * 1000;
}

function seconds(from: TimedSample, to: TimedSample): number {
  return (to.time - from.time) / 1000;
}

export function isKept(sample: TrackSample): boolean {
  return (
    Math.abs(sample.latitude) <= 90 &&
    Math.abs(sample.longitude) <= 180 &&
    !(sample.accuracy !== null && sample.accuracy > MAX_ACCURACY_M)
  );
}

function withinReach(from: TimedSample, to: TimedSample): boolean {
  return metresBetween(from, to) <= MAX_SPEED * seconds(from, to) + JUMP_ALLOWANCE_M;
}

/** The timed samples in time order without the single bad fixes (step 2). */
export function withoutSpikes(samples: readonly TrackSample[]): TimedSample[] {
  const timed: TimedSample[] = [];
  for (const sample of samples) {
    if (sample.time === null || !Number.isFinite(sample.time)) continue;
    const last = timed.at(-1);
    if (last === undefined || sample.time > last.time) timed.push(sample as TimedSample);
  }
  const kept: TimedSample[] = [];
  for (let index = 0; index < timed.length; index++) {
    const sample = timed[index];
    const previous = kept.at(-1);
    if (previous === undefined || withinReach(previous, sample)) {
      kept.push(sample);
      continue;
    }
    const next = timed[index + 1];
    const moved = next !== undefined && !withinReach(previous, next) && withinReach(sample, next);
    if (moved) kept.push(sample);
  }
  return kept;
}

interface Window {
  readonly chord: number;
  readonly path: number;
  readonly seconds: number;
}

function windowSpeed(window: Window): number {
  const straight = window.chord / window.seconds;
  return straight < MOVING_SPEED ? straight : window.path / window.seconds;
}

/** Speeds from positions at each sample (step 3): the slower of the windows behind and ahead. */
function derivedSpeeds(track: readonly TimedSample[], steps: readonly number[], jumps: readonly boolean[]) {
  const along = [0];
  for (let index = 1; index < track.length; index++) {
    along.push(along[index - 1] + (jumps[index - 1] ? 0 : steps[index - 1]));
  }
  const window = (from: number, to: number): Window => ({
    chord: metresBetween(track[from], track[to]),
    path: along[to] - along[from],
    seconds: seconds(track[from], track[to]),
  });
  const speeds: number[] = [];
  let behind = 0;
  let ahead = 0;
  for (let index = 0; index < track.length; index++) {
    while (behind + 1 < index && seconds(track[behind + 1], track[index]) >= SPEED_WINDOW_S) behind++;
    if (ahead < index) ahead = index;
    while (ahead < track.length - 1 && seconds(track[index], track[ahead]) < SPEED_WINDOW_S) ahead++;
    const back = index > 0 ? windowSpeed(window(behind, index)) : Number.POSITIVE_INFINITY;
    const forward = ahead > index ? windowSpeed(window(index, ahead)) : Number.POSITIVE_INFINITY;
    const speed = Math.min(back, forward);
    speeds.push(Number.isFinite(speed) ? speed : 0);
  }
  return speeds;
}

/** Each value replaced by the median of itself and its neighbours (at the ends, the smaller of two). */
function medianOfThree(values: readonly number[]): number[] {
  const last = values.length - 1;
  return values.map((value, index) => {
    if (last === 0) return value;
    if (index === 0) return Math.min(value, values[1]);
    if (index === last) return Math.min(value, values[last - 1]);
    const before = values[index - 1];
    const after = values[index + 1];
    return Math.max(Math.min(before, after), Math.min(Math.max(before, after), value));
  });
}

/** An altitude at a distance along the ride, the coordinate the climb is smoothed over. */
export interface Height {
  readonly altitude: number;
  readonly along: number;
}

/** What steps 1 to 4 find in a track: its timed samples, their speeds, and the distance and time moved. */
export interface TrackAnalysis {
  /** The kept samples with times, in time order, without the single bad fixes. */
  readonly timed: readonly TimedSample[];
  /** The speed at each of them, m/s. */
  readonly speeds: readonly number[];
  /** The distance moved up to each of them, metres. */
  readonly movedMetres: readonly number[];
  readonly movingSeconds: number;
  /** The altitudes of the timed samples along the distance moved, for the climb. */
  readonly heights: readonly Height[];
}

/**
 * Steps 1 to 4 over the samples (see above). `pieceOf` tells, for a ride the rider paused by hand, which piece
 * of it a sample belongs to: a step from one piece to the next is neither moving time nor distance.
 */
export function analyzeTrack(
  samples: readonly TrackSample[],
  pieceOf: (sample: TrackSample) => number = () => 0,
): TrackAnalysis {
  const timed = withoutSpikes(samples.filter(isKept));
  if (timed.length < 2)
    return {
      timed,
      speeds: timed.map(() => 0),
      movedMetres: timed.map(() => 0),
      movingSeconds: 0,
      heights: [],
    };
  const steps: number[] = [];
  const jumps: boolean[] = [];
  for (let index = 1; index < timed.length; index++) {
    steps.push(metresBetween(timed[index - 1], timed[index]));
    jumps.push(!withinReach(timed[index - 1], timed[index]));
  }
  const reported = (sample: TrackSample) => sample.speed >= 0 && sample.speed <= MAX_SPEED;
  const derived = timed.every(reported) ? [] : derivedSpeeds(timed, steps, jumps);
  const speeds = medianOfThree(
    timed.map((sample, index) => (reported(sample) ? sample.speed : derived[index])),
  );
  let movingSeconds = 0;
  let moved = 0;
  const movedMetres = [0];
  const heights: Height[] = [];
  const addHeight = (sample: TrackSample) => {
    if (sample.altitude !== null && Number.isFinite(sample.altitude)) {
      heights.push({ altitude: sample.altitude, along: moved });
    }
  };
  addHeight(timed[0]);
  for (let index = 1; index < timed.length; index++) {
    const duration = seconds(timed[index - 1], timed[index]);
    const moving =
      !jumps[index - 1] &&
      pieceOf(timed[index - 1]) === pieceOf(timed[index]) &&
      (duration > GAP_S
        ? steps[index - 1] / duration >= MOVING_SPEED
        : (speeds[index - 1] + speeds[index]) / 2 >= MOVING_SPEED);
    if (moving) {
      movingSeconds += duration;
      moved += steps[index - 1];
    }
    movedMetres.push(moved);
    addHeight(timed[index]);
  }
  return { timed, speeds, movedMetres, movingSeconds, heights };
}

/** The altitudes of a track without (all its) times, along the track's whole length. */
export function heightsAlongTrack(samples: readonly TrackSample[]): Height[] {
  const heights: Height[] = [];
  let along = 0;
  let previous: TrackSample | undefined;
  for (const sample of samples) {
    if (previous) along += metresBetween(previous, sample);
    previous = sample;
    if (sample.altitude !== null && Number.isFinite(sample.altitude))
      heights.push({ altitude: sample.altitude, along });
  }
  return heights;
}
