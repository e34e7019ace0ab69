/*
 * Checks the pure text and geometry helpers of the recording screen with tables of inputs and
 * expected results, mostly at the edges where rounding, truncation or clamping sets in.
 */
import { describe, expect, it } from 'vitest';
import { leanText } from '@core/utils/text-formats';
import { GAUGE, gaugeArcPath, gaugeSweep, liveDistanceText, rideDurationText } from './recording-formats';

// Durations are truncated, so one millisecond short of an hour still reads 59:59, and hours run on
// past 24 without turning into days.
describe('the HUD texts', () => {
  it.each([
    [0, '0:00'],
    [7 * 60_000 + 5_000, '7:05'],
    [59 * 60_000 + 59_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_600_000 + 2 * 60_000 + 9_000, '1:02:09'],
    [26 * 3_600_000, '26:00:00'],
  ])('%i ms of riding reads %s', (ms, text) => {
    expect(rideDurationText(ms)).toBe(text);
  });

  it.each([
    [12.3, '12.30 km'],
    [0, '0.00 km'],
    [0.05, '0.05 km'],
    [104.567, '104.57 km'],
  ])('a distance of %d km reads %s', (km, text) => {
    expect(liveDistanceText(km)).toBe(text);
  });

  it.each([
    [34.5, '35°'],
    [34.4, '34°'],
    [0, '0°'],
  ])('a lean of %d degrees reads %s', (degrees, text) => {
    expect(leanText(degrees)).toBe(text);
  });
});

// 100 of 200 km/h is half of the 240 degree track, so 120; speeds outside the scale stop at its
// ends.
describe('the speed gauge', () => {
  it.each([
    [0, 0],
    [100, 120],
    [200, 240],
    [250, 240],
    [-3, 0],
  ])('at %d km/h the value arc sweeps %d degrees', (speed, sweep) => {
    expect(gaugeSweep(speed)).toBe(sweep);
  });

  it('draws a full arc as the track itself: from lower left, over the top, to lower right', () => {
    expect(gaugeArcPath(gaugeSweep(250))).toBe(gaugeArcPath(GAUGE.sweepDegrees));
    // Split at spaces, the path has M first, then the start point, A, two radii and the rotation;
    // the gaps skip these.
    const [, startX, startY, , , , , large, clockwise, endX, endY] = gaugeArcPath(240).split(' ');
    expect(Number(startX)).toBeCloseTo(100 + 92 * Math.cos((150 * Math.PI) / 180), 3);
    expect(Number(startY)).toBeCloseTo(100 + 92 * Math.sin((150 * Math.PI) / 180), 3);
    // 150 + 240 = 390 degrees, the same direction as 30.
    expect(Number(endX)).toBeCloseTo(100 + 92 * Math.cos((30 * Math.PI) / 180), 3);
    expect(Number(endY)).toBeCloseTo(146, 3);
    expect([large, clockwise]).toEqual(['1', '1']);
    // Part 7 is the large-arc flag, which is 1 only above 180 degrees.
    expect(gaugeArcPath(120).split(' ')[7]).toBe('0');
  });
});
