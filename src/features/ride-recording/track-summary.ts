import type { TrackSample } from '@core/domain/track-sample';
import { haversineDistance } from '@core/utils/geodesy';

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
 * 3. Speed at each sample: the speed the fix reported, when it has one (and it is at most 100 m/s); else the
 *    distance over time across 10 seconds of the track behind it and 10 seconds ahead of it, the slower of the
 *    two (so that a stop ends and starts where it does), measured as the straight line when that is below
 *    walking pace and along the track otherwise. Then each speed is replaced by the median of itself and its
 *    two neighbours, so that no single fix decides the maximum. The maximum speed is the largest of these.
 * 4. A step between two samples is moving time when the mean of their speeds is at least 1 m/s (3.6 km/h):
 *    standing at a light is not, and neither is a parked phone's position wandering by a few metres (a
 *    straight line over 10 seconds does not grow with it). A step longer than 20 seconds (the signal lost) is
 *    moving when the straight line across it was covered at 1 m/s or more. The average moving speed is the
 *    distance of the moving steps over the moving time.
 * 5. Climb: each altitude (of the samples that have one) is read off the straight line that best fits the
 *    altitudes within 150 m of distance ridden on either side, and never fewer than two neighbours a side. Standing still adds no
 *    distance, so a stop's fixes average into one height (a track without times is measured along its
 *    length). A rise or a fall then counts only once it reaches 10 m from the last turn, and then whole:
 *    noise below that never adds up, and a climb of 500 m counts 500 m.
 *
 * From positions alone (no reported speeds) the edges of a stop are known to about three seconds.
 */

const MAX_ACCURACY_M = 50;
const MAX_SPEED = 100;
const JUMP_ALLOWANCE_M = 30;
const SPEED_WINDOW_S = 10;
const MOVING_SPEED = 1;
const GAP_S = 20;
const SMOOTHING_M = 150;
const SMOOTHING_NEIGHBOURS = 2;
const CLIMB_THRESHOLD_M = 10;

const NO_TIME_FIGURES = { elapsedSeconds: 0, movingSeconds: 0, maxSpeedKmh: 0, avgMovingSpeedKmh: 0 };

type TimedSample = TrackSample & { readonly time: number };

function metresBetween(a: TrackSample, b: TrackSample): number {
  return haversineDistance(a.latitude, a.longitude, b.latitude, b.longitude) * 1000;
}

function seconds(from: TimedSample, to: TimedSample): number {
  return (to.time - from.time) / 1000;
}

function isKept(sample: TrackSample): boolean {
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
function withoutSpikes(samples: readonly TrackSample[]): TimedSample[] {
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
interface Height {
  readonly altitude: number;
  readonly along: number;
}

function timeFigures(track: readonly TimedSample[]) {
  if (track.length < 2) return { ...NO_TIME_FIGURES, heights: [] };
  const steps: number[] = [];
  const jumps: boolean[] = [];
  for (let index = 1; index < track.length; index++) {
    steps.push(metresBetween(track[index - 1], track[index]));
    jumps.push(!withinReach(track[index - 1], track[index]));
  }
  const derived = track.some((sample) => !(sample.speed >= 0 && sample.speed <= MAX_SPEED))
    ? derivedSpeeds(track, steps, jumps)
    : [];
  const speeds = medianOfThree(
    track.map((sample, index) =>
      sample.speed >= 0 && sample.speed <= MAX_SPEED ? sample.speed : derived[index],
    ),
  );
  let movingSeconds = 0;
  let movingMetres = 0;
  const heights: Height[] = [];
  const addHeight = (sample: TrackSample) => {
    if (sample.altitude !== null && Number.isFinite(sample.altitude)) {
      heights.push({ altitude: sample.altitude, along: movingMetres });
    }
  };
  addHeight(track[0]);
  for (let index = 1; index < track.length; index++) {
    const duration = seconds(track[index - 1], track[index]);
    const moving =
      !jumps[index - 1] &&
      (duration > GAP_S
        ? steps[index - 1] / duration >= MOVING_SPEED
        : (speeds[index - 1] + speeds[index]) / 2 >= MOVING_SPEED);
    if (moving) {
      movingSeconds += duration;
      movingMetres += steps[index - 1];
    }
    addHeight(track[index]);
  }
  return {
    elapsedSeconds: Math.round(seconds(track[0], track[track.length - 1])),
    movingSeconds: Math.round(movingSeconds),
    maxSpeedKmh: roundToTenth(speeds.reduce((most, speed) => Math.max(most, speed), 0) * 3.6),
    avgMovingSpeedKmh: movingSeconds > 0 ? roundToTenth((movingMetres / movingSeconds) * 3.6) : 0,
    heights,
  };
}

/** The altitudes of a track without (all its) times, along the track's whole length. */
function heightsAlongTrack(samples: readonly TrackSample[]): Height[] {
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

/**
 * Each altitude replaced by the straight line that best fits the altitudes within 150 m on either side (and
 * never fewer than two neighbours a side), read at the sample: noise averages out, and a steady climb keeps
 * its height even at the ride's ends, where the window has one side only (step 5).
 */
function smoothedAltitudes(heights: readonly Height[]): number[] {
  const origin = heights[0]?.along ?? 0;
  const sums = { x: [0], y: [0], xx: [0], xy: [0] };
  for (const height of heights) {
    const x = height.along - origin;
    sums.x.push((sums.x.at(-1) ?? 0) + x);
    sums.y.push((sums.y.at(-1) ?? 0) + height.altitude);
    sums.xx.push((sums.xx.at(-1) ?? 0) + x * x);
    sums.xy.push((sums.xy.at(-1) ?? 0) + x * height.altitude);
  }
  const smoothed: number[] = [];
  let from = 0;
  let to = 0;
  for (let index = 0; index < heights.length; index++) {
    const here = heights[index].along;
    while (from < index - SMOOTHING_NEIGHBOURS && here - heights[from].along > SMOOTHING_M) from++;
    if (to < index) to = index;
    while (
      to + 1 < heights.length &&
      (to < index + SMOOTHING_NEIGHBOURS || heights[to + 1].along - here <= SMOOTHING_M)
    ) {
      to++;
    }
    const count = to + 1 - from;
    const x = sums.x[to + 1] - sums.x[from];
    const y = sums.y[to + 1] - sums.y[from];
    const spread = count * (sums.xx[to + 1] - sums.xx[from]) - x * x;
    const mean = y / count;
    // Samples all at one distance (a stop) have no slope: their mean.
    if (!(spread > 1e-6 * count * count)) {
      smoothed.push(mean);
      continue;
    }
    const slope = (count * (sums.xy[to + 1] - sums.xy[from]) - x * y) / spread;
    smoothed.push(mean + slope * (here - origin - x / count));
  }
  return smoothed;
}

function climbFigures(heights: readonly Height[]) {
  let gain = 0;
  let loss = 0;
  let turn: number | undefined;
  let extreme = 0;
  let trend: 'up' | 'down' | null = null;
  for (const height of smoothedAltitudes(heights)) {
    if (turn === undefined) {
      turn = height;
      continue;
    }
    if (trend === null) {
      if (Math.abs(height - turn) >= CLIMB_THRESHOLD_M) {
        trend = height > turn ? 'up' : 'down';
        extreme = height;
      }
    } else if (trend === 'up' ? height > extreme : height < extreme) {
      extreme = height;
    } else if (Math.abs(extreme - height) >= CLIMB_THRESHOLD_M) {
      if (trend === 'up') gain += extreme - turn;
      else loss += turn - extreme;
      turn = extreme;
      extreme = height;
      trend = trend === 'up' ? 'down' : 'up';
    }
  }
  if (turn !== undefined && trend === 'up') gain += extreme - turn;
  if (turn !== undefined && trend === 'down') loss += turn - extreme;
  return { elevationGainM: roundToTenth(gain), elevationLossM: roundToTenth(loss) };
}

function roundToTenth(value: number): number {
  return Math.round(value * 10) / 10;
}

/** The ride's figures from its track (see above for how each is found). */
export function summarizeTrack(samples: readonly TrackSample[]): TrackSummary {
  const kept = samples.filter(isKept);
  const { heights, ...figures } = timeFigures(withoutSpikes(kept));
  const allTimed = kept.length > 0 && kept.every((sample) => sample.time !== null);
  return { ...figures, ...climbFigures(allTimed ? heights : heightsAlongTrack(kept)) };
}
