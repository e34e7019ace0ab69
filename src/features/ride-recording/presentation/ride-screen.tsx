/*
 * Connects the ride session to the views of the ride tab. The session's status picks the view:
 * idle, countdown, tracked or saving, and in idle a saved ride id puts the summary in place of the
 * bike picker. Taps go to a controller, which is built from functions reading the Jotai store and
 * opening the dialogs; its changes come back through the atoms and its own view state. The dialog
 * for an unfinished ride lies over the idle state alone, so it cannot cover a running ride.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useAtom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useEffect } from 'react';
import { ConfirmDialog } from '@core/components/confirm-dialog';
import { IonSpinner } from '@core/components/ionic-parts/spinner';
import type { Bike } from '@core/database/tables';
import { useDialogSlot } from '@core/presentation/dialog-slot';
import { useScreenController } from '@core/presentation/use-screen-controller';
import { platformServicesProvider } from '@core/providers/root-providers';
import { LocationService } from '@core/services/location/location-service';
import { useAccentHex } from '@core/theme/use-theme';
import { clockProvider } from '@core/utils/clock';
import { AppLogger } from '@core/utils/logger';
import { TorvToast } from '@core/utils/torv-toast';
import { bikesStreamProvider } from '@features/garage/providers/bikes-stream-provider';
import { preRideCheckProvider } from '../providers/pre-ride-check-controller';
import { recordingActionsProvider } from '../providers/recording-actions';
import { rideCheckpointerProvider, unfinishedRideProvider } from '../providers/ride-checkpoint';
import { RideScreenController, type RideScreenState } from '../providers/ride-screen-controller';
import { rideSessionProvider } from '../providers/ride-session-provider';
import { isRideTracked, RideStatus } from '../providers/ride-session-state';
import { rideTrackingProvider } from '../providers/ride-tracking-provider';
import { rideTabStartProvider, savedRideIdProvider } from '../providers/saved-ride-summary';
import type { ReadinessItem } from '../services/pre-ride-check';
import { BikeSelectionModal } from './bike-selection-modal';
import { PreRideCheckSheet } from './pre-ride-check-sheet';
import { RideIdleView } from './ride-idle-view';
import { RideRecordingView } from './ride-recording-view';
import { RideStartupAnimation } from './ride-startup-animation';
import { RideSummaryView } from './ride-summary-view';
import { UnfinishedRideDialog } from './unfinished-ride-dialog';
import './ride-screen.css';

/** The ride tab: one view per status of the ride session. */
export function RideScreen() {
  // The controller's functions read from the store at the moment they are called, whereas values
  // from the hooks would be frozen at the render that created them.
  const store = useStore();
  const session = useAtomValue(rideSessionProvider);
  const bikes = useAtomValue(bikesStreamProvider);
  const accent = useAccentHex();
  const [unfinished, setUnfinished] = useAtom(unfinishedRideProvider);
  const [savedRideId, setSavedRideId] = useAtom(savedRideIdProvider);
  const setTabStart = useSetAtom(rideTabStartProvider);
  // The list of bikes goes in when the dialog is opened, and a bike or null comes out. The slot is
  // handed to the controller and the dialog part to the modal rendered below.
  const [bikeSlot, bikeDialog] = useDialogSlot<readonly Bike[], Bike | null>();
  const [checkSlot, checkDialog] = useDialogSlot<readonly ReadinessItem[], boolean>();
  // Wires the controller to the outside. Dependencies wrapped in functions are looked up on each
  // call; those passed directly, such as the session notifier and the clock, are read once when
  // this factory runs.
  const [controller, view] = useScreenController<RideScreenState, RideScreenController>(() => {
    const services = store.get(platformServicesProvider);
    return new RideScreenController({
      session: store.get(rideSessionProvider.notifier),
      // Null means the list is not loaded, which keeps it apart from an empty list, meaning a
      // garage with no bikes.
      bikes: () => {
        const value = store.get(bikesStreamProvider);
        return value.state === 'hasData' ? value.data : null;
      },
      checkLocationPermission: () => new LocationService(services.location).checkAndRequestPermission(),
      openLocationSettings: () => services.location.openLocationSettings(),
      openAppSettings: () => services.location.openAppSettings(),
      // The check is given a callback that opens the sheet with the missing items, so the check
      // itself needs to know nothing about the dialog.
      preRideCheck: () => store.get(preRideCheckProvider).beforeRide((missing) => checkSlot.open(missing)),
      actions: store.get(recordingActionsProvider),
      tracking: () => store.get(rideTrackingProvider.notifier),
      checkpointer: store.get(rideCheckpointerProvider),
      chooseBike: (list) => bikeSlot.open(list),
      confirm: (title, message, label) => ConfirmDialog.show(title, message, label),
      // Storing the id is what brings up the summary, and it shows as soon as the session is idle.
      // Clearing the id returns the rider to the bike picker.
      showSummary: (rideId) => store.set(savedRideIdProvider, rideId),
      toast: TorvToast,
      clock: store.get(clockProvider),
      log: AppLogger,
    });
  });
  // Runs on mount if the bikes are already loaded and again for each new loaded value. Loading and
  // error states are not reported to the controller.
  useEffect(() => {
    if (bikes.state === 'hasData') controller.bikesChanged();
  }, [bikes, controller]);
  useEffect(() => {
    // A primitive Jotai atom calls a function it is given as an updater, so the outer arrow is
    // needed to hand over the inner one as the value to store. With a single arrow the ride would
    // be started right here.
    setTabStart(() => () => void controller.startRide());
    // Withdraws the start action on unmount, so the stored function does not outlive the
    // controller it calls.
    return () => setTabStart(null);
  }, [controller, setTabStart]);
  // Keeps the same function between renders, so an effect in the summary that depends on it would
  // not run again for nothing.
  const closeSummary = useCallback(() => setSavedRideId(null), [setSavedRideId]);
  // Used for leaving pocket mode, which goes straight to the session notifier and not through the
  // controller.
  const notifier = store.get(rideSessionProvider.notifier);

  return (
    <IonPage>
      <IonContent
        className="torv-shell-content torv-ride-screen"
        scrollY={session.status === RideStatus.idle}
      >
        {session.status === RideStatus.idle && savedRideId !== null && (
          <RideSummaryView rideId={savedRideId} onClose={closeSummary} />
        )}
        {session.status === RideStatus.idle && savedRideId === null && (
          <RideIdleView
            bikes={bikes}
            selectedBike={session.selectedBike}
            onPickBike={() => void controller.pickBike()}
            onStart={() => void controller.startRide()}
          />
        )}
        {session.status === RideStatus.countdown && (
          <RideStartupAnimation onComplete={() => controller.onStartupComplete()} />
        )}
        {isRideTracked(session.status) && (
          <RideRecordingView
            session={session}
            accent={accent}
            safetyWarning={view.safetyWarning}
            onCalibrate={() => void controller.onCalibrate()}
            onPause={() => controller.pauseRide()}
            onResume={() => controller.resumeRide()}
            onDiscard={() => void controller.onDiscard()}
            onStop={() => void controller.onStop()}
            onDismissCurtain={() => notifier.setPocketMode(false)}
          />
        )}
        {session.status === RideStatus.saving && (
          <div className="torv-ride-saving">
            <IonSpinner name="crescent" />
          </div>
        )}
      </IonContent>
      <BikeSelectionModal dialog={bikeDialog} />
      <PreRideCheckSheet dialog={checkDialog} />
      {unfinished && session.status === RideStatus.idle && (
        <UnfinishedRideDialog
          checkpoint={unfinished}
          onSave={() => {
            // Clearing the atom first takes the dialog away before the save begins, so a second
            // tap cannot start another. The checkpoint itself is still held by this closure and
            // can be passed on.
            setUnfinished(null);
            void controller.saveUnfinishedRide(unfinished);
          }}
          onDiscard={() => {
            // Same order as for saving: the dialog goes first, then the controller receives the
            // checkpoint captured by this render.
            setUnfinished(null);
            void controller.discardUnfinishedRide(unfinished);
          }}
        />
      )}
    </IonPage>
  );
}
