/*
 * Shows a sheet listing one part's past services, with deletion and paging. The list component
 * holds a limit, reads that many entries from the provider and raises the limit when more are
 * asked for. Deleting goes through a confirmation, then the service actions, then a toast. A ref
 * records whether the list is still mounted, because the dialog and the deletion can both outlast
 * it.
 */
import { IonIcon } from '@ionic/react';
import { timeOutline, trashOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ConfirmDialog } from '@core/components/confirm-dialog';
import { IonSpinner } from '@core/components/ionic-parts/spinner';
import { SheetModal, type SheetStops } from '@core/components/sheet-modal';
import type { MaintenanceSchedule, ServiceHistoryData } from '@core/database/tables';
import { LoadableView } from '@core/presentation/loadable-view';
import { AppLogger } from '@core/utils/logger';
import { TorvToast } from '@core/utils/torv-toast';
import { scheduleHistoryPaginatedProvider } from '../providers/schedules-stream-provider';
import { serviceActionsProvider } from '../providers/service-actions';
import { serviceDayText, wholeRupees } from '../service-formats';
import '@core/components/sheet-parts.css';

export const HISTORY_SHEET: SheetStops = { initial: 0.7, min: 0.4, max: 0.9 };
/**
 * Both the first limit and the amount each "Load more" adds.
 */
export const HISTORY_PAGE = 20;

export interface ServiceHistorySheetProps {
  /**
   * The part whose history is shown; null closes the sheet.
   */
  readonly schedule: MaintenanceSchedule | null;
  readonly onClose: () => void;
}

/** A part's completed services, latest first, twenty more at a time. */
export function ServiceHistorySheet({ schedule, onClose }: ServiceHistorySheetProps) {
  // The key mounts a new list for another schedule, so its limit starts at 20 again.
  return (
    <SheetModal isOpen={schedule !== null} onClose={onClose} label="Service History" stops={HISTORY_SHEET}>
      {schedule && <ServiceHistoryList key={schedule.id} schedule={schedule} />}
    </SheetModal>
  );
}

function ServiceHistoryList({ schedule }: { readonly schedule: MaintenanceSchedule }) {
  const store = useStore();
  const [limit, setLimit] = useState(HISTORY_PAGE);
  const history = useAtomValue(scheduleHistoryPaginatedProvider({ limit, scheduleId: schedule.id }));
  // A ref and not state: `remove` must read the current value after its awaits, and changing it
  // needs no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just by `useRef`, because React's strict mode runs the cleanup and
    // then the effect once more in development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Asks first, then deletes. It does not touch the list itself; the rows shown are whatever the
  // provider gives.
  const remove = async (entry: ServiceHistoryData) => {
    const confirmed = await ConfirmDialog.show(
      'Delete Entry',
      'Delete this service history entry?',
      'Delete',
    );
    // Stops if the rider declined, or if the list was unmounted while the dialog was open.
    if (!confirmed || !shown.current) return;
    try {
      await store.get(serviceActionsProvider).deleteHistoryEntry(entry.id);
      // The deletion is done by now either way; just the toast depends on the list still being
      // there.
      if (shown.current) TorvToast.success('Entry deleted');
    } catch (error) {
      // A failure is logged and goes no further, so the callers can drop the promise with `void`.
      AppLogger.e('Deleting a service history entry failed', error);
    }
  };

  // A full list may have more behind it, so "Load more" shows once the entries reach the limit: 19
  // entries at limit 20 show no button. With exactly 20 it shows, and a press raises the limit to
  // 40, after which the 20 entries fall short and it goes away.
  return (
    <div className="torv-service-sheet">
      <h2 className="torv-sheet-title">Service History</h2>
      <p className="torv-service-sheet__subtitle">{schedule.partName}</p>
      <LoadableView
        value={history}
        loading={<IonSpinner name="crescent" className="torv-service__spinner" />}
        error={<p className="torv-service__error">Failed to load history</p>}
        empty={
          <div className="torv-service__empty">
            <IonIcon icon={timeOutline} aria-hidden="true" />
            <h2>No service history</h2>
            <p>Complete a service to see it here</p>
          </div>
        }
      >
        {(entries) => (
          <>
            {entries.map((entry) => (
              <ServiceHistoryTile key={entry.id} entry={entry} onDelete={() => void remove(entry)} />
            ))}
            {entries.length >= limit && (
              <button
                type="button"
                className="torv-text-action torv-service-text-button"
                onClick={() => setLimit((current) => current + HISTORY_PAGE)}
              >
                Load more
              </button>
            )}
          </>
        )}
      </LoadableView>
    </div>
  );
}

export function ServiceHistoryTile({
  entry,
  onDelete,
}: {
  readonly entry: ServiceHistoryData;
  readonly onDelete: () => void;
}) {
  // A cost of 0 is still shown, as only null means none was recorded; notes are hidden when null
  // or empty.
  return (
    <div className="torv-list-tile torv-history-tile">
      <div className="torv-history-tile__text">
        <p className="torv-history-tile__date">{serviceDayText(entry.serviceDate)}</p>
        <p className="torv-history-tile__figures">
          <span>{Math.round(entry.serviceOdo)} km</span>
          {entry.cost !== null && <span>{wholeRupees(entry.cost)}</span>}
        </p>
        {entry.notes !== null && entry.notes !== '' && (
          <p className="torv-history-tile__notes">{entry.notes}</p>
        )}
      </div>
      <button
        type="button"
        className="torv-icon-action torv-icon-action--danger"
        aria-label="Delete entry"
        onClick={onDelete}
      >
        <IonIcon icon={trashOutline} aria-hidden="true" />
      </button>
    </div>
  );
}
