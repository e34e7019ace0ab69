/*
 * Shows a sheet with a form for recording one completed service. The sheet is open exactly while
 * `target` is set, and the form inside exists only then. Field edits go to the controller, whose
 * state comes back as the field values, so the form holds no copy of the text. A submit first runs
 * the field validators and reaches the controller only if they pass. Cancel and the controller
 * share one callback for closing.
 */
import { useStore } from 'jotai';
import { useRef } from 'react';
import { SheetModal, type SheetStops } from '@core/components/sheet-modal';
import { TorvButton } from '@core/components/torv-button';
import { TorvTextField, validateForm } from '@core/components/torv-text-field';
import type { Bike, MaintenanceSchedule } from '@core/database/tables';
import { useScreenController } from '@core/presentation/use-screen-controller';
import { AppLogger } from '@core/utils/logger';
import { TorvToast } from '@core/utils/torv-toast';
import {
  CompleteServiceController,
  type CompleteServiceState,
  costCheck,
  serviceOdometerCheck,
} from '../providers/complete-service-controller';
import { serviceActionsProvider } from '../providers/service-actions';
import '@core/components/sheet-parts.css';

/**
 * `initial` has to lie between `min` and `max`.
 */
export const COMPLETE_SERVICE_SHEET: SheetStops = { initial: 0.65, min: 0.4, max: 0.85 };

export interface CompleteServiceSheetProps {
  /**
   * Bike and schedule travel in one object, so the form never gets one without the other; null
   * closes the sheet.
   */
  readonly target: { readonly bike: Bike; readonly schedule: MaintenanceSchedule } | null;
  readonly onClose: () => void;
}

/** Records a completed service of one part: the reading, the cost and notes. */
export function CompleteServiceSheet({ target, onClose }: CompleteServiceSheetProps) {
  // The key ties the form to its schedule: another schedule mounts a new form, so text typed for
  // one part does not carry over to the next.
  return (
    <SheetModal
      isOpen={target !== null}
      onClose={onClose}
      label="Complete Service"
      stops={COMPLETE_SERVICE_SHEET}
    >
      {target && (
        <CompleteServiceForm
          key={target.schedule.id}
          bike={target.bike}
          schedule={target.schedule}
          onDone={onClose}
        />
      )}
    </SheetModal>
  );
}

function CompleteServiceForm({
  bike,
  schedule,
  onDone,
}: {
  readonly bike: Bike;
  readonly schedule: MaintenanceSchedule;
  /**
   * Runs on Cancel, and is also given to the controller as `close`.
   */
  readonly onDone: () => void;
}) {
  const store = useStore();
  const form = useRef<HTMLFormElement>(null);
  const [controller, state] = useScreenController<CompleteServiceState, CompleteServiceController>(
    () =>
      new CompleteServiceController(
        { actions: store.get(serviceActionsProvider), toast: TorvToast, log: AppLogger, close: onDone },
        bike,
        schedule,
      ),
  );
  const submit = () => {
    // A failed check stops here and the controller is not called. `void` marks the promise as
    // deliberately not awaited.
    if (form.current && validateForm(form.current)) void controller.submit();
  };
  // `noValidate` turns off the browser's own checks, leaving the messages to the fields'
  // validators. Notes have no validator, so any text passes. While `state.busy` is set the submit
  // button has no press handler.
  return (
    <form
      ref={form}
      className="torv-service-sheet"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        submit();
      }}
    >
      <h2 className="torv-sheet-title">Complete Service</h2>
      <p className="torv-service-sheet__subtitle">{schedule.partName}</p>
      <TorvTextField
        name="odometer"
        label="Odometer (km)"
        keyboardType="number"
        value={state.odometer}
        onChange={(text) => controller.setOdometer(text)}
        validator={serviceOdometerCheck}
      />
      <TorvTextField
        name="cost"
        label="Cost (optional)"
        keyboardType="decimal"
        value={state.cost}
        onChange={(text) => controller.setCost(text)}
        validator={costCheck}
      />
      <TorvTextField
        name="notes"
        label="Notes (optional)"
        value={state.notes}
        onChange={(text) => controller.setNotes(text)}
        maxLines={3}
      />
      <div className="torv-service-sheet__buttons">
        <TorvButton label="Cancel" variant="outlined" onPress={onDone} />
        <TorvButton label="Complete Service" onPress={state.busy ? undefined : submit} busy={state.busy} />
      </div>
    </form>
  );
}
