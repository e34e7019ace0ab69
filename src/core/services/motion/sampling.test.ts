import { describe, expect, it } from 'vitest';
import type { AccelerometerSample } from './motion-port';
import { sampledEvery } from './sampling';

/** The x of each sample passed on when readings are taken at these times (ms). */
function passedAt(times: readonly number[], periodMs = 100): number[] {
  const passed: AccelerometerSample[] = [];
  const pass = sampledEvery(periodMs, { next: (sample) => passed.push(sample) });
  for (const [index, time] of times.entries()) pass({ x: index, y: 0, z: 9.81 }, time);
  return passed.map((sample) => sample.x);
}

describe('sampledEvery', () => {
  it('thins 60 readings a second to one per 100 ms, the first at once', () => {
    const times = Array.from({ length: 60 }, (_, i) => (i * 1000) / 60);
    expect(passedAt(times)).toEqual([0, 6, 12, 18, 24, 30, 36, 42, 48, 54]);
  });

  it('keeps every reading of a platform that sends one per period with a few milliseconds of jitter', () => {
    const jitter = [3, -2, 1, -3, 0, 2, -1, 3, -3, 1];
    const times = jitter.map((early, i) => 5_000 + i * 100 + early);
    expect(passedAt(times)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('judges readings that arrive together by the times they were taken, not by their arrival', () => {
    // One batch of a second's readings at 50 a second, handed over at once while the page slept.
    const times = Array.from({ length: 50 }, (_, i) => 1_700_000_000_000 + i * 20);
    expect(passedAt(times)).toEqual([0, 5, 10, 15, 20, 25, 30, 35, 40, 45]);
  });
});
