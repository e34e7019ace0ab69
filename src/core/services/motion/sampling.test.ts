import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '@core/utils/clock';
import type { AccelerometerSample } from './motion-port';
import { sampledEvery } from './sampling';

describe('sampledEvery', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('thins 60 events a second to one sample per 100 ms, the first at once', () => {
    const passed: Array<{ at: number; sample: AccelerometerSample }> = [];
    const begin = Date.now();
    const pass = sampledEvery(100, systemClock, {
      next: (sample) => passed.push({ at: Date.now() - begin, sample }),
    });
    for (let i = 0; i < 60; i++) {
      pass({ x: i, y: 0, z: 9.81 });
      vi.advanceTimersByTime(1000 / 60);
    }
    expect(passed.length).toBe(10);
    expect(passed[0]).toEqual({ at: 0, sample: { x: 0, y: 0, z: 9.81 } });
    for (let i = 1; i < passed.length; i++)
      expect(passed[i].at - passed[i - 1].at).toBeGreaterThanOrEqual(100);
  });
});
