/*
 * Shows a modal form that edits one ride's name, notes and image address. The sheet is open
 * exactly while a ride is passed in, and the form is mounted only then. Each field shows the
 * controller's state and hands its edits back to the controller, while submitting the form and
 * pressing Save end in the same save call. The controller is given onClose, so closing after a
 * save is its work and not the form's.
 */
import { SheetModal, type SheetStops } from '@core/components/sheet-modal';
import { TorvButton } from '@core/components/torv-button';
import { TorvTextField } from '@core/components/torv-text-field';
import type { RideSummary } from '@core/database/daos/rides-dao';
import { useScreenController } from '@core/presentation/use-screen-controller';
import {
  EditRideController,
  type EditRideState,
  NOTES_MAX_LENGTH,
} from '../providers/ride-sheet-controllers';
import { useRideSheetServices } from './use-ride-sheet-services';
import '@core/components/sheet-parts.css';
// The sheets open from other tabs too, before the history's screen has brought its styles.
import './all-rides-screen.css';

const EDIT_SHEET: SheetStops = { initial: 0.7, min: 0.4, max: 0.9 };

export interface EditRideSheetProps {
  /** The ride edited; null when the sheet is closed. */
  readonly ride: RideSummary | null;
  readonly onClose: () => void;
}

/** Renames a ride and sets its notes and picture address. */
export function EditRideSheet({ ride, onClose }: EditRideSheetProps) {
  // The key mounts a fresh form, and with it a fresh controller, when another ride is passed in;
  // without it the first ride's edits could carry over. A new object with the same id keeps the
  // mounted form.
  return (
    <SheetModal isOpen={ride !== null} onClose={onClose} label="Edit Ride" stops={EDIT_SHEET}>
      {ride && <EditRideForm key={ride.id} ride={ride} onClose={onClose} />}
    </SheetModal>
  );
}

function EditRideForm({ ride, onClose }: { readonly ride: RideSummary; readonly onClose: () => void }) {
  const services = useRideSheetServices();
  const [form, state] = useScreenController<EditRideState, EditRideController>(
    () => new EditRideController(ride, services, onClose),
  );
  // The counter reads the notes as the controller holds them, already cut at the limit, so 501
  // pasted characters show as 500/500. The length counts UTF-16 units, so most emoji count as two
  // or more.
  return (
    <form
      className="torv-sheet-form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page in place of the
        // app.
        event.preventDefault();
        void form.save();
      }}
    >
      <h2 className="torv-sheet-title">Edit Ride</h2>
      <TorvTextField
        label="Ride Name"
        hint="e.g. Morning Ghats Run"
        value={state.name}
        onChange={(text) => form.setName(text)}
        keyboardAction="next"
      />
      <div className="torv-ride-edit__notes">
        <TorvTextField
          label="Notes"
          hint="How was the ride?"
          value={state.notes}
          onChange={(text) => form.setNotes(text)}
          maxLength={NOTES_MAX_LENGTH}
        />
        <span className="torv-ride-edit__counter" aria-live="polite">
          {`${state.notes.length}/${NOTES_MAX_LENGTH}`}
        </span>
      </div>
      <TorvTextField
        label="Image URL"
        hint="https://..."
        keyboardType="url"
        value={state.imageUrl}
        onChange={(text) => form.setImageUrl(text)}
        keyboardAction="done"
      />
      <TorvButton label="Save" fullWidth busy={state.saving} onPress={() => void form.save()} />
    </form>
  );
}
