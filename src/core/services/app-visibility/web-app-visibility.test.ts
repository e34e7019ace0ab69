/*
 * Drives the page's visibility through plain event targets standing in for the browser's document
 * and window, and compares the whole list of values received so far.
 */
import { describe, expect, it } from 'vitest';
import { WebAppVisibility } from './web-app-visibility';

/** A document whose visibility the test sets, dispatching the event a browser would. */
class PageDocument extends EventTarget {
  visibilityState = 'visible';

  show(state: 'visible' | 'hidden'): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('WebAppVisibility', () => {
  it('is in front while the document is visible and not while hidden or being left, each change once', () => {
    const document = new PageDocument();
    const window = new EventTarget();
    const seen: boolean[] = [];
    const subscription = new WebAppVisibility(document, window)
      .changes()
      .subscribe({ next: (inFront) => seen.push(inFront) });

    document.show('hidden');
    // The event fires again with the state unchanged, so it must add nothing.
    document.show('hidden');
    document.show('visible');
    window.dispatchEvent(new Event('pagehide'));
    // pagehide has already reported false, so hiding adds nothing; pageshow then rereads the
    // document, finds it still hidden and stays silent too.
    document.show('hidden');
    window.dispatchEvent(new Event('pageshow'));
    expect(seen).toEqual([true, false, true, false]);

    subscription.unsubscribe();
    document.show('visible');
    expect(seen).toEqual([true, false, true, false]);
  });
});
