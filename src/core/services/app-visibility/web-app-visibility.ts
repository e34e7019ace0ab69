/*
 * Merges three browser events into one stream of booleans without repeats. Each subscription keeps
 * its own last value and its own handlers, so subscribers do not affect one another and
 * unsubscribing removes exactly what was added.
 */
import type { Observable } from '@core/utils/observable';
import type { AppVisibility } from './app-visibility';

interface DocumentLike extends EventTarget {
  readonly visibilityState: string;
}

/**
 * A browser page in front while its document is visible; hidden (another tab, a minimised window, a phone's
 * home screen) or being left (`pagehide`) it is not.
 */
export class WebAppVisibility implements AppVisibility {
  constructor(
    private readonly document: DocumentLike = globalThis.document,
    private readonly window: EventTarget = globalThis,
  ) {}

  changes(): Observable<boolean> {
    return {
      subscribe: (observer) => {
        let last: boolean | undefined;
        const report = (inFront: boolean) => {
          // The last value starts undefined, so the first report passes whether true or false;
          // later, pagehide followed by a change to hidden gives a single false.
          if (inFront === last) return;
          last = inFront;
          observer.next(inFront);
        };
        const onVisibility = () => report(this.document.visibilityState === 'visible');
        const onHide = () => report(false);
        this.document.addEventListener('visibilitychange', onVisibility);
        this.window.addEventListener('pagehide', onHide);
        // A page coming back is read anew instead of being taken as visible, since it may return
        // while its tab is hidden.
        this.window.addEventListener('pageshow', onVisibility);
        onVisibility();
        return {
          unsubscribe: () => {
            this.document.removeEventListener('visibilitychange', onVisibility);
            this.window.removeEventListener('pagehide', onHide);
            this.window.removeEventListener('pageshow', onVisibility);
          },
        };
      },
    };
  }
}
