/*
 * Drives WebWakeLock with a fake navigator whose lock requests stay pending until a test runs the
 * queued callback. That lets a test put `disable` before or after the grant, while `held` shows
 * which granted locks are still unreleased.
 */
import { describe, expect, it } from 'vitest';
import { WebWakeLock } from './web-wake-lock';

/** A browser wake lock whose requests resolve only when the test says so. */
function deferredWakeLock() {
  const pending: Array<() => void> = [];
  const held = new Set<object>();
  const wakeLock = {
    request: () =>
      new Promise<WakeLockSentinel>((resolve) => {
        pending.push(() => {
          const sentinel = {
            release: async () => {
              held.delete(sentinel);
            },
          } as unknown as WakeLockSentinel;
          held.add(sentinel);
          resolve(sentinel);
        });
      }),
  };
  return { navigator: { wakeLock } as unknown as Navigator, pending, held };
}

describe('WebWakeLock', () => {
  it('holds one lock while wanted and none after disable', async () => {
    const browser = deferredWakeLock();
    const lock = new WebWakeLock(browser.navigator);
    const enabling = lock.enable();
    // `enable` reaches `request` synchronously, so the callback is already queued; awaiting
    // `enabling` first would never finish.
    browser.pending.shift()?.();
    await enabling;
    expect(browser.held.size).toBe(1);
    await lock.disable();
    expect(browser.held.size).toBe(0);
  });

  it('releases a lock granted after the ride was already over', async () => {
    const browser = deferredWakeLock();
    const lock = new WebWakeLock(browser.navigator);
    const enabling = lock.enable();
    // No sentinel is stored yet, so this only clears the wanted flag; the later grant sees that
    // and releases itself.
    await lock.disable();
    browser.pending.shift()?.();
    await enabling;
    expect(browser.held.size).toBe(0);
  });
});
