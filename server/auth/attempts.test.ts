import { describe, expect, it } from 'vitest';
import { FailedAttempts } from './attempts';

describe('FailedAttempts', () => {
  it('blocks an address after the limit inside the window, frees it as failures age out, and clears on success', () => {
    let now = 0;
    const attempts = new FailedAttempts(3, 1000, () => now);
    for (const time of [0, 100, 200]) {
      now = time;
      expect(attempts.isBlocked('a@x.test')).toBe(false);
      attempts.fail('a@x.test');
    }
    expect(attempts.isBlocked('a@x.test')).toBe(true);
    expect(attempts.isBlocked('b@x.test')).toBe(false);
    now = 1000;
    expect(attempts.isBlocked('a@x.test')).toBe(false);
    attempts.fail('a@x.test');
    expect(attempts.isBlocked('a@x.test')).toBe(true);
    attempts.clear('a@x.test');
    expect(attempts.isBlocked('a@x.test')).toBe(false);
  });
});
