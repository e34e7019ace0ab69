/*
 * Joins two jotai atoms: one supplies the refused records to list, the other the sync engine that
 * drops a record. The component keeps no state of its own and removes no row by hand after a
 * discard, so the list follows whatever the refused-changes atom reports next. A discard runs in a
 * fixed order: confirmation, engine call, then a toast for the outcome.
 */
import { useAtomValue } from 'jotai';
import { ConfirmDialog } from '@core/components/confirm-dialog';
import { refusedChangesProvider, syncEngineProvider } from '@core/providers/sync-providers';
import type { RefusedRecord } from '@core/sync/sync-engine';
import { AppLogger } from '@core/utils/logger';
import { TorvToast } from '@core/utils/torv-toast';
import { refusedRecordTitle } from '../not-sent-formats';
import { ProfileMessages } from '../profile-messages';
import { SectionCard } from './section-card';

/**
 * The changes the server refused for good, each with its record and a way to give it up; shown only while
 * there are any. The rows stay on this phone, unsent, until the rider edits or discards them.
 */
export function NotSentSection() {
  const refused = useAtomValue(refusedChangesProvider);
  const engine = useAtomValue(syncEngineProvider);
  // A loading or failed read renders nothing, just as an empty list does, and the state check
  // narrows the type so that data can be read. The hooks stay above this return because React
  // needs the same hooks in the same order on each render.
  if (refused.state !== 'hasData' || refused.data.length === 0) return null;

  const discard = async (record: RefusedRecord) => {
    const confirmed = await ConfirmDialog.show(
      ProfileMessages.discardTitle,
      ProfileMessages.discardQuestion,
      ProfileMessages.discardLabel,
    );
    if (!confirmed) return;
    try {
      // Awaited inside the try so that a rejection reaches the catch; the click handler ignores
      // the promise. Table and id together name the record, as in the row's key below.
      await engine.discardRefused(record.table, record.id);
      TorvToast.success(ProfileMessages.discarded);
    } catch (error) {
      AppLogger.e('Discarding a refused change failed', error);
      TorvToast.error(ProfileMessages.discardFailed);
    }
  };

  return (
    <SectionCard label="NOT SENT" delay={0}>
      <p className="torv-profile__note">{ProfileMessages.notSentNote}</p>
      <ul className="torv-profile__not-sent">
        {refused.data.map((record) => (
          <li key={`${record.table} ${record.id}`} className="torv-profile__row">
            <div className="torv-profile__row-text">
              <span className="torv-profile__row-value">{refusedRecordTitle(record)}</span>
              <span className="torv-profile__row-label">{ProfileMessages.notAccepted}</span>
            </div>
            <button type="button" className="torv-text-link" onClick={() => void discard(record)}>
              Discard
            </button>
          </li>
        ))}
      </ul>
    </SectionCard>
  );
}
