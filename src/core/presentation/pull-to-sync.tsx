import { useAtomValue } from 'jotai';
import { IonRefresher, IonRefresherContent } from '@core/components/ionic-parts/refresher';
import { syncEngineProvider } from '@core/providers/sync-providers';
import { AppLogger } from '@core/utils/logger';

/**
 * Pull to refresh: a pull runs a whole sync cycle (after the one under way, if any, so that it brings what the
 * other phone sent meanwhile), then runs `afterSync` (a read made afresh), then lets go; a failure of either is
 * logged. It goes first in the screen's content:
 *   <IonContent className="torv-shell-content" scrollY>
 *     <PullToSync afterSync={() => invalidate()} />
 *   </IonContent>
 */
export function PullToSync({ afterSync }: { readonly afterSync?: () => unknown }) {
  const syncEngine = useAtomValue(syncEngineProvider);
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => {
        syncEngine
          .refresh()
          .catch((error: unknown) => AppLogger.e('Pull-to-refresh sync failed', error))
          .then(afterSync)
          .catch((error: unknown) => AppLogger.e('Refreshing after the pull failed', error))
          .finally(() => event.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
