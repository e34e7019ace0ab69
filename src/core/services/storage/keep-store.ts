import type { Watch } from '@core/database/watch';
import { AppLogger } from '@core/utils/logger';
import type { StoreStorage } from './store-storage';

/**
 * Asks the platform to keep the store's data as soon as the store first holds a record, once per run, and only
 * when it is not kept already: an empty store has nothing to lose, and some browsers ask the rider. Returns a
 * stop for the watch, should the run end before the first record.
 */
export function keepStoreOnceItHasData(
  hasRecords: Watch<boolean>,
  storage: StoreStorage,
  events: { asking(): void; answered(): void },
): () => void {
  let asked = false;
  const subscription = hasRecords.subscribe({
    next(has) {
      if (!has || asked) return;
      asked = true;
      events.asking();
      queueMicrotask(() => subscription.unsubscribe());
      void (async () => {
        try {
          if (!(await storage.persisted()) && !(await storage.persist())) {
            AppLogger.i('The browser did not grant persistent storage for the local store');
          }
        } catch (error) {
          AppLogger.w('Asking for persistent storage failed', error);
        }
        events.answered();
      })();
    },
    error: (error) => AppLogger.w('Watching whether the store holds records failed', error),
  });
  return () => subscription.unsubscribe();
}
