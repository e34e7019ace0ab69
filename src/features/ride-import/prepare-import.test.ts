/*
 * Checks how a track read from a file turns into a ride's columns, or into a reason for refusing
 * it. Most cases build a regular northbound track whose length, times and speed are known in
 * advance, change what the case is about, and pass it to prepareTrack. Stored tracks are decoded
 * again, so the checks cover what a later reader gets back. The last case also covers
 * prepareImport handing on a failed read.
 */
import { describe, expect, it } from 'vitest';
import { decodeTrack } from '@core/domain/track-encoding';
import type { TrackSample } from '@core/domain/track-sample';
import { haversineDistance } from '@core/utils/geodesy';
import { encodeRouteGeoJson } from '@core/utils/route-geojson';
import { summarizeTrack } from '@features/ride-recording/track-summary';
import { MAX_RIDE_POINTS, prepareImport, prepareTrack } from './prepare-import';

/**
 * Length of one degree along a meridian on a sphere of radius 6371 km, about 111,195 m; it turns a
 * step in metres into a step in latitude.
 */
const METRES_PER_DEGREE = (6371 * 1000 * Math.PI) / 180;
const START = Date.UTC(2026, 10, 16, 4, 0, 0);

/** A straight ride north, a point every `seconds`, `metres` apart. */
function northbound(points: number, metres: number, seconds: number | null = 1): TrackSample[] {
  // With null seconds the times are missing but the speed is still filled in, as if each step took
  // one second. Untimed tracks therefore do carry speeds, which the import has to disregard.
  return Array.from({ length: points }, (_, index) => ({
    time: seconds === null ? null : START + index * seconds * 1000,
    latitude: 12.97 + (index * metres) / METRES_PER_DEGREE,
    longitude: 77.59,
    altitude: 900 + index * 0.1,
    speed: metres / (seconds ?? 1),
    accuracy: null,
  }));
}

describe('a track prepared as a ride', () => {
  it('sums its great-circle steps and rounds once: a dense track keeps the kilometres a per-step rounding loses', () => {
    const samples = northbound(2001, 4);
    const prepared = prepareTrack({ name: 'Dense', samples });
    // 2000 steps of 4 m: the live rule's 0.01 km per step would round each to nothing.
    expect(prepared.distanceKm).toBe(8);
    let summed = 0;
    let perStep = 0;
    for (let i = 1; i < samples.length; i++) {
      const [a, b] = [samples[i - 1] as TrackSample, samples[i] as TrackSample];
      const step = haversineDistance(a.latitude, a.longitude, b.latitude, b.longitude);
      summed += step;
      // The running total never leaves zero: 0.004 km times 100 is 0.4, which rounds to 0 before
      // the next step is added.
      perStep = Math.round((perStep + step) * 100) / 100;
    }
    expect(prepared.distanceKm).toBe(Math.round(summed * 100) / 100);
    expect(perStep).toBe(0);
  });

  it('keeps the route as a recorded ride writes it, the track with every point, and the figures of its track', () => {
    const samples = northbound(600, 12);
    const prepared = prepareTrack({ name: '  Morning run\n', samples });
    // 600 points one second apart have 599 gaps, hence the end 599,000 ms after the start.
    expect(prepared).toMatchObject({
      name: 'Morning run',
      points: 600,
      startMs: START,
      endMs: START + 599_000,
      refusal: null,
    });
    // The raw samples can serve as the expectation because their heights and speeds lie within the
    // import's limits, so preparation leaves them as they are.
    expect(prepared.columns?.routePath).toBe(encodeRouteGeoJson(samples));
    const track = decodeTrack(prepared.columns?.track);
    expect(track?.map(({ time, altitude, lean }) => ({ time, altitude, lean }))).toEqual(
      samples.map(({ time, altitude }) => ({ time, altitude, lean: null })),
    );
    const summary = summarizeTrack(samples);
    expect(prepared.columns).toMatchObject({
      movingSeconds: summary.movingSeconds,
      maxSpeedKmh: summary.maxSpeedKmh,
      avgMovingSpeedKmh: summary.avgMovingSpeedKmh,
      elevationGainM: summary.elevationGainM,
      elevationLossM: summary.elevationLossM,
    });
    // 12 m in one second is 12 m/s, and times 3.6 that is 43.2 km/h.
    expect(summary.maxSpeedKmh).toBeCloseTo(43.2, 1);
  });

  it('spans the earliest to the latest time, and has no times when no point has one', () => {
    const samples = northbound(5, 20);
    // The first sample listed is at 2 s and the last at 3 s, so reading the span from the two ends
    // of the list would miss the true 0 to 4 s.
    const shuffled = [samples[2], samples[0], samples[4], samples[1], samples[3]] as TrackSample[];
    expect(prepareTrack({ name: null, samples: shuffled })).toMatchObject({
      startMs: START,
      endMs: START + 4000,
    });
    const untimed = prepareTrack({ name: null, samples: northbound(5, 20, null) });
    expect(untimed).toMatchObject({ startMs: null, endMs: null, name: null, refusal: null });
    // Its moving time and speeds are unknown; its climb is known from its heights along its length.
    expect(untimed.columns).toMatchObject({
      movingSeconds: null,
      maxSpeedKmh: null,
      avgMovingSpeedKmh: null,
      elevationGainM: 0,
    });
  });

  // The limit is inclusive: exactly MAX_RIDE_POINTS is accepted and one more is refused.
  it.each([
    { case: 'the longest ride it holds', points: MAX_RIDE_POINTS, refusal: null },
    { case: 'one point more', points: MAX_RIDE_POINTS + 1, refusal: 'too-long' },
    { case: 'a single point', points: 1, refusal: 'one-point' },
  ])('takes or leaves out $case', ({ points, refusal }) => {
    const prepared = prepareTrack({ name: null, samples: northbound(points, 10) });
    expect(prepared.refusal).toBe(refusal);
    expect(prepared.points).toBe(points);
    expect(prepared.columns === null).toBe(refusal !== null);
  });

  it('keeps heights and speeds no ride has as unknown, so that the stored track always reads back', () => {
    const samples = northbound(4, 10).map((sample, index) =>
      index === 1 ? { ...sample, altitude: 1e300, speed: 1e20 } : sample,
    );
    const track = decodeTrack(prepareTrack({ name: null, samples }).columns?.track);
    // Unknown height is stored as null but unknown speed as -1. The point itself stays, and the
    // next one keeps its height of 900 + 2 × 0.1 m.
    expect(track?.[1]).toMatchObject({ altitude: null, speed: -1 });
    expect(track?.[2]?.altitude).toBeCloseTo(900.2, 5);
  });

  it('leaves out a track whose times its encoding cannot hold, and passes the reader’s message on', () => {
    // Year 9999 is about 2.5e14 ms, beyond the 2 ** 47 - 1 the encoding holds. The resulting error
    // is caught while the columns are built and becomes a refusal.
    const far = northbound(3, 10).map((sample, index) => ({
      ...sample,
      time: Date.UTC(9999, 0, 1) + index * 1000,
    }));
    expect(prepareTrack({ name: null, samples: far })).toMatchObject({
      refusal: 'unstorable',
      columns: null,
    });
    expect(prepareImport({ ok: false, error: 'This file is empty.' })).toEqual({
      ok: false,
      error: 'This file is empty.',
    });
  });
});
