import type { RideTrackPoint } from './track-encoding';

/**
 * Seconds a ride spent leaning in each band of 10 degrees, to the left and to the right: band i holds the
 * leans from 10·i up to (not including) 10·(i + 1) degrees, the last band 60 degrees and beyond.
 */
export interface LeanHistogram {
  readonly left: readonly number[];
  readonly right: readonly number[];
}

export const LEAN_BAND_DEGREES = 10;
export const LEAN_BANDS = 7;
/** A step longer than this between two fixes (a stop, the signal lost) says nothing of the lean. */
const LONGEST_STEP_MS = 10_000;

function band(degrees: number): number {
  return Math.min(LEAN_BANDS - 1, Math.floor(degrees / LEAN_BAND_DEGREES));
}

/**
 * Each step from one timed fix to the next counts its seconds to the band of the first fix's lean. Fixes
 * without a lean, with a lean of 0 (upright, or too slow for a lean to mean anything) and steps over ten
 * seconds count nowhere.
 */
export function leanHistogram(points: readonly RideTrackPoint[]): LeanHistogram {
  const left = new Array<number>(LEAN_BANDS).fill(0);
  const right = new Array<number>(LEAN_BANDS).fill(0);
  for (let index = 1; index < points.length; index++) {
    const from = points[index - 1];
    const to = points[index];
    if (from.lean === null || from.lean === 0 || from.time === null || to.time === null) continue;
    const step = to.time - from.time;
    if (!(step > 0 && step <= LONGEST_STEP_MS)) continue;
    const side = from.lean < 0 ? left : right;
    side[band(Math.abs(from.lean))] += step / 1000;
  }
  const tenths = (seconds: number[]) => seconds.map((value) => Math.round(value * 10) / 10);
  return { left: tenths(left), right: tenths(right) };
}

/**
 * The stored text (column `lean_histogram`): compact JSON `{"left":[…],"right":[…]}`, seven numbers of
 * seconds each, so that the store can add up a period's rides in SQL (`json_extract(lean_histogram,
 * '$.left[3]')`).
 */
export function leanHistogramText(histogram: LeanHistogram): string {
  return JSON.stringify({ left: histogram.left, right: histogram.right });
}

/** The stored text read back; null for a ride saved without it, or for text that is not seven and seven numbers. */
export function parseLeanHistogram(text: string | null): LeanHistogram | null {
  if (text === null) return null;
  try {
    const { left, right } = JSON.parse(text) as { left?: unknown; right?: unknown };
    const bands = (side: unknown) =>
      Array.isArray(side) && side.length === LEAN_BANDS && side.every((value) => typeof value === 'number');
    return bands(left) && bands(right) ? { left: left as number[], right: right as number[] } : null;
  } catch {
    return null;
  }
}
