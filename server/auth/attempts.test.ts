/*
 * Drives the sliding window and the key limit with a clock the test sets by hand, so failures age
 * without waiting.
 */
import { describe, expect, it } from 'vitest';
import { FailedAttempts } from './attempts';

describe('FailedAttempts', () => {
  it('blocks an address after the limit inside the window, frees it as failures age out, and clears on success', () => {
    let now = 0;
    const attempts = new FailedAttempts(3, 1000, () => now);
    for (const time of [0, 100, 200]) {
      now = time;
      expect(attempts.isBlocked('a@x.test')).toBe(false);
      attempts.record('a@x.test');
    }
    expect(attempts.isBlocked('a@x.test')).toBe(true);
    expect(attempts.isBlocked('b@x.test')).toBe(false);
    // With a window of 1000 the cutoff is now 0, and a failure must be later than that to count: 0
    // drops out, 100 and 200 stay, two of three.
    now = 1000;
    expect(attempts.isBlocked('a@x.test')).toBe(false);
    attempts.record('a@x.test');
    expect(attempts.isBlocked('a@x.test')).toBe(true);
    attempts.clear('a@x.test');
    expect(attempts.isBlocked('a@x.test')).toBe(false);
  });

  it('keeps at most its number of keys, dropping aged-out keys first and then the longest untouched', () => {
    let now = 0;
    const attempts = new FailedAttempts(2, 1000, () => now, 3);
    attempts.record('old');
    now = 900;
    // Recording 'a' again moves it behind 'b' in the map's order, which is the order keys are
    // dropped in.
    for (const key of ['a', 'b', 'a']) attempts.record(key);
    now = 1500;
    attempts.record('c');
    attempts.record('d');
    // 'old' aged out; of the rest, 'b' is the longest untouched.
    expect(attempts.size).toBe(3);
    expect(attempts.isBlocked('a')).toBe(true);
    expect(attempts.isBlocked('b')).toBe(false);
    attempts.record('c');
    expect(attempts.isBlocked('c')).toBe(true);
  });
});
