import { useIonRouter } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { Routes } from '@core/navigation/routes';
import { refusedChangesProvider, syncStateProvider } from '@core/providers/sync-providers';
import { refusedChangesText, syncProgressText } from '../dashboard-formats';
import './sync-status-lines.css';

/**
 * What sync has to tell the rider on the home screen: how far a long sync has come (read out by screen
 * readers as it moves on), and the records the backend would not take, which the profile lists.
 */
export function SyncStatusLines() {
  const state = useAtomValue(syncStateProvider);
  const refused = useAtomValue(refusedChangesProvider);
  const router = useIonRouter();
  const progress = syncProgressText(state.progress);
  const current = state.progress?.tables.find((entry) => entry.done < entry.total);
  const refusedCount = refused.state === 'hasData' ? refused.data.length : 0;
  return (
    <>
      {/* Always present, so that a screen reader hears the line as it appears and moves on. */}
      <div role="status" aria-live="polite">
        {progress && (
          <div className="torv-sync-progress">
            <p className="torv-sync-progress__text">{progress}</p>
            {current && (
              <div className="torv-sync-progress__track" aria-hidden="true">
                <div
                  className="torv-sync-progress__bar"
                  style={{ width: `${Math.round((current.done / current.total) * 100)}%` }}
                />
              </div>
            )}
          </div>
        )}
      </div>
      {refusedCount > 0 && (
        <button
          type="button"
          className="torv-sync-refused"
          onClick={() => router.push(Routes.profile, 'forward', 'push')}
        >
          <span>{refusedChangesText(refusedCount)}</span>
          <span className="torv-sync-refused__action">Review</span>
        </button>
      )}
    </>
  );
}
