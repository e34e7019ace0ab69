/*
 * Asks for confirmation before a bike is deleted, after counting the records that hang on it. The
 * dialog body requests the counts when it mounts and shows a spinner, an error or a message that
 * fits the numbers. Its buttons appear once the counts are in, and Delete stays disabled while
 * there are rides. Confirming closes the dialog first and then deletes through the bike actions.
 */
import { useAtomValue, useStore } from 'jotai';
import { useId, useState } from 'react';
import { createPortal } from 'react-dom';
import { IonSpinner } from '@core/components/ionic-parts/spinner';
import type { Bike } from '@core/database/tables';
import { AppLogger } from '@core/utils/logger';
import { TorvToast } from '@core/utils/torv-toast';
import { bikeDisplayName } from '../garage-formats';
import { bikeActionsProvider } from '../providers/bike-actions';
import { bikeRelatedCountsProvider } from '../providers/bike-related-counts-provider';

export interface DeleteBikeDialogProps {
  /** The bike asked about; null when the dialog is closed. */
  readonly bike: Bike | null;
  readonly onClose: () => void;
}

/** Asks before deleting a bike, and refuses while the bike still has rides. */
export function DeleteBikeDialog({ bike, onClose }: DeleteBikeDialogProps) {
  // The portal moves the dialog out of its opener's place in the DOM, so clipping or stacking
  // there does not affect it. The key starts a new body for another bike; without it, useState
  // would hold on to the first bike's counts.
  return bike
    ? createPortal(<DeleteBikeDialogBody key={bike.id} bike={bike} onClose={onClose} />, document.body)
    : null;
}

function DeleteBikeDialogBody({ bike, onClose }: { readonly bike: Bike; readonly onClose: () => void }) {
  const store = useStore();
  // Links the heading to the dialog as its accessible name through an id that is unique on the
  // page.
  const titleId = useId();
  // Counted afresh each time the dialog opens, so the answer describes the store as it is now.
  const [countsProvider] = useState(() => {
    // The family keeps what it made for an id, so the old entry has to go before the next line
    // asks for one. The useState initialiser then holds that provider for the life of the body;
    // doing this on every render would keep restarting the count.
    bikeRelatedCountsProvider.remove(bike.id);
    return bikeRelatedCountsProvider(bike.id);
  });
  const counts = useAtomValue(countsProvider);
  // Null while counting and after a failure, which hides the messages and both buttons. The dialog
  // can still be left through the scrim or Escape.
  const ready = counts.state === 'hasData' ? counts.data : null;

  const remove = async () => {
    // The dialog may be unmounted before the deletion ends, so nothing after this line may set
    // component state. The store and the bike come from the closure and remain usable.
    onClose();
    try {
      await store.get(bikeActionsProvider).deleteBike(bike.id);
      // Reached only when the deletion resolves; a rejection skips it and goes to the log.
      TorvToast.success('Bike deleted');
    } catch (error) {
      AppLogger.e('Deleting a bike failed', error);
    }
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the scrim dismisses; Escape and Cancel do the same from the keyboard
    <div className="torv-dialog-scrim" onClick={onClose} role="presentation">
      <div
        className="torv-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onClose();
        }}
      >
        <h2 id={titleId} className="torv-dialog__title">{`Delete ${bikeDisplayName(bike)}?`}</h2>
        {counts.state === 'loading' && <IonSpinner name="crescent" className="torv-delete-dialog__spinner" />}
        {counts.state === 'hasError' && (
          <p className="torv-delete-dialog__failed">Failed to check related data.</p>
        )}
        {ready && ready.rideCount > 0 && (
          <p className="torv-warning-box torv-warning-box--red">
            {`Cannot delete: This bike has ${ready.rideCount} ride(s) with GPS data. Please delete rides first.`}
          </p>
        )}
        {ready && ready.rideCount === 0 && (ready.fuelLogCount > 0 || ready.maintenanceLogCount > 0) && (
          <p className="torv-warning-box torv-warning-box--amber">
            Maintenance and fuel logs will be removed with this bike.
          </p>
        )}
        {ready && ready.rideCount === 0 && ready.fuelLogCount === 0 && ready.maintenanceLogCount === 0 && (
          <p className="torv-delete-dialog__safe">No related data. Safe to delete.</p>
        )}
        {ready && (
          <div className="torv-dialog__actions">
            <button
              type="button"
              className="torv-dialog-button torv-dialog-button--neutral"
              onClick={onClose}
            >
              Cancel
            </button>
            <button
              type="button"
              className="torv-dialog-button torv-dialog-button--destructive"
              disabled={ready.rideCount > 0}
              onClick={() => void remove()}
            >
              Delete
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
