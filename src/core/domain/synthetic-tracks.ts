import type { RideTrackPoint } from './track-encoding';

/**
 * Rides made up for tests and benchmarks, whose truth is known: a bike moves along a gently winding road
 * through a list of legs, and a GPS that errs as a phone's does reports it. Seeded: the same options give the
 * same track.
 */

/** A small, fast generator with a 32-bit seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

function gaussian(random: () => number): number {
  const u = Math.max(random(), Number.MIN_VALUE);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

export type Leg =
  /** Ride `seconds` at `speed` m/s (reached at the bike's acceleration first), climbing `climb` metres evenly. */
  | { readonly ride: number; readonly speed: number; readonly climb?: number }
  /** Stand still for `seconds` (after braking to a stop). */
  | { readonly stop: number };

export interface SyntheticRideOptions {
  readonly seed: number;
  readonly legs: readonly Leg[];
  /** Seconds between fixes. */
  readonly interval?: number;
  /** Epoch ms of the first fix. */
  readonly start?: number;
  /** Start altitude, metres. */
  readonly altitude?: number;
  /** Whether fixes report a speed (the platform's Doppler speed) or -1. */
  readonly reportSpeed?: boolean;
  /** Whether fixes carry times. */
  readonly withTimes?: boolean;
  /** Standard deviation of each fix's own position error, metres (per axis). */
  readonly positionNoise?: number;
  /** Standard deviation of the slowly wandering part of the position error, metres (per axis). */
  readonly positionWander?: number;
  /** Standard deviation of each fix's altitude error, metres. */
  readonly altitudeNoise?: number;
  /** Standard deviation of the slowly wandering part of the altitude error, metres. */
  readonly altitudeWander?: number;
  /** Standard deviation of the reported speed's error, m/s. */
  readonly speedNoise?: number;
  /** Road heading change, degrees per kilometre. */
  readonly turnDegreesPerKm?: number;
}

export interface SyntheticRide {
  readonly samples: RideTrackPoint[];
  readonly truth: {
    readonly elapsedSeconds: number;
    readonly movingSeconds: number;
    readonly distanceKm: number;
    readonly maxSpeedKmh: number;
    readonly elevationGainM: number;
    readonly elevationLossM: number;
  };
}

const ACCELERATION = 2.5;
const STEP_SECONDS = 0.1;
const WANDER_SECONDS = 40;
const METRES_PER_DEGREE = (6371 * 1000 * Math.PI) / 180;
const ORIGIN = { latitude: 12.97, longitude: 77.59 };

interface Phase {
  readonly seconds: number;
  readonly speedAt: (t: number) => number;
  readonly grade: number;
}

/** The legs as phases of known speed: accelerations and brakings between legs are phases of their own. */
function phasesOf(legs: readonly Leg[]): Phase[] {
  const phases: Phase[] = [];
  let speed = 0;
  const changeTo = (target: number, grade: number) => {
    if (target === speed) return;
    const from = speed;
    const rate = target > from ? ACCELERATION : -ACCELERATION;
    phases.push({ seconds: (target - from) / rate, speedAt: (t) => from + rate * t, grade });
    speed = target;
  };
  for (const leg of legs) {
    if ('stop' in leg) {
      changeTo(0, 0);
      phases.push({ seconds: leg.stop, speedAt: () => 0, grade: 0 });
    } else {
      const grade = (leg.climb ?? 0) / (leg.speed * leg.ride);
      changeTo(leg.speed, grade);
      phases.push({ seconds: leg.ride, speedAt: () => leg.speed, grade });
    }
  }
  return phases;
}

export function syntheticRide(options: SyntheticRideOptions): SyntheticRide {
  const random = seededRandom(options.seed);
  const interval = options.interval ?? 1;
  const start = options.start ?? Date.UTC(2026, 10, 15, 6, 0, 0);
  const reportSpeed = options.reportSpeed ?? true;
  const withTimes = options.withTimes ?? true;
  const positionNoise = options.positionNoise ?? 1.5;
  const positionWander = options.positionWander ?? 3;
  const altitudeNoise = options.altitudeNoise ?? 4;
  const altitudeWander = options.altitudeWander ?? 3;
  const speedNoise = options.speedNoise ?? 0.2;
  const turn = ((options.turnDegreesPerKm ?? 40) * Math.PI) / 180 / 1000;
  const wanderKeep = Math.exp(-interval / WANDER_SECONDS);
  const wanderStep = Math.sqrt(1 - wanderKeep * wanderKeep);

  const samples: RideTrackPoint[] = [];
  let north = 0;
  let east = 0;
  let heading = 0.6;
  let height = options.altitude ?? 900;
  let distance = 0;
  let moving = 0;
  let maxSpeed = 0;
  let gain = 0;
  let loss = 0;
  let wanderNorth = gaussian(random) * positionWander;
  let wanderEast = gaussian(random) * positionWander;
  let wanderUp = gaussian(random) * altitudeWander;
  let elapsed = 0;
  let nextFix = 0;
  let speedNow = 0;

  const fix = (speed: number) => {
    wanderNorth = wanderNorth * wanderKeep + gaussian(random) * wanderStep * positionWander;
    wanderEast = wanderEast * wanderKeep + gaussian(random) * wanderStep * positionWander;
    wanderUp = wanderUp * wanderKeep + gaussian(random) * wanderStep * altitudeWander;
    const errorNorth = wanderNorth + gaussian(random) * positionNoise;
    const errorEast = wanderEast + gaussian(random) * positionNoise;
    const reported =
      speed > 0 ? speed + gaussian(random) * speedNoise : Math.abs(gaussian(random)) * speedNoise;
    samples.push({
      time: withTimes ? Math.round(start + elapsed * 1000) : null,
      latitude: ORIGIN.latitude + (north + errorNorth) / METRES_PER_DEGREE,
      longitude:
        ORIGIN.longitude +
        (east + errorEast) / (METRES_PER_DEGREE * Math.cos((ORIGIN.latitude * Math.PI) / 180)),
      altitude: height + wanderUp + gaussian(random) * altitudeNoise,
      speed: reportSpeed ? Math.max(0, reported) : -1,
      accuracy: Math.round((3 + Math.abs(gaussian(random)) * 2) * 10) / 10,
      lean: speed > 3 ? Math.round(Math.sin(distance / 150) * 350) / 10 : 0,
    });
  };

  for (const phase of phasesOf(options.legs)) {
    const steps = Math.round(phase.seconds / STEP_SECONDS);
    for (let step = 0; step < steps; step++) {
      if (elapsed >= nextFix - 1e-9) {
        fix(phase.speedAt(step * STEP_SECONDS));
        nextFix += interval;
      }
      const speed = (phase.speedAt(step * STEP_SECONDS) + phase.speedAt((step + 1) * STEP_SECONDS)) / 2;
      const metres = speed * STEP_SECONDS;
      if (speed > 0) moving += STEP_SECONDS;
      speedNow = phase.speedAt((step + 1) * STEP_SECONDS);
      maxSpeed = Math.max(maxSpeed, speedNow);
      north += Math.cos(heading) * metres;
      east += Math.sin(heading) * metres;
      heading += turn * metres * Math.sin(distance / 2000);
      const rise = phase.grade * metres;
      height += rise;
      if (rise > 0) gain += rise;
      else loss -= rise;
      distance += metres;
      elapsed += STEP_SECONDS;
    }
  }
  fix(speedNow);

  return {
    samples,
    truth: {
      elapsedSeconds: Math.round(elapsed),
      movingSeconds: moving,
      distanceKm: distance / 1000,
      maxSpeedKmh: maxSpeed * 3.6,
      elevationGainM: gain,
      elevationLossM: loss,
    },
  };
}

/** A track point at a position, every other value unknown unless given. */
export function trackPoint(
  values: Pick<RideTrackPoint, 'latitude' | 'longitude'> & Partial<RideTrackPoint>,
): RideTrackPoint {
  return { time: null, altitude: null, speed: -1, accuracy: null, lean: null, ...values };
}
