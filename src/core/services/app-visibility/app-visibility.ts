import type { Observable } from '@core/utils/observable';

/** Whether the app is in front of the rider: shown, rather than in the background or closing. */
export interface AppVisibility {
  /** True while the app is in front, first at once on subscribing and then again on every change. */
  changes(): Observable<boolean>;
}

/** Before the platform's visibility is installed: never in front, so nothing polls. */
export const neverInFront: AppVisibility = {
  changes: () => ({
    subscribe: (observer) => {
      observer.next(false);
      return { unsubscribe: () => {} };
    },
  }),
};
