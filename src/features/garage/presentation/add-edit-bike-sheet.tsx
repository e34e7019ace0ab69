/*
 * Shows one form in a sheet, either for a new bike or for changes to an existing one.
 * AddEditBikeSheet wraps BikeForm, which builds two controllers: a catalogue search, and a form
 * controller that is handed that search. Text typed into a field goes to the form controller and
 * comes back through its state as the field's value, so the component keeps no copy of its own.
 * Submitting runs the field validators first and reaches the controller only when they pass.
 */
import { useAtomValue, useStore } from 'jotai';
import { useRef } from 'react';
import { FULL_SHEET, SheetModal } from '@core/components/sheet-modal';
import { TorvButton } from '@core/components/torv-button';
import { TorvTextField, validateForm } from '@core/components/torv-text-field';
import type { Bike } from '@core/database/tables';
import { isOnlineNowProvider } from '@core/network/connectivity-provider';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { useScreenController } from '@core/presentation/use-screen-controller';
import { clockProvider } from '@core/utils/clock';
import { AppLogger } from '@core/utils/logger';
import { TorvToast } from '@core/utils/torv-toast';
import { odometerCheck, required, yearCheck } from '../field-checks';
import { bikeActionsProvider } from '../providers/bike-actions';
import {
  BikeFormController,
  type BikeFormState,
  type BikeFormTexts,
} from '../providers/bike-form-controller';
import { type BikeSearchView, GlobalBikeSearchNotifier } from '../providers/global-bike-search';
import { GlobalBikeSearchService } from '../services/global-bike-search-service';
import { SpecSearchSection } from './spec-search-section';
import '@core/components/sheet-parts.css';

export interface AddEditBikeSheetProps {
  readonly isOpen: boolean;
  /** The bike to edit; null adds a new one. */
  readonly bike: Bike | null;
  readonly onClose: () => void;
}

/** Adds a bike (helped by the catalogue search) or edits one. */
export function AddEditBikeSheet({ isOpen, bike, onClose }: AddEditBikeSheetProps) {
  return (
    <SheetModal isOpen={isOpen} onClose={onClose} label={bike ? 'Edit Bike' : 'Add Bike'} stops={FULL_SHEET}>
      <BikeForm bike={bike} onDone={onClose} />
    </SheetModal>
  );
}

interface FieldSpec {
  /**
   * Names the text in the form state that this field shows and edits. It also serves as the React
   * key and the input name, so a field may stand in the table only once.
   */
  readonly field: keyof BikeFormTexts;
  readonly label: string;
  readonly hint: string;
  readonly keyboard: 'text' | 'number' | 'url';
  /**
   * Gives a message for text that is refused and null for text that is accepted. Fields such as
   * the nickname and the specs leave it out and take whatever is typed.
   */
  readonly check?: (text: string) => string | null;
}

/**
 * Lists the fields in the order they appear. It is a function because the year check needs the
 * current year, which BikeForm reads from the clock on each render.
 */
function fieldsFor(currentYear: number): readonly FieldSpec[] {
  return [
    { field: 'make', label: 'Make', hint: 'e.g. Yamaha', keyboard: 'text', check: required },
    { field: 'model', label: 'Model', hint: 'e.g. MT-07', keyboard: 'text', check: required },
    { field: 'year', label: 'Year', hint: 'e.g. 2023', keyboard: 'number', check: yearCheck(currentYear) },
    { field: 'nickName', label: 'Nickname', hint: 'Optional', keyboard: 'text' },
    {
      field: 'currentOdo',
      label: 'Current Odometer (km)',
      hint: '0',
      keyboard: 'number',
      check: odometerCheck,
    },
    { field: 'imageUrl', label: 'Image URL', hint: 'Optional', keyboard: 'url' },
    { field: 'specsEngine', label: 'Engine Specs', hint: 'e.g. 689cc parallel twin', keyboard: 'text' },
    { field: 'specsPower', label: 'Power Specs', hint: 'e.g. 73.4 HP @ 8750 RPM', keyboard: 'text' },
  ];
}

function BikeForm({ bike, onDone }: { readonly bike: Bike | null; readonly onDone: () => void }) {
  // The store is used directly so that the factories below can read providers without making the
  // form render again when those change.
  const store = useStore();
  const clock = useAtomValue(clockProvider);
  const form = useRef<HTMLFormElement>(null);
  // The search lives as long as the sheet: closing it drops a pending keystroke and the results.
  const [search, { results }] = useScreenController<BikeSearchView, GlobalBikeSearchNotifier>(
    () =>
      new GlobalBikeSearchNotifier(
        (query) => GlobalBikeSearchService.searchBikes(store.get(supabaseClientProvider), query),
        clock,
        () => store.get(isOnlineNowProvider),
      ),
  );
  // Comes after the search because it takes the search as a dependency. The bike and onDone are
  // captured when the factory runs, and a null bike leads to the add form with the catalogue
  // section.
  const [controller, state] = useScreenController<BikeFormState, BikeFormController>(
    () =>
      new BikeFormController(
        {
          actions: store.get(bikeActionsProvider),
          search,
          toast: TorvToast,
          log: AppLogger,
          close: onDone,
        },
        bike,
      ),
  );
  const submit = () => {
    // The form has noValidate, which turns off the browser's own checks, so this is the gate in
    // front of the controller. The promise is not awaited; progress shows through state.busy on
    // the button.
    if (form.current && validateForm(form.current)) void controller.submit();
  };

  return (
    <form
      ref={form}
      className="torv-sheet-form"
      noValidate
      onSubmit={(event) => {
        // Keeps the browser from sending the form itself and reloading the page. A submit event
        // from the form, such as Enter can raise, then takes the same path as the button.
        event.preventDefault();
        submit();
      }}
    >
      <h2 className="torv-sheet-title">{controller.editing ? 'Edit Bike' : 'Add Bike'}</h2>
      {!controller.editing && (
        <SpecSearchSection
          query={state.search}
          results={results}
          onQueryChanged={(text) => controller.onSearchChanged(text)}
          onSelected={(spec) => controller.onSpecSelected(spec)}
          onManual={() => controller.enterManually()}
        />
      )}
      {fieldsFor(clock.now().getFullYear()).map(({ field, label, hint, keyboard, check }) => (
        <TorvTextField
          key={field}
          name={field}
          label={label}
          hint={hint}
          keyboardType={keyboard}
          value={state[field]}
          onChange={(value) => controller.setField(field, value)}
          validator={check}
        />
      ))}
      <TorvButton
        label={controller.editing ? 'Save Changes' : 'Add Bike'}
        onPress={submit}
        busy={state.busy}
        fullWidth
      />
    </form>
  );
}
