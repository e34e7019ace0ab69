/*
 * Shows a checkpoint's start time and distance in a modal alert and passes the rider's choice to
 * the caller. The buttons do nothing but call onSave or onDiscard, so the caller does the work and
 * must also stop rendering the dialog.
 */
import { format } from 'date-fns';
import { createPortal } from 'react-dom';
import type { RideCheckpoint } from '@core/database/daos/ride-checkpoint-dao';
import { liveDistanceText } from '../recording-formats';

/** Offers a ride left unfinished long ago to be saved as it was, or discarded. */
export function UnfinishedRideDialog({
  checkpoint,
  onSave,
  onDiscard,
}: {
  readonly checkpoint: RideCheckpoint;
  readonly onSave: () => void;
  readonly onDiscard: () => void;
}) {
  // Rendering into document.body takes the scrim out of the caller's DOM subtree, so an ancestor
  // that clips or transforms its content cannot confine it. React context and events still follow
  // the component tree.
  return createPortal(
    <div className="torv-dialog-scrim" role="presentation">
      <div
        className="torv-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="torv-unfinished-title"
      >
        <h2 id="torv-unfinished-title" className="torv-dialog__title">
          Unfinished Ride
        </h2>
        <p className="torv-dialog__message">
          A ride started {format(checkpoint.startTime, "MMM d 'at' h:mm a")} (
          {liveDistanceText(checkpoint.distanceKm)}) was never stopped. Save it as it was, or discard it.
        </p>
        <div className="torv-dialog__actions">
          <button
            type="button"
            className="torv-dialog-button torv-dialog-button--destructive"
            onClick={onDiscard}
          >
            Discard
          </button>
          <button type="button" className="torv-dialog-button torv-dialog-button--save" onClick={onSave}>
            Save Ride
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
