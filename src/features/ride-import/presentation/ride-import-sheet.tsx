/*
 * Shows the import of one GPX file in a sheet whose content follows the controller's step:
 * reading, then refused or ready, and done once the rides are stored. A request mounts ImportFile,
 * which builds the controller and hands it the rider's bikes. The parts below it draw from the
 * controller's state and send each choice back to the controller, so the state has one owner.
 * Closing goes through onClose: the parent clears the request, and the import unmounts with it.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { alertCircleOutline, calendarOutline, checkmarkCircleOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { LazyDatetime, preloadDatetime } from '@core/components/ionic-parts/lazy-date-time';
import { IonSpinner } from '@core/components/ionic-parts/spinner';
import { SheetModal, TALL_SHEET } from '@core/components/sheet-modal';
import { TorvButton } from '@core/components/torv-button';
import type { Bike } from '@core/database/tables';
import { dataOr } from '@core/presentation/loadable-stream';
import { useScreenController } from '@core/presentation/use-screen-controller';
import { clockProvider } from '@core/utils/clock';
import { AppLogger } from '@core/utils/logger';
import { formatDateTime } from '@core/utils/text-formats';
import { TorvToast } from '@core/utils/torv-toast';
import { bikeDisplayName } from '@features/garage/garage-formats';
import { bikesStreamProvider } from '@features/garage/providers/bikes-stream-provider';
import {
  alreadyThereText,
  fileSizeText,
  importButtonText,
  importedText,
  parsePickerValue,
  pickerValue,
  trackTitle,
} from '../import-formats';
import { rideImportActionsProvider } from '../providers/ride-import-actions';
import {
  needsStartTime,
  newRideCount,
  RideImportController,
  type RideImportState,
} from '../providers/ride-import-controller';
import { readGpxImport } from '../services/read-gpx-import';
import { ImportSummary, ImportTrackList } from './import-file-contents';
import './ride-import-sheet.css';

/**
 * One shared array, because a new empty array on each render would be a new dependency for the
 * effect that calls setBikes and would run it after every render.
 */
const NO_BIKES: readonly Bike[] = [];

/** A file to import; each request is an import of its own, the same file picked again too. */
export interface ImportRequest {
  readonly file: File;
  /**
   * Serves as the React key of ImportFile: a new id drops the previous import with its controller
   * and state, even when the file is the same object.
   */
  readonly id: number;
}

export interface RideImportSheetProps {
  /** Null when the sheet is closed. */
  readonly request: ImportRequest | null;
  readonly onClose: () => void;
}

/** The import of one GPX file: what it holds while and after it is read, the bike, and the rides stored. */
export default function RideImportSheet({ request, onClose }: RideImportSheetProps) {
  // A null request both closes the sheet and renders no import inside it.
  return (
    <SheetModal isOpen={request !== null} onClose={onClose} label="Import GPX" stops={TALL_SHEET}>
      {request && <ImportFile key={request.id} file={request.file} onClose={onClose} />}
    </SheetModal>
  );
}

/**
 * The key set by the parent gives each request its own instance, so the controller built here
 * deals with a single file from reading to storing.
 */
function ImportFile({ file, onClose }: { readonly file: File; readonly onClose: () => void }) {
  const store = useStore();
  const clock = useAtomValue(clockProvider);
  const bikes = dataOr(useAtomValue(bikesStreamProvider), NO_BIKES);
  // The controller gets its reader, actions, toast, log and time from here and imports none of
  // them from this component, which lets a test put its own in their place.
  const [controller, state] = useScreenController<RideImportState, RideImportController>(
    () =>
      new RideImportController(file, {
        // The controller's abort signal is passed on to the reader, so that leaving the sheet
        // during a long read can stop it.
        read: (source, signal) => readGpxImport(source, { signal }),
        actions: store.get(rideImportActionsProvider),
        toast: TorvToast,
        log: AppLogger,
        // Asks the clock at each call, so a sheet left open for a while does not work with the
        // time it was opened.
        now: () => clock.now(),
      }),
  );
  // Bikes come from a stream and can arrive or change after the controller exists, so each new
  // list is handed over in an effect. When the list holds a single bike, the controller chooses it
  // without asking.
  useEffect(() => controller.setBikes(bikes), [controller, bikes]);

  // The blocks below each test the step, so one step's content shows at a time. The done block
  // also tests the outcome, which may be absent by its type. There indexOf compares by reference:
  // the outcome has to carry the same track objects as state.tracks, or the index would be -1 and
  // the title of a nameless track could not follow its place in the file.
  return (
    <div className="torv-import" data-step={state.step}>
      <div className="torv-import__head">
        <h2 className="torv-sheet-title">Import GPX</h2>
        <p className="torv-import__file">{`${file.name} · ${fileSizeText(file.size)}`}</p>
      </div>
      {state.step === 'reading' && (
        <div className="torv-import__reading" role="status">
          <IonSpinner name="crescent" />
          <span>Reading the file…</span>
          <span className="torv-import__hint">A long ride takes a moment.</span>
        </div>
      )}
      {state.step === 'reading' && <TorvButton label="Cancel" variant="ghost" fullWidth onPress={onClose} />}
      {state.step === 'refused' && (
        <>
          <Notice
            icon={alertCircleOutline}
            tone="refused"
            lines={[state.message ?? '', 'Nothing was imported.']}
          />
          <TorvButton label="Close" variant="outlined" fullWidth onPress={onClose} />
        </>
      )}
      {state.step === 'ready' && (
        <ReadyToImport
          controller={controller}
          state={state}
          bikes={bikes}
          latest={clock.now()}
          onClose={onClose}
        />
      )}
      {state.step === 'done' && state.outcome && (
        <>
          <Notice
            icon={checkmarkCircleOutline}
            tone="done"
            lines={[
              importedText(state.outcome.imported.length),
              alreadyThereText(
                state.outcome.alreadyThere.map((track) => trackTitle(track, state.tracks.indexOf(track))),
                state.tracks.length,
              ),
            ]}
          />
          <TorvButton label="Done" fullWidth onPress={onClose} />
        </>
      )}
    </div>
  );
}

/**
 * Keeps no state of its own. The checked bike and the start time are read from the controller's
 * state, and a change calls the controller, whose next state draws the new choice.
 */
function ReadyToImport({
  controller,
  state,
  bikes,
  latest,
  onClose,
}: {
  readonly controller: RideImportController;
  readonly state: RideImportState;
  readonly bikes: readonly Bike[];
  /**
   * The upper limit of the start picker, read from the clock at each render of the sheet.
   */
  readonly latest: Date;
  readonly onClose: () => void;
}) {
  const newRides = newRideCount(state);
  // Both parts are needed before the button gets an action. With two tracks that are both already
  // stored, newRides is 0 and onPress stays undefined, even with a bike chosen; with two bikes and
  // none chosen, it stays undefined however many rides are new.
  const ready = state.bikeId !== null && newRides > 0;
  return (
    <>
      <ImportSummary tracks={state.tracks} />
      <ImportTrackList tracks={state.tracks} alreadyThere={state.alreadyThere} />
      <fieldset className="torv-import__section torv-import__fieldset">
        <legend className="torv-import__label">Bike</legend>
        {bikes.length === 0 ? (
          <p className="torv-import__hint">Add a bike in the Garage first: every ride belongs to a bike.</p>
        ) : (
          <div className="torv-import__bikes">
            {bikes.map((bike) => (
              <label key={bike.id} className="torv-import__bike">
                <input
                  type="radio"
                  name="torv-import-bike"
                  checked={bike.id === state.bikeId}
                  onChange={() => controller.chooseBike(bike.id)}
                />
                <span>{bikeDisplayName(bike)}</span>
              </label>
            ))}
          </div>
        )}
      </fieldset>
      {needsStartTime(state) && (
        <StartTimeRow
          value={state.untimedStart}
          latest={latest}
          onPick={(date) => controller.setUntimedStart(date)}
        />
      )}
      <TorvButton
        label={importButtonText(newRides)}
        fullWidth
        busy={state.importing}
        onPress={ready ? () => void controller.importRides() : undefined}
      />
      <TorvButton label="Cancel" variant="ghost" fullWidth onPress={onClose} />
    </>
  );
}

/**
 * Shown only while a track needs a start from the rider. The one date given here applies to each
 * ride without times, and it stays in the controller; this row remembers just whether the picker
 * is open.
 */
function StartTimeRow({
  value,
  latest,
  onPick,
}: {
  readonly value: Date;
  /** No ride starts after now. */
  readonly latest: Date;
  readonly onPick: (date: Date) => void;
}) {
  // Must return to false on every way out, a tap outside the modal included. If it stayed true,
  // the next press of the button would change nothing and the picker would not open again.
  const [picking, setPicking] = useState(false);
  // The empty dependency list runs the preload once, when the row appears, ahead of the first
  // press of the button.
  useEffect(preloadDatetime, []);
  return (
    <section className="torv-import__section">
      <h3 className="torv-import__label">Start of the rides without times</h3>
      <button
        type="button"
        className="torv-import__start"
        onClick={() => setPicking(true)}
        aria-label={`Start ${formatDateTime(value)}`}
      >
        <span>{formatDateTime(value)}</span>
        <IonIcon icon={calendarOutline} aria-hidden="true" />
      </button>
      <IonModal
        isOpen={picking}
        onDidDismiss={() => setPicking(false)}
        className="torv-import__picker"
        aria-label="Pick the start"
      >
        <LazyDatetime
          presentation="date-time"
          value={pickerValue(value)}
          max={pickerValue(latest)}
          showDefaultButtons
          onIonChange={(event) => {
            // With the default buttons shown, the picker reports a change when the rider confirms,
            // not at each turn of a wheel, so one change is the final answer.
            const picked = parsePickerValue(event.detail.value);
            // A value that gives no date leaves the earlier start in place; the picker closes all
            // the same.
            if (picked) onPick(picked);
            setPicking(false);
          }}
          onIonCancel={() => setPicking(false)}
        />
      </IonModal>
    </section>
  );
}

/**
 * The tone sets the colour class and the role together: a refusal is an alert, which screen
 * readers announce at once, while a finished import is a status, announced when they are idle.
 */
function Notice({
  icon,
  tone,
  lines,
}: {
  readonly icon: string;
  readonly tone: 'refused' | 'done';
  /**
   * Null and empty lines are dropped, so callers can pass an optional text as it is. The text is
   * also the React key of its paragraph, so the lines of one notice must differ.
   */
  readonly lines: readonly (string | null)[];
}) {
  return (
    <div
      className={`torv-import__notice torv-import__notice--${tone}`}
      role={tone === 'refused' ? 'alert' : 'status'}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <div>
        {lines
          .filter((line): line is string => line !== null && line !== '')
          .map((line) => (
            <p key={line}>{line}</p>
          ))}
      </div>
    </div>
  );
}
