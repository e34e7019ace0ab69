// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { CapacitorConnectivity } from './capacitor-connectivity';
import type { ConnectionKind } from './connectivity';

/**
 * The property stays configurable because each call defines it again with a new getter; otherwise
 * the second call would throw.
 */
function setOnline(onLine: boolean) {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => onLine });
}

afterEach(() => setOnline(true));

describe('CapacitorConnectivity over the Network plugin', () => {
  it('reports the current status first and then every status change, until unsubscribed', async () => {
    setOnline(false);
    const seen: (readonly ConnectionKind[])[] = [];
    const subscription = new CapacitorConnectivity()
      .changes()
      .subscribe({ next: (kinds) => seen.push(kinds) });
    // The first report comes only after the listener registration and the status read have
    // resolved, hence the polling.
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]).toEqual(['none']);

    setOnline(true);
    window.dispatchEvent(new Event('online'));
    // The value is changed before its event is dispatched, so that the two agree whichever one the
    // plugin reads.
    setOnline(false);
    window.dispatchEvent(new Event('offline'));
    await expect.poll(() => seen.length).toBe(3);
    expect(seen.slice(1)).toEqual([['other'], ['none']]);

    subscription.unsubscribe();
    setOnline(true);
    window.dispatchEvent(new Event('online'));
    // Leaves time for a late report to arrive; checking at once could pass even if the listener
    // were still attached.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toHaveLength(3);
  });
});
