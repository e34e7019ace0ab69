import { syntheticRide } from '../src/core/domain/synthetic-tracks';
import { decodeTrack, encodeTrack } from '../src/core/domain/track-encoding';
import { encodeRouteGeoJson } from '../src/core/utils/route-geojson';
import { summarizeTrack } from '../src/features/ride-recording/track-summary';
import { median, time } from './measure';
import { measureRideSync } from './ride-track-sync';
import { measureRideView } from './ride-view/measure-ride-view';

const POINTS = 20_000;
const ROUNDS = 15;
const GOAL_MS = 20;

/** A ride of 20,000 fixes a second apart: riding, lights and a long stop, with a phone's GPS errors. */
function longRide() {
  const legs = Array.from({ length: 40 }, (_, index) => [
    { ride: 440, speed: 8 + (index % 5) * 4, climb: index % 2 ? -30 : 40 },
    { stop: index % 10 === 9 ? 300 : 40 },
  ]).flat();
  const { samples } = syntheticRide({ seed: 20_000, legs });
  return samples.slice(0, POINTS);
}

function figure(name: string, samples: number[]): string {
  const value = median(samples);
  return `${name.padEnd(40)} ${value.toFixed(2).padStart(7)} ms  (goal ≤ ${GOAL_MS} ms: ${value <= GOAL_MS ? 'met' : 'MISSED'})`;
}

/**
 * The stored track of a long ride: its size beside the route's GeoJSON text, and the time to write it, to read
 * it and to compute the ride's figures from it (medians of 15 rounds in this process); the bytes sync spends
 * on it against the local backend; and the recording view's cost per fix with the track kept, at 1,000 and
 * at 20,000 points, in Chromium.
 */
export default async function rideTrackBenchmark(): Promise<void> {
  const samples = longRide();
  const route = encodeRouteGeoJson(samples);
  const text = encodeTrack(samples);
  for (let warm = 0; warm < 5; warm++) summarizeTrack(decodeTrack(encodeTrack(samples)) ?? []);

  const encode: number[] = [];
  const decode: number[] = [];
  const summarize: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    encode.push(await time(() => encodeTrack(samples)));
    decode.push(await time(() => decodeTrack(text)));
    summarize.push(await time(() => summarizeTrack(samples)));
  }

  const kb = (characters: number) => `${(characters / 1024).toFixed(0)} KB`;
  console.log(`${samples.length} points, ${ROUNDS} rounds`);
  console.log(
    `stored track ${kb(text.length)} (${(text.length / samples.length).toFixed(1)} characters a point) beside ` +
      `the route's GeoJSON ${kb(route.length)}: ratio ${(text.length / route.length).toFixed(2)}x ` +
      `(budget ≤ 1.00x: ${text.length <= route.length ? 'met' : 'MISSED'})`,
  );
  console.log(figure('encodeTrack', encode));
  console.log(figure('decodeTrack', decode));
  console.log(figure('summarizeTrack', summarize));

  await measureRideSync(samples);
  console.log('the recording view, every fix kept whole:');
  await measureRideView();
}
