/*
 * Checks the chart's data and its spoken description as plain values, without rendering anything.
 * One shared histogram goes through both functions, and inline ones reach the cases it doesn't.
 */
import { describe, expect, it } from 'vitest';
import { leanChartData, leanDescription } from './lean-chart';

describe('the lean chart', () => {
  // Index 0 is the 0–10° band on both sides. The largest value, 26.2, is under 120, so the chart
  // stays in seconds.
  const histogram = { left: [14, 26.2, 7, 0, 0, 0, 0], right: [11, 20, 7, 1, 0, 0, 3] };

  it('lays the bands out from the steepest to the left to the steepest to the right', () => {
    const data = leanChartData(histogram);
    expect(data.labels).toEqual([
      '60°',
      '50°',
      '40°',
      '30°',
      '20°',
      '10°',
      '0°',
      '0°',
      '10°',
      '20°',
      '30°',
      '40°',
      '50°',
      '60°',
    ]);
    expect(data.series.map((series) => [series.label, series.values])).toEqual([
      ['Left', [0, 0, 0, 0, 7, 26.2, 14, null, null, null, null, null, null, null]],
      ['Right', [null, null, null, null, null, null, null, 11, 20, 7, 1, 0, 0, 3]],
    ]);
    expect(data.yUnit).toBe('s');
    // 600 s reaches the 120 s limit, so values are divided by 60, giving 10; reversing the left
    // side puts its band 0 at index 6.
    expect(
      leanChartData({ left: [600, 0, 0, 0, 0, 0, 0], right: [0, 0, 0, 0, 0, 0, 0] }).series[0]?.values[6],
    ).toBe(10);
  });

  it('tells a screen reader every band with time in it', () => {
    expect(leanDescription(histogram)).toBe(
      'Time spent leaning, left: 0–10° 14 s, 10–20° 26.2 s, 20–30° 7 s; right: 0–10° 11 s, 10–20° 20 s, 20–30° 7 s, 30–40° 1 s, 60°+ 3 s',
    );
    // Speech picks the unit per band: 125 / 6 rounds to 21, hence 2.1 min, while 2 s stays in
    // seconds.
    expect(leanDescription({ left: [125, 0, 0, 0, 0, 0, 0], right: [0, 0, 2, 0, 0, 0, 0] })).toBe(
      'Time spent leaning, left: 0–10° 2.1 min; right: 20–30° 2 s',
    );
  });
});
