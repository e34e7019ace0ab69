/*
 * Drives the detector with scripted proximity readings under fake timers and compares the flags it
 * emits. `play` feeds a reading and then lets its hold time pass, while `record` notes flags,
 * errors and closing in one list, so their order is checked too. The later tests cover sharing,
 * the end of the sensor stream and cancellation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedProximity } from '@core/services/proximity/simulated-proximity';
import { systemClock } from '@core/utils/clock';
import { PocketDetector } from './pocket-detector';

describe('PocketDetector', () => {
  let proximity: SimulatedProximity;
  let detector: PocketDetector;

  beforeEach(() => {
    vi.useFakeTimers();
    proximity = new SimulatedProximity();
    detector = new PocketDetector(proximity, systemClock);
  });

  afterEach(() => {
    // Runs before real timers return, so a delay still pending is cleared on the fake clock that
    // created it.
    detector.stopListening();
    vi.useRealTimers();
  });

  function record() {
    const flags: Array<boolean | string> = [];
    const subscription = detector.startListening().subscribe({
      next: (flag) => flags.push(flag),
      error: (error) => flags.push(`error: ${(error as Error).message}`),
      complete: () => flags.push('closed'),
    });
    return { flags, subscription };
  }

  /** Each step is a reading held for a number of milliseconds. */
  function play(steps: ReadonlyArray<readonly [reading: number, holdMs: number]>): void {
    // The hold time passes after the reading, so a delay that ends exactly with the hold still
    // fires within that step.
    for (const [reading, holdMs] of steps) {
      proximity.read(reading);
      vi.advanceTimersByTime(holdMs);
    }
  }

  // Near needs 500 ms and far 300 ms, and a change of reading cancels the running delay. In the
  // 0.2 s uncovering case, far at 600 ms would settle at 900, but near at 800 cancels it; near
  // then settles at 1300 and, equal to the last flag, emits nothing. In the repeated near case the
  // delay still ends at 500 ms, within the 550 ms played.
  it.each([
    {
      name: 'a hand passing for 0.2 s does not enter',
      steps: [
        [1, 200],
        [0, 1000],
      ],
      flags: [],
    },
    { name: 'covering for 0.6 s enters', steps: [[1, 600]], flags: [true] },
    { name: 'covering for exactly 0.5 s enters', steps: [[1, 500]], flags: [true] },
    {
      name: 'covering for 0.49 s does not',
      steps: [
        [1, 499],
        [0, 1000],
      ],
      flags: [],
    },
    {
      name: 'uncovering for 0.2 s does not leave',
      steps: [
        [1, 600],
        [0, 200],
        [1, 2000],
      ],
      flags: [true],
    },
    {
      name: 'uncovering for 0.4 s leaves',
      steps: [
        [1, 600],
        [0, 400],
      ],
      flags: [true, false],
    },
    { name: 'a far first reading emits nothing', steps: [[0, 2000]], flags: [] },
    {
      name: 'readings above 1 are near too',
      steps: [
        [5, 600],
        [0, 300],
      ],
      flags: [true, false],
    },
    {
      name: 'a repeated near reading does not restart the delay',
      steps: [
        [1, 300],
        [1, 250],
      ],
      flags: [true],
    },
    {
      name: 'back in the pocket after leaving it',
      steps: [
        [1, 600],
        [0, 200],
        [1, 600],
        [0, 400],
        [1, 600],
      ],
      flags: [true, false, true],
    },
  ] as const)('$name', ({ steps, flags }) => {
    const recorded = record();
    play(steps);
    expect(recorded.flags).toEqual(flags);
  });

  it('serves several listeners from one sensor subscription and forwards errors without closing', () => {
    const flags = detector.startListening();
    const a: Array<boolean | string> = [];
    const b: boolean[] = [];
    flags.subscribe({
      next: (flag) => a.push(flag),
      error: (error) => a.push(`error: ${(error as Error).message}`),
    });
    flags.subscribe({ next: (flag) => b.push(flag) });
    play([[1, 600]]);
    proximity.fail(new Error('sensor glitch'));
    play([[0, 300]]);
    expect(a).toEqual([true, 'error: sensor glitch', false]);
    expect(b).toEqual([true, false]);
    // Both listeners share the stream of a single `startListening` call; a second call would first
    // drop the sensor subscription.
    expect(proximity.listeners).toBe(1);
  });

  it('closes the stream when the sensor stream ends, dropping a pending flag', () => {
    const recorded = record();
    play([[1, 200]]);
    proximity.end();
    vi.advanceTimersByTime(1000);
    // The near reading was 200 ms old, so its flag would have come 300 ms later, after the close.
    expect(recorded.flags).toEqual(['closed']);
  });

  it('cancels the pending delay when its last listener leaves', () => {
    const flags = detector.startListening();
    const first = flags.subscribe({ next: () => {} });
    play([[1, 200]]);
    first.unsubscribe();
    const late: boolean[] = [];
    flags.subscribe({ next: (flag) => late.push(flag) });
    vi.advanceTimersByTime(1000);
    expect(late).toEqual([]);
    // The sensor stayed subscribed and near is still the last reading, so another near would be
    // ignored. Far has to come first; it settles without a flag because nothing was emitted yet,
    // and near then starts a fresh delay.
    play([
      [0, 300],
      [1, 500],
    ]);
    expect(late).toEqual([true]);
  });

  it('stops reading the sensor on stopListening', () => {
    const recorded = record();
    play([[1, 200]]);
    detector.stopListening();
    expect(proximity.listeners).toBe(0);
    play([[1, 1000]]);
    // Not even 'closed' is noted: stopping unsubscribes from the sensor but leaves the returned
    // stream open.
    expect(recorded.flags).toEqual([]);
  });
});
