/*
 * Renders the fill-up form in a sheet and connects its inputs to a FuelFormController. Edits go to
 * the controller, and the fields, the hint and mismatch boxes, the toggle and the date row are
 * drawn from the state that comes back. The one piece of state kept here is whether the date
 * picker is open. Days go to the picker as yyyy-MM-dd text and return as local dates. Saving
 * passes the field validators before it reaches the controller.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { alertCircleOutline, calendarOutline, colorWandOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ConfirmDialog } from '@core/components/confirm-dialog';
import { LazyDatetime, preloadDatetime } from '@core/components/ionic-parts/lazy-date-time';
import { IonToggle } from '@core/components/ionic-parts/toggle';
import { SheetModal, TALL_SHEET } from '@core/components/sheet-modal';
import { TorvButton } from '@core/components/torv-button';
import { TorvTextField, validateForm } from '@core/components/torv-text-field';
import type { Bike, FuelLog } from '@core/database/tables';
import { useScreenController } from '@core/presentation/use-screen-controller';
import { clockProvider } from '@core/utils/clock';
import { AppLogger } from '@core/utils/logger';
import { TorvToast } from '@core/utils/torv-toast';
import { fuelAmountCheck, odometerCheck } from '../field-checks';
import { dayText, parseLogDate, storedDay } from '../garage-formats';
import { fuelActionsProvider } from '../providers/fuel-actions';
import {
  FIRST_FUEL_DAY,
  type FuelAmountField,
  FuelFormController,
  type FuelFormState,
} from '../providers/fuel-form-controller';
import '@core/components/sheet-parts.css';

export interface AddEditFuelSheetProps {
  readonly isOpen: boolean;
  /**
   * Needed for editing as well as adding, since the controller receives the bike beside the log.
   */
  readonly bike: Bike;
  /** The fill-up to edit; null adds a new one. */
  readonly log: FuelLog | null;
  readonly onClose: () => void;
}

/** Adds or edits a fill-up: any two of litres, price and total, and the third is worked out. */
export function AddEditFuelSheet({ isOpen, bike, log, onClose }: AddEditFuelSheetProps) {
  return (
    <SheetModal
      isOpen={isOpen}
      onClose={onClose}
      label={log ? 'Edit Fuel Log' : 'Add Fuel Log'}
      stops={TALL_SHEET}
    >
      <FuelForm bike={bike} log={log} onDone={onClose} />
    </SheetModal>
  );
}

/**
 * The amounts in display order. Each field name is the key into the form state and also into
 * AMOUNT_CHECKS, so a new entry needs a matching check.
 */
const AMOUNTS: ReadonlyArray<{ field: FuelAmountField; label: string }> = [
  { field: 'litres', label: 'Litres' },
  { field: 'price', label: 'Price per Litre' },
  { field: 'total', label: 'Total Cost' },
];

/**
 * Built once when the module loads, because these checks take nothing from the render, unlike the
 * year check of the bike form.
 */
const AMOUNT_CHECKS = {
  litres: fuelAmountCheck('litres'),
  price: fuelAmountCheck('price'),
  total: fuelAmountCheck('total'),
};

function FuelForm({
  bike,
  log,
  onDone,
}: {
  readonly bike: Bike;
  readonly log: FuelLog | null;
  readonly onDone: () => void;
}) {
  const store = useStore();
  const clock = useAtomValue(clockProvider);
  const form = useRef<HTMLFormElement>(null);
  const [picking, setPicking] = useState(false);
  // Starts loading the date picker as soon as the form mounts, so the first tap on the date row
  // need not begin the load. The empty array keeps this from running again on later renders.
  useEffect(preloadDatetime, []);
  const [controller, state] = useScreenController<FuelFormState, FuelFormController>(
    () =>
      new FuelFormController(
        {
          actions: store.get(fuelActionsProvider),
          toast: TorvToast,
          log: AppLogger,
          // Passed as a function, so the controller reads the time at the moment it asks, even
          // when the form has stayed open past midnight.
          now: () => clock.now(),
          close: onDone,
          confirm: ConfirmDialog.show,
        },
        bike,
        log,
      ),
  );
  const submit = () => {
    // A failed field check stops here and the controller is never called. The ref is null until
    // the form is mounted, hence the first test.
    if (form.current && validateForm(form.current)) void controller.submit();
  };
  // Each is a text to show, or null for no box. The hint is rendered as a status, which screen
  // readers announce politely, and the mismatch as an alert, which interrupts.
  const { hint, mismatch } = state.reading;

  return (
    <form
      ref={form}
      className="torv-sheet-form"
      noValidate
      onSubmit={(event) => {
        // Prevents the page reload that a native form submit would cause.
        event.preventDefault();
        submit();
      }}
    >
      <h2 className="torv-sheet-title">{controller.editing ? 'Edit Fuel Log' : 'Add Fuel Log'}</h2>
      <TorvTextField
        name="odometer"
        label="Odometer (km)"
        keyboardType="number"
        value={state.odometer}
        onChange={(text) => controller.setOdometer(text)}
        validator={odometerCheck}
      />
      {AMOUNTS.map(({ field, label }) => (
        <TorvTextField
          key={field}
          name={field}
          label={label}
          keyboardType="decimal"
          value={state[field]}
          onChange={(text) => controller.setAmount(field, text)}
          validator={AMOUNT_CHECKS[field]}
        />
      ))}
      {hint !== null && (
        <p className="torv-fuel-box torv-fuel-box--hint" role="status">
          <IonIcon icon={colorWandOutline} aria-hidden="true" />
          {hint}
        </p>
      )}
      {mismatch !== null && (
        <p className="torv-fuel-box torv-fuel-box--mismatch" role="alert">
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          {mismatch}
        </p>
      )}
      <IonToggle
        className="torv-fuel-toggle"
        checked={state.isFullTank}
        onIonChange={(event) => controller.setFullTank(event.detail.checked)}
        justify="space-between"
      >
        Full Tank
      </IonToggle>
      <button
        type="button"
        className="torv-date-row"
        onClick={() => setPicking(true)}
        aria-label={`Date ${dayText(state.date)}`}
      >
        <span>{dayText(state.date)}</span>
        <IonIcon icon={calendarOutline} aria-hidden="true" />
      </button>
      <IonModal
        isOpen={picking}
        onDidDismiss={() => setPicking(false)}
        className="torv-date-picker"
        aria-label="Pick the day"
      >
        <LazyDatetime
          presentation="date"
          min={storedDay(FIRST_FUEL_DAY)}
          max={storedDay(controller.lastDay)}
          value={storedDay(state.date)}
          showDefaultButtons
          onIonChange={(event) => {
            // The picker's value can also be an array or empty. Only a single string is read as a
            // day; for the rest, day stays null and the date in the form is left alone.
            const value = event.detail.value;
            // The value may carry a time, and its first ten characters are the day:
            // "2025-03-07T18:30:00" becomes "2025-03-07". Without the time, and any offset after
            // it, the text parses as local midnight, so the day cannot shift with the time zone.
            const day = typeof value === 'string' ? parseLogDate(value.slice(0, 10)) : null;
            if (day) controller.pickDate(day);
            // Runs for an unreadable value too, so the picker closes and the earlier date stays.
            setPicking(false);
          }}
          onIonCancel={() => setPicking(false)}
        />
      </IonModal>
      <TorvButton
        label={controller.editing ? 'Save Changes' : 'Add Fuel Log'}
        onPress={submit}
        busy={state.busy}
        fullWidth
      />
    </form>
  );
}
