/*
 * Compares the time and memory of feeding a long ride to the session, through its provider and
 * alone, with two plain structures: an array that appends and a list copied on each fix. Each
 * candidate is a setup function that returns a feed function, and one routine runs them all over
 * the same fixes. Every round calls the setup again, so no round inherits the route of the last.
 * The appending array is the baseline for all printed ratios.
 */
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { openMemoryDatabase } from '../src/core/database/testing';
import { createRootContainer } from '../src/core/providers/root-providers';
import type { PositionFix } from '../src/core/services/location/position-fix';
import { SimulatedPreferences } from '../src/core/services/preferences/simulated-preferences';
import { systemClock } from '../src/core/utils/clock';
import {
  RideSessionNotifier,
  rideSessionProvider,
} from '../src/features/ride-recording/providers/ride-session-provider';
import { median } from './measure';

const FIXES = 20_000;
const ROUNDS = 5;
const METRES_PER_DEGREE = (6371 * 1000 * Math.PI) / 180;

// The flag is set while the process is already running, so gc is taken from a context created
// afterwards, which has it as a global.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** A four-hour ride at the 5 m filter: fixes 5 to 7 m apart along a winding road. */
function rideFixes(): PositionFix[] {
  const fixes: PositionFix[] = [];
  let north = 0;
  let east = 0;
  for (let i = 0; i < FIXES; i++) {
    const heading = Math.sin(i / 300) * 1.2 + i / 5000;
    // Cycles through 5, 6 and 7 metres, so the ride averages 6 metres a fix.
    const step = 5 + (i % 3);
    north += Math.cos(heading) * step;
    east += Math.sin(heading) * step;
    fixes.push({
      latitude: 12.97 + north / METRES_PER_DEGREE,
      longitude: 77.59 + east / (METRES_PER_DEGREE * Math.cos((12.97 * Math.PI) / 180)),
      speed: 8 + Math.sin(i / 50) * 4,
      altitude: 900 + Math.sin(i / 700) * 40,
      accuracy: 4,
    });
  }
  return fixes;
}

/** The heap and the typed arrays' buffers outside it, where a route may keep its numbers. */
function used(): number {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

/**
 * Collects garbage before reading, so that the figure reflects what is still reachable rather than
 * what happens to await collection.
 */
function heapUsed(): number {
  collectGarbage();
  collectGarbage();
  return used();
}

interface Run {
  readonly perFixUs: number;
  readonly heapBytes: number;
  readonly peakBytes: number;
}

/** Feeds every fix to `feed`; measures time per fix, the heap kept at the end and the peak seen meanwhile. */
async function measure(setup: () => Promise<(fix: PositionFix) => void>, fixes: PositionFix[]): Promise<Run> {
  const times: number[] = [];
  let heapBytes = 0;
  let peakBytes = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const feed = await setup();
    // Read after the setup, so the container, database and fixes that already exist are not
    // charged to the structure being fed.
    const before = heapUsed();
    let peak = 0;
    const start = performance.now();
    for (let i = 0; i < fixes.length; i++) {
      feed(fixes[i]);
      // Samples after fixes 1,000, 2,000 and so on, without collecting first, so garbage not yet
      // freed counts towards the peak. A spike between two samples goes unseen.
      if (i % 1000 === 999) peak = Math.max(peak, used() - before);
    }
    // Milliseconds become microseconds per fix: 40 ms over 20,000 fixes gives 2 µs.
    times.push(((performance.now() - start) * 1000) / fixes.length);
    const kept = heapUsed() - before;
    // The fed structure stays reachable until here, so the heap above is what it holds.
    feed(fixes[0]);
    // Memory keeps the worst round, whereas time takes the median of the rounds.
    heapBytes = Math.max(heapBytes, kept);
    // Including the kept heap means the peak can never be below it, even if no sample was higher.
    peakBytes = Math.max(peakBytes, peak, kept);
  }
  return { perFixUs: median(times), heapBytes, peakBytes };
}

function line(name: string, run: Run, baseline: Run): void {
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  console.log(
    `${name.padEnd(36)} ${run.perFixUs.toFixed(2).padStart(8)} µs/fix  heap ${mb(run.heapBytes).padStart(9)}  ` +
      `peak ${mb(run.peakBytes).padStart(9)}  ratios: time ${(run.perFixUs / baseline.perFixUs).toFixed(2)}x, ` +
      `heap ${(run.heapBytes / baseline.heapBytes).toFixed(2)}x, peak ${(run.peakBytes / baseline.peakBytes).toFixed(2)}x`,
  );
}

/**
 * 20,000 fixes through the ride session (each publishing a new immutable state to a watcher, as the HUD
 * watches it) beside a plain array that only appends the fixes; medians of five rounds.
 */
export default async function rideBenchmark(): Promise<void> {
  const fixes = rideFixes();
  const database = await openMemoryDatabase();

  // The array stores references to fixes that were made beforehand, so its heap is that of the
  // list and not of the fixes.
  const baseline = await measure(async () => {
    const kept: PositionFix[] = [];
    return (fix) => {
      kept.push(fix);
    };
  }, fixes);

  const session = await measure(async () => {
    const container = createRootContainer({ sharedPrefs: new SimulatedPreferences(), database });
    const notifier = container.get(rideSessionProvider.notifier);
    let seen = 0;
    // The watcher reads the state on every change, so the cost of delivering it is part of the
    // measured time. The check on seen below can never throw, as a length is not negative; it just
    // puts the value to use.
    container.sub(rideSessionProvider, () => {
      seen = container.get(rideSessionProvider).coords.length;
    });
    // Both calls belong to the setup, which puts the session into recording before the first fix
    // and outside the timed loop.
    notifier.startCountdown();
    notifier.onRecordingStarted();
    return (fix) => {
      notifier.addCoordinate(fix);
      if (seen < 0) throw new Error('unreachable');
    };
  }, fixes);

  // The same notifier with no container or watcher, so the gap between this result and the
  // previous one is what the provider adds.
  const bare = await measure(async () => {
    const notifier = new RideSessionNotifier(systemClock);
    notifier.startCountdown();
    notifier.onRecordingStarted();
    return (fix) => notifier.addCoordinate(fix);
  }, fixes);

  // Each fix copies all earlier entries, so the work grows with the square of the ride: about 200
  // million copied entries for 20,000 fixes.
  const copying = await measure(async () => {
    let route: ReadonlyArray<{ latitude: number; longitude: number; speed?: number }> = [];
    return (fix) => {
      route = [...route, { latitude: fix.latitude, longitude: fix.longitude, speed: fix.speed }];
    };
  }, fixes);

  console.log(`${FIXES} fixes, ${ROUNDS} rounds`);
  line('append-only array (baseline)', baseline, baseline);
  line('ride session via its provider', session, baseline);
  line('the session notifier alone', bare, baseline);
  line('for scale: a copied list per fix', copying, baseline);
  console.log(
    `goal: the session via its provider peaks at ${(session.peakBytes / baseline.peakBytes).toFixed(1)}x the plain ` +
      `array's heap (≤ 10x), at ${session.perFixUs.toFixed(2)} µs a fix (no slower than before)`,
  );
}
