/*
 * Drives the browser monitor with a stand-alone event target and a plain navigator object, so no
 * real window is needed. The table covers the mapping at subscription time, and the last test
 * covers events and unsubscribing.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from './connectivity';
import { WebConnectivity } from './web-connectivity';

function browser(onLine: boolean, type?: string) {
  const navigator: { onLine: boolean; connection?: { type?: string } } = {
    onLine,
    connection: type === undefined ? undefined : { type },
  };
  const target = new EventTarget();
  const connectivity = new WebConnectivity(target, navigator);
  const seen: (readonly ConnectionKind[])[] = [];
  // Subscribing reports synchronously, so `seen` already holds one entry when this helper returns.
  const subscription = connectivity.changes().subscribe({ next: (kinds) => seen.push(kinds) });
  return { navigator, target, seen, subscription };
}

describe('WebConnectivity', () => {
  it.each<[boolean, string | undefined, readonly ConnectionKind[]]>([
    [false, undefined, ['none']],
    [false, 'wifi', ['none']],
    [true, undefined, ['other']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, 'none', ['other']],
    [true, 'mystery', ['other']],
  ])('reports onLine=%s with connection type %s as %j at once', (onLine, type, kinds) => {
    // `onLine` decides first: false gives "none" even with type wifi, and true with type none
    // gives "other".
    expect(browser(onLine, type).seen).toEqual([kinds]);
  });

  it('reports again on each online and offline event until unsubscribed', () => {
    const { navigator, target, seen, subscription } = browser(true, 'wifi');
    // The flag is set before each event because the report reads `onLine` again and ignores which
    // event fired.
    navigator.onLine = false;
    target.dispatchEvent(new Event('offline'));
    navigator.onLine = true;
    target.dispatchEvent(new Event('online'));
    subscription.unsubscribe();
    target.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([['wifi'], ['none'], ['wifi']]);
  });
});
