import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '@core/utils/clock';
import { haversineDistance } from '@core/utils/geodesy';
import { parseGpxTrack, type TrackPoint } from './gpx-track';
import { RIDE_POSITION_SETTINGS } from './location-port';
import type { PositionFix } from './position-fix';
import { SimulatedLocation, trackFixes } from './simulated-location';

const fixture = (name: string) =>
  readFileSync(new URL(`../../../../e2e/fixtures/${name}.gpx`, import.meta.url), 'utf8');

describe('parseGpxTrack', () => {
  it('reads position, elevation, time and an optional speed of every point', () => {
    const points = parseGpxTrack(`<gpx><trk><trkseg>
      <trkpt lat="12.5" lon="77.25"><ele>901.5</ele><time>2026-01-02T03:04:05Z</time></trkpt>
      <trkpt lon='77.26' lat='12.51'><time>2026-01-02T03:04:07Z</time><extensions><gpxtpx:speed>4.5</gpxtpx:speed></extensions></trkpt>
    </trkseg></trk></gpx>`);
    expect(points).toEqual([
      { latitude: 12.5, longitude: 77.25, elevation: 901.5, time: Date.UTC(2026, 0, 2, 3, 4, 5) },
      { latitude: 12.51, longitude: 77.26, elevation: 0, time: Date.UTC(2026, 0, 2, 3, 4, 7), speed: 4.5 },
    ]);
  });

  it.each([
    ['no time', '<trkpt lat="1" lon="2"><ele>3</ele></trkpt>', 'has no time'],
    ['no longitude', '<trkpt lat="1"><time>2026-01-02T03:04:05Z</time></trkpt>', 'has no lon'],
    ['a bad number', '<trkpt lat="x" lon="2"><time>2026-01-02T03:04:05Z</time></trkpt>', 'not readable'],
  ])('refuses a point with %s', (_name, point, message) => {
    expect(() => parseGpxTrack(`<gpx><trk><trkseg>${point}</trkseg></trk></gpx>`)).toThrow(message);
  });

  it.each(['city-loop', 'nandi-hills', 'short-hop'])('reads the %s fixture in time order', (name) => {
    const points = parseGpxTrack(fixture(name));
    expect(points.length).toBeGreaterThan(100);
    for (let i = 1; i < points.length; i++) expect(points[i].time).toBeGreaterThan(points[i - 1].time);
  });
});

describe('SimulatedLocation', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const start = Date.UTC(2026, 0, 1, 8, 0, 0);
  const metresNorth = (m: number) => 12 + m / ((6371000 * Math.PI) / 180);
  const track: TrackPoint[] = [
    { latitude: metresNorth(0), longitude: 77, elevation: 900, time: start },
    { latitude: metresNorth(20), longitude: 77, elevation: 901, time: start + 2000 },
    { latitude: metresNorth(23), longitude: 77, elevation: 902, time: start + 3000 },
    { latitude: metresNorth(43), longitude: 77, elevation: 903, time: start + 7000 },
  ];

  it('derives each speed from the segment before it (the first from the one after)', () => {
    const speeds = trackFixes(track).map((fix) => Number(fix.speed.toFixed(6)));
    expect(speeds).toEqual([10, 10, 3, 5]);
  });

  it.each([
    { speedFactor: 1, at: [0, 2000, 7000] },
    { speedFactor: 10, at: [0, 200, 700] },
  ])('replays at ×$speedFactor through the 5 m filter, then completes', async ({ speedFactor, at }) => {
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
    expect(completedAt).toBe(at[2]);
  });

  it('goes on after the point nearest to where a restarted ride stood, once, then replays from the start', async () => {
    const location = new SimulatedLocation(track, { clock: systemClock });
    location.continueFrom(metresNorth(21), 77);
    const seen: number[] = [];
    const first = location
      .watchPositions(RIDE_POSITION_SETTINGS)
      .subscribe({ next: (fix) => seen.push(fix.altitude) });
    await vi.advanceTimersByTimeAsync(10_000);
    first.unsubscribe();
    expect(seen).toEqual([902, 903]);
    seen.length = 0;
    location.watchPositions(RIDE_POSITION_SETTINGS).subscribe({ next: (fix) => seen.push(fix.altitude) });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toEqual([900, 901, 903]);
  });

  it('stops replaying when the subscription is cancelled', async () => {
    const location = new SimulatedLocation(track, { clock: systemClock });
    const seen: PositionFix[] = [];
    const subscription = location
      .watchPositions(RIDE_POSITION_SETTINGS)
      .subscribe({ next: (fix) => seen.push(fix) });
    await vi.advanceTimersByTimeAsync(2500);
    subscription.unsubscribe();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toHaveLength(2);
    expect(location.watchers).toBe(0);
  });

  it('never delivers two fixes closer than 5 m from a real track', async () => {
    const points = parseGpxTrack(fixture('nandi-hills'));
    const location = new SimulatedLocation(points, { clock: systemClock, speedFactor: 100 });
    const seen: PositionFix[] = [];
    location.watchPositions(RIDE_POSITION_SETTINGS).subscribe({ next: (fix) => seen.push(fix) });
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(seen.length).toBeGreaterThan(200);
    expect(seen.length).toBeLessThan(points.length);
    for (let i = 1; i < seen.length; i++) {
      const a = seen[i - 1];
      const b = seen[i];
      expect(
        haversineDistance(a.latitude, a.longitude, b.latitude, b.longitude) * 1000,
      ).toBeGreaterThanOrEqual(5);
    }
  });
});
