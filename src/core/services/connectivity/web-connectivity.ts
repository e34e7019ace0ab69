/*
 * Derives the connection kind from the browser's navigator each time it is needed. Both window
 * events and the first report on subscribing go through the same read, so the event's name is
 * never relied on.
 */
import type { Observable } from '@core/utils/observable';
import type { ConnectionKind, Connectivity } from './connectivity';

interface NetworkInformationLike {
  readonly type?: string;
}

interface NavigatorLike {
  readonly onLine: boolean;
  readonly connection?: NetworkInformationLike;
}

const KIND_BY_TYPE: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  wimax: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

/**
 * Connectivity in a browser: `navigator.onLine` and the window's "online" and "offline" events, reported
 * as the connection kind the browser names (where it names one) or as "other".
 */
export class WebConnectivity implements Connectivity {
  constructor(
    private readonly target: EventTarget = globalThis,
    private readonly navigator: NavigatorLike = globalThis.navigator,
  ) {}

  current(): readonly ConnectionKind[] {
    if (!this.navigator.onLine) return ['none'];
    const type = this.navigator.connection?.type;
    // A browser that names no type and a type missing from the table both end as other; wimax, for
    // one, becomes wifi.
    const kind = type === undefined ? 'other' : (KIND_BY_TYPE[type] ?? 'other');
    // The online flag wins over the named type: online with type none gives other, so the device
    // still counts as online.
    return kind === 'none' ? ['other'] : [kind];
  }

  changes(): Observable<readonly ConnectionKind[]> {
    return {
      subscribe: (observer) => {
        const report = () => observer.next(this.current());
        this.target.addEventListener('online', report);
        this.target.addEventListener('offline', report);
        // Runs before subscribe returns, so the observer has its first value at once.
        report();
        return {
          unsubscribe: () => {
            this.target.removeEventListener('online', report);
            this.target.removeEventListener('offline', report);
          },
        };
      },
    };
  }
}
