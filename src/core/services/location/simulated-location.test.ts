/*
 * Checks the path from a recorded GPX file to the fixes a ride receives: reading the points,
 * deriving their speeds, and replaying them on timers through the distance filter. Most replay
 * cases share one four-point track whose distances and times are chosen so that the results can be
 * worked out by hand. Time is faked in the replay suite, so a case subscribes first and then
 * advances the timers to make fixes arrive.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrackSample } from '@core/domain/track-sample';
import { systemClock } from '@core/utils/clock';
import { haversineDistance } from '@core/utils/geodesy';
import { RIDE_POSITION_SETTINGS } from './location-port';
import type { PositionFix } from './position-fix';
import { readReplayTrack } from './replay-track';
import { SimulatedLocation, trackFixes } from './simulated-location';

/**
 * The path climbs four folders from this test to the project root, so it must change if the test
 * moves.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`../../../../e2e/fixtures/${name}.gpx`, import.meta.url), 'utf8');

describe('readReplayTrack', () => {
  it.each(['city-loop', 'fuel-stop', 'nandi-hills', 'short-hop'])(
    'reads the %s ride in time order',
    (name) => {
      const points = readReplayTrack(fixture(name));
      expect(points.length).toBeGreaterThan(100);
      for (let i = 1; i < points.length; i++) {
        // Strictly later, not just equal: the replay turns each difference into a timer delay, and
        // equal times would deliver two points with no pause between them.
        expect(points[i]?.time as number).toBeGreaterThan(points[i - 1]?.time as number);
      }
    },
  );

  it('joins every track of the file in order', () => {
    const track = (time: string) =>
      `<trk><trkseg><trkpt lat="1" lon="2"><time>2026-01-02T03:04:${time}Z</time></trkpt></trkseg></trk>`;
    const points = readReplayTrack(`<gpx version="1.1">${track('05')}${track('07')}</gpx>`);
    expect(points.map((point) => point.time)).toEqual([
      Date.UTC(2026, 0, 2, 3, 4, 5),
      Date.UTC(2026, 0, 2, 3, 4, 7),
    ]);
  });

  // The message counts points from one, so the untimed point at index 1 is reported as point 2.
  // The second case shows that the GPX reader's own error text is passed on.
  it.each([
    [
      'a point without a time',
      '<gpx version="1.1"><trk><trkseg><trkpt lat="1" lon="2"><time>2026-01-02T03:04:05Z</time></trkpt><trkpt lat="1" lon="2"/></trkseg></trk></gpx>',
      'Point 2 of the replayed track has no time',
    ],
    ['a file that is not GPX', '<kml/>', 'This is a KML file'],
  ])('refuses %s', (_name, text, message) => {
    expect(() => readReplayTrack(text)).toThrow(message);
  });
});

describe('SimulatedLocation', () => {
  beforeEach(() => {
    // Faking the timers also fakes Date, so the arrival times measured below move only when a test
    // advances them.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const start = Date.UTC(2026, 0, 1, 8, 0, 0);
  // Converts metres to degrees of latitude on a sphere of radius 6371 km, where one degree is
  // about 111,195 m. All points share a longitude, so the distance between two of them is simply
  // the difference of their metres.
  const metresNorth = (m: number) => 12 + m / ((6371000 * Math.PI) / 180);
  const sample = (metres: number, altitude: number, time: number): TrackSample => ({
    latitude: metresNorth(metres),
    longitude: 77,
    altitude,
    time,
    speed: -1,
    accuracy: null,
  });
  // The steps are 20 m in 2 s, 3 m in 1 s and 20 m in 4 s. The third point lies only 3 m from the
  // second, so the 5 m filter drops it, while the fourth is 23 m from the last one delivered and
  // passes. Altitudes differ so that a test can tell which points arrived.
  const track: TrackSample[] = [
    sample(0, 900, start),
    sample(20, 901, start + 2000),
    sample(23, 902, start + 3000),
    sample(43, 903, start + 7000),
  ];

  it('derives each speed from the segment before it (the first from the one after)', () => {
    // Rounding hides the floating-point noise of the distance formula.
    const speeds = trackFixes(track).map((fix) => Number(fix.speed.toFixed(6)));
    // 20 m / 2 s = 10, 3 m / 1 s = 3 and 20 m / 4 s = 5; the first point has no step before it and
    // borrows the 10 of the next.
    expect(speeds).toEqual([10, 10, 3, 5]);
  });

  it('keeps a recorded speed, and a point without an elevation or accuracy without them', () => {
    const [fix] = trackFixes([
      { ...sample(0, 900, start), speed: 4.5, altitude: null },
      sample(20, 901, start + 2000),
    ]);
    expect(fix).toEqual({
      latitude: metresNorth(0),
      longitude: 77,
      altitude: null,
      speed: 4.5,
      accuracy: null,
      time: start,
    });
  });

  it.each([
    { speedFactor: 1, at: [0, 2000, 7000] },
    { speedFactor: 10, at: [0, 200, 700] },
  ])(
    'replays at ×$speedFactor through the 5 m filter, the file times moved to now, then completes',
    async ({ speedFactor, at }) => {
      const location = new SimulatedLocation(track, { clock: systemClock, speedFactor });
      const seen: Array<{ at: number; fix: PositionFix }> = [];
      let completedAt = -1;
      const begin = Date.now();
      location.watchPositions(RIDE_POSITION_SETTINGS).subscribe({
        next: (fix) => seen.push({ at: Date.now() - begin, fix }),
        complete: () => {
          completedAt = Date.now() - begin;
        },
      });
      await vi.advanceTimersByTimeAsync(10_000);
      expect(seen.map((entry) => entry.at)).toEqual(at);
      expect(seen.map((entry) => entry.fix.altitude)).toEqual([900, 901, 903]);
      // The stamps keep the file's spacing at either speed. At ×10 the last fix arrives after 700
      // ms but is stamped 7000 ms on, which fits a ride clock running ten times faster.
      expect(seen.map((entry) => (entry.fix.time ?? 0) - begin)).toEqual([0, 2000, 7000]);
      expect(seen.map((entry) => entry.fix.accuracy)).toEqual([null, null, null]);
      expect(location.rideClockRate).toBe(speedFactor);
      expect(completedAt).toBe(at[2]);
    },
  );

  it('goes on after the point nearest to where a restarted ride stood, once, then replays from the start', async () => {
    const location = new SimulatedLocation(track, { clock: systemClock });
    // At 21 m the nearest point is the one at 20 m, so the replay resumes with the one after it,
    // altitude 902. That fix is delivered although it is 3 m from the 20 m point, because each
    // subscription has a new filter with no earlier fix to compare.
    location.continueFrom(metresNorth(21), 77);
    const seen: Array<number | null> = [];
    const first = location
      .watchPositions(RIDE_POSITION_SETTINGS)
      .subscribe({ next: (fix) => seen.push(fix.altitude) });
    await vi.advanceTimersByTimeAsync(10_000);
    first.unsubscribe();
    expect(seen).toEqual([902, 903]);
    seen.length = 0;
    location.watchPositions(RIDE_POSITION_SETTINGS).subscribe({ next: (fix) => seen.push(fix.altitude) });
    await vi.advanceTimersByTimeAsync(10_000);
    // The first subscription used up the resume position, so this one begins at the first point
    // and drops 902 again.
    expect(seen).toEqual([900, 901, 903]);
  });

  it('stops replaying when the subscription is cancelled', async () => {
    const location = new SimulatedLocation(track, { clock: systemClock });
    const seen: PositionFix[] = [];
    const subscription = location
      .watchPositions(RIDE_POSITION_SETTINGS)
      .subscribe({ next: (fix) => seen.push(fix) });
    // By 2500 ms the fixes due at 0 and 2000 ms have arrived and the timer for 3000 ms is pending;
    // cancelling must clear it.
    await vi.advanceTimersByTimeAsync(2500);
    subscription.unsubscribe();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toHaveLength(2);
    expect(location.watchers).toBe(0);
  });

  it('never delivers two fixes closer than 5 m from a real track', async () => {
    const points = readReplayTrack(fixture('nandi-hills'));
    const location = new SimulatedLocation(points, { clock: systemClock, speedFactor: 100 });
    const seen: PositionFix[] = [];
    location.watchPositions(RIDE_POSITION_SETTINGS).subscribe({ next: (fix) => seen.push(fix) });
    // One faked hour at ×100 covers a hundred hours of recording.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(seen.length).toBeGreaterThan(200);
    expect(seen.length).toBeLessThan(points.length);
    for (let i = 1; i < seen.length; i++) {
      const a = seen[i - 1];
      const b = seen[i];
      // The distance function returns kilometres, hence the factor of 1000.
      expect(
        haversineDistance(a.latitude, a.longitude, b.latitude, b.longitude) * 1000,
      ).toBeGreaterThanOrEqual(5);
    }
  });
});
