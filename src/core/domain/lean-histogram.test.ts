/*
 * Builds short synthetic tracks and checks how the seconds between fixes are shared out over bands
 * of lean, left and right, and how the result is written as JSON. Time belongs to the fix that
 * starts a step, so a track's last point adds nothing.
 */
import { describe, expect, it } from 'vitest';
import { leanHistogram, leanHistogramText } from './lean-histogram';
import type { RideTrackPoint } from './track-encoding';

/**
 * Each pair gives the seconds until the next point and the lean at this one; the last point's
 * seconds have no effect.
 */
function points(...steps: Array<[seconds: number, lean: number | null]>): RideTrackPoint[] {
  let time = 1_000_000;
  return steps.map(([seconds, lean]) => {
    const point = { time, latitude: 12.97, longitude: 77.59, altitude: null, speed: 10, accuracy: 5, lean };
    time += seconds * 1000;
    return point;
  });
}

describe('leanHistogram', () => {
  it('counts each step to the band and side of the lean it starts from', () => {
    const histogram = leanHistogram(
      points(
        [2, -5],
        [1.5, -9.99],
        [3, -10],
        [1, 34.9],
        [2, 35],
        [0.5, 59.9],
        [4, 60],
        [1, 70],
        [1, -88],
        [0, 12],
      ),
    );
    // Left band 0 is 2 + 1.5 = 3.5 s, and −10 already opens band 1. Right band 3 joins 34.9 and 35
    // (1 + 2 s); 60 and 70 share the open-ended last band (4 + 1 s).
    expect(histogram).toEqual({ left: [3.5, 3, 0, 0, 0, 0, 1], right: [0, 0, 0, 3, 0, 0.5, 5] });
  });

  it('counts nothing for upright or unknown leans, steps over ten seconds, or points without times', () => {
    const track = points([1, 0], [1, null], [10.5, 25], [10, 25], [1, 25]);
    const untimed = track.map((point, index) => (index === 3 ? { ...point, time: null } : point));
    expect(leanHistogram(track)).toEqual({ left: [0, 0, 0, 0, 0, 0, 0], right: [0, 0, 10, 0, 0, 0, 0] });
    // Point 3 starts the only step that counted, so without its time the 10 seconds go.
    expect(leanHistogram(untimed).right[2]).toBe(0);
    expect(leanHistogram([])).toEqual({ left: [0, 0, 0, 0, 0, 0, 0], right: [0, 0, 0, 0, 0, 0, 0] });
  });

  it('is stored as compact JSON with the left side first', () => {
    expect(leanHistogramText(leanHistogram(points([2, -15], [1, 42], [1, 0])))).toBe(
      '{"left":[0,2,0,0,0,0,0],"right":[0,0,0,0,1,0,0]}',
    );
  });
});
