import type { Height } from './track-analysis';

/** Step 5 of the method in track-summary.ts: the climb. */

const SMOOTHING_M = 150;
const SMOOTHING_NEIGHBOURS = 2;
const CLIMB_THRESHOLD_M = 10;

/**
 * Each altitude replaced by the straight line that best fits the altitudes within 150 m on either side (and
 * never fewer than two neighbours a side), read at the sample: noise averages out, and a steady climb keeps
 * its height even at the ride's ends, where the window has one side only (step 5).
 */
export function smoothedAltitudes(heights: readonly Height[]): number[] {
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

/** Metres climbed and descended, beyond the noise. */
export function climbOf(heights: readonly Height[]): { readonly gain: number; readonly loss: number } {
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
  return { gain, loss };
}
