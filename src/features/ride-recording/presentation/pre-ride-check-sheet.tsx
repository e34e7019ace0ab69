/*
 * Asks the rider, before a ride, about what the phone still lacks, and answers the dialog with
 * whether to ride. The outer component owns the opening, the closing and the answer; the body owns
 * a controller that holds the items and fixes them. A button in the body stores the answer and
 * hides the sheet, and the dialog itself is closed only from the sheet's `onClose`.
 */
import { IonIcon } from '@ionic/react';
import { batteryChargingOutline, checkmarkCircle, locateOutline, notificationsOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { SheetModal } from '@core/components/sheet-modal';
import { TorvButton } from '@core/components/torv-button';
import type { OpenDialog } from '@core/presentation/dialog-slot';
import { useScreenController } from '@core/presentation/use-screen-controller';
import { AppLogger } from '@core/utils/logger';
import {
  PreRideCheckController,
  type PreRideCheckState,
  preRideCheckProvider,
} from '../providers/pre-ride-check-controller';
import { readinessTexts } from '../recording-formats';
import type { ReadinessItem, ReadinessKind } from '../services/pre-ride-check';
import '@core/components/sheet-parts.css';
import './pre-ride-check-sheet.css';

/** The missing items in, whether to ride out. */
export type PreRideCheckDialog = OpenDialog<readonly ReadinessItem[], boolean>;

/**
 * Typed as a record over `ReadinessKind`, so a kind added there without an icon here does not
 * compile.
 */
const ICONS: Record<ReadinessKind, string> = {
  battery: batteryChargingOutline,
  notifications: notificationsOutline,
  preciseLocation: locateOutline,
};

/**
 * The sheet before a ride that lists what the phone lacks for a ride with the screen off, with a button for
 * each. It closes with true when the rider rides (anyway), with false when dismissed.
 */
export function PreRideCheckSheet({ dialog }: { readonly dialog: PreRideCheckDialog | null }) {
  // Hides the sheet while the `dialog` prop is still set, since the prop stays non-null until the
  // dialog has been answered.
  const [closing, setClosing] = useState(false);
  // The answer `onClose` will give. It stays false unless the ride button sets it, so a plain
  // dismissal means no ride.
  const ride = useRef(false);
  const shown = useRef<PreRideCheckDialog | null>(null);
  const openings = useRef(0);
  // A dialog object not seen before counts as a new opening. Raising the counter changes the
  // body's key, so React mounts a fresh body whose controller starts from the new items, and the
  // answer falls back to false. Re-renders with the same object leave all of this alone.
  if (dialog && dialog !== shown.current) {
    shown.current = dialog;
    openings.current += 1;
    ride.current = false;
  }
  return (
    <SheetModal
      isOpen={dialog !== null && !closing}
      label="Before you ride"
      className="torv-pre-ride-sheet"
      onClose={() => {
        // Without this reset, `isOpen` would stay false for the next dialog and its sheet would
        // not appear.
        setClosing(false);
        shown.current?.close(ride.current);
      }}
    >
      {shown.current && (
        <PreRideCheckBody
          key={openings.current}
          missing={shown.current.argument}
          onDone={(rideOut) => {
            // The answer is stored before the state change that hides the sheet, so `onClose`
            // finds it in place.
            ride.current = rideOut;
            setClosing(true);
          }}
        />
      )}
    </SheetModal>
  );
}

function PreRideCheckBody({
  missing,
  onDone,
}: {
  readonly missing: readonly ReadinessItem[];
  readonly onDone: (ride: boolean) => void;
}) {
  const store = useStore();
  const [controller, view] = useScreenController<PreRideCheckState, PreRideCheckController>(
    () => new PreRideCheckController({ check: store.get(preRideCheckProvider), missing, log: AppLogger }),
  );
  // Back from the settings, the list says what the rider changed there.
  useEffect(() => {
    // The event fires on hiding as well as on showing, so the state is tested and only a return to
    // the page refreshes the items.
    const onVisible = () => {
      if (document.visibilityState === 'visible') void controller.refresh();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [controller]);
  // Changes only the label of the main button; that button answers true whether or not items are
  // still missing.
  const allFixed = view.items.every((item) => item.state === 'ok');

  return (
    <div className="torv-pre-ride">
      <h2 className="torv-sheet-title">Before you ride</h2>
      <p className="torv-pre-ride__intro">
        The phone can stop a ride it records with the screen off. Allow what is missing, or ride anyway.
      </p>
      <ul className="torv-pre-ride__list">
        {view.items.map((item) => {
          // A null `action` draws the check mark instead of a button. While one item is being
          // fixed, all the buttons lose their handler, so a second fix cannot be started from
          // here.
          const texts = readinessTexts(item);
          return (
            <li key={item.kind} className="torv-list-tile torv-pre-ride__item" data-kind={item.kind}>
              <IonIcon icon={ICONS[item.kind]} aria-hidden="true" className="torv-pre-ride__icon" />
              <span className="torv-pre-ride__texts">
                <span className="torv-pre-ride__name">{texts.name}</span>
                <span className="torv-pre-ride__detail">{texts.detail}</span>
              </span>
              {texts.action === null ? (
                <IonIcon icon={checkmarkCircle} aria-label="Done" className="torv-pre-ride__done" />
              ) : (
                <TorvButton
                  label={texts.action}
                  variant="outlined"
                  busy={view.fixing === item.kind}
                  onPress={view.fixing === null ? () => void controller.fix(item.kind) : undefined}
                />
              )}
            </li>
          );
        })}
      </ul>
      <TorvButton label={allFixed ? 'Start Ride' : 'Ride Anyway'} fullWidth onPress={() => onDone(true)} />
      <button type="button" className="torv-text-action torv-pre-ride__later" onClick={() => onDone(false)}>
        Not Now
      </button>
    </div>
  );
}
