import type { RideCheckpoint } from '@core/database/daos/ride-checkpoint-dao';
import type { Bike } from '@core/database/tables';
import { ScreenController, type TimerClock } from '@core/presentation/screen-controller';
import { LocationPermissionResult } from '@core/services/location/location-service';
import type { FailureLog } from '@core/utils/logger';
import type { PromiseMessages, ToastAction } from '@core/utils/torv-toast';
import { autoSelectedName } from '../recording-formats';
import type { RecordingActions } from './recording-actions';
import type { RideCheckpointer } from './ride-checkpoint';
import type { RideSessionNotifier } from './ride-session-provider';
import { isRideTracked, RideStatus } from './ride-session-state';
import type { RideTrackingNotifier } from './ride-tracking-provider';

export const SAFETY_BANNER_MS = 5000;

export interface RideScreenToasts {
  success(message: string): void;
  error(message: string, action?: ToastAction): void;
  promise<T>(future: Promise<T>, messages: PromiseMessages, isMounted?: () => boolean): Promise<T>;
}

export interface RideScreenDependencies {
  readonly session: RideSessionNotifier;
  /** The rider's bikes as loaded now; null while loading or after a failure. */
  readonly bikes: () => readonly Bike[] | null;
  readonly checkLocationPermission: () => Promise<LocationPermissionResult>;
  readonly openLocationSettings: () => Promise<void>;
  readonly openAppSettings: () => Promise<void>;
  /** Whether the ride goes ahead after the check of what a ride with the screen off needs of the phone. */
  readonly preRideCheck: () => Promise<boolean>;
  readonly actions: Pick<RecordingActions, 'saveRide' | 'discardRide'>;
  /** The tracking engine, created on first call. */
  readonly tracking: () => Pick<RideTrackingNotifier, 'calibrate' | 'pauseByRider' | 'resumeByRider'>;
  readonly checkpointer: Pick<RideCheckpointer, 'resume' | 'discard'>;
  /** Opens the bike selection sheet; null when it was dismissed. */
  readonly chooseBike: (bikes: readonly Bike[]) => Promise<Bike | null>;
  readonly confirm: (title: string, message: string, confirmLabel: string) => Promise<boolean>;
  /** The summary of the ride just saved, shown instead of the idle view until closed (null). */
  readonly showSummary: (rideId: string | null) => void;
  readonly toast: RideScreenToasts;
  readonly clock: TimerClock & { clearTimeout(handle: unknown): void };
  readonly log: FailureLog;
}

export interface RideScreenState {
  readonly safetyWarning: boolean;
}

/** The ride tab's flows: choosing a bike, starting, stopping, discarding and calibrating. */
export class RideScreenController extends ScreenController<RideScreenState> {
  private autoSelectionDone = false;
  private bannerTimer: unknown = null;

  constructor(private readonly deps: RideScreenDependencies) {
    super({ safetyWarning: false });
  }

  protected override onFirstAttach(): void {
    this.deps.tracking();
    this.bikesChanged();
  }

  protected override onDetach(): void {
    if (this.bannerTimer !== null) this.deps.clock.clearTimeout(this.bannerTimer);
    this.bannerTimer = null;
  }

  /**
   * The bike list has loaded or changed. The first loaded list after the screen opens selects the only bike;
   * later changes (an odometer moved on by a save) select nothing.
   */
  bikesChanged(): void {
    if (this.autoSelectionDone || !this.mounted) return;
    const bikes = this.deps.bikes();
    if (bikes === null) return;
    this.autoSelectionDone = true;
    if (this.deps.session.state.status === RideStatus.idle) this.selectOnlyBike(bikes);
  }

  private selectOnlyBike(bikes: readonly Bike[]): void {
    const [only] = bikes;
    if (this.deps.session.state.selectedBike !== null || bikes.length !== 1 || !only) return;
    this.deps.session.selectBike(only);
    this.deps.toast.success(`Auto-selected ${autoSelectedName(only)}`);
  }

  /** The bike card: opens the sheet and selects the chosen bike. */
  async pickBike(): Promise<void> {
    const bikes = this.deps.bikes() ?? [];
    if (bikes.length === 0) return;
    const chosen = await this.deps.chooseBike(bikes);
    if (chosen && this.mounted) this.deps.session.selectBike(chosen);
  }

  async startRide(): Promise<void> {
    const { session } = this.deps;
    const bikes = this.deps.bikes() ?? [];
    if (bikes.length === 0 || session.state.status !== RideStatus.idle) return;
    this.selectOnlyBike(bikes);
    if (session.state.selectedBike === null) {
      const chosen = await this.deps.chooseBike(bikes);
      if (!chosen || !this.mounted) return;
      session.selectBike(chosen);
    }
    const result = await this.deps.checkLocationPermission();
    if (result === LocationPermissionResult.granted) {
      if (!(await this.passesPreRideCheck()) || !this.mounted) return;
      if (session.state.status !== RideStatus.idle) return;
      this.deps.showSummary(null);
      session.startCountdown();
      return;
    }
    if (!this.mounted) return;
    const settings = (open: () => Promise<void>): ToastAction => ({
      label: 'Settings',
      run: () => {
        open().catch((error: unknown) => this.deps.log.e('Settings could not be opened', error));
      },
    });
    switch (result) {
      case LocationPermissionResult.serviceDisabled:
        this.deps.toast.error('Location services are turned off', settings(this.deps.openLocationSettings));
        break;
      case LocationPermissionResult.denied:
        this.deps.toast.error('Location permission required to record rides');
        break;
      case LocationPermissionResult.deniedForever:
        this.deps.toast.error('Location permission permanently denied', settings(this.deps.openAppSettings));
        break;
    }
  }

  /** A check that cannot be read holds no ride back. */
  private async passesPreRideCheck(): Promise<boolean> {
    try {
      return await this.deps.preRideCheck();
    } catch (error) {
      this.deps.log.e('The pre-ride check failed', error);
      return true;
    }
  }

  /** The start-up animation has run: recording starts, with the safety banner for its first 5 seconds. */
  onStartupComplete(): void {
    if (this.deps.session.state.status !== RideStatus.countdown) return;
    this.deps.session.onRecordingStarted();
    this.update({ safetyWarning: true });
    if (this.bannerTimer !== null) this.deps.clock.clearTimeout(this.bannerTimer);
    this.bannerTimer = this.deps.clock.setTimeout(() => {
      this.bannerTimer = null;
      if (this.mounted) this.update({ safetyWarning: false });
    }, SAFETY_BANNER_MS);
  }

  /** The rider's Pause: the ride holds until the rider resumes it. */
  pauseRide(): void {
    this.deps.tracking().pauseByRider();
  }

  /** The rider's Resume, of a pause by hand or by standing still. */
  resumeRide(): void {
    this.deps.tracking().resumeByRider();
  }

  /** The stop control was held: the ride is saved under the progress toast, then its summary is shown. */
  async onStop(): Promise<void> {
    await this.save();
  }

  private async save(): Promise<boolean> {
    try {
      const id = await this.deps.toast.promise(
        this.deps.actions.saveRide(),
        { loading: 'Saving ride...', success: 'Ride Saved' },
        () => this.mounted,
      );
      this.deps.showSummary(id);
      return true;
    } catch (error) {
      this.deps.log.e('Saving the ride failed', error);
      // The ride keeps every value: back to recording, to stop again or discard.
      this.deps.session.returnToRecording();
      return false;
    }
  }

  async onDiscard(): Promise<void> {
    const confirmed = await this.deps.confirm(
      'Discard Ride?',
      'This will discard your current ride data. This cannot be undone.',
      'Discard',
    );
    if (!confirmed) return;
    if (!isRideTracked(this.deps.session.state.status)) return;
    this.deps.actions.discardRide();
    if (this.mounted) this.deps.toast.success('Ride discarded');
  }

  async onCalibrate(): Promise<void> {
    try {
      await this.deps.tracking().calibrate();
      if (this.mounted) this.deps.toast.success('Sensors Zeroed. Ready to lean.');
    } catch (error) {
      this.deps.log.e('Calibration failed', error);
      if (this.mounted) this.deps.toast.error('Calibration failed');
    }
  }

  /** An unfinished ride from long ago, kept: it is saved as it was when the app closed. */
  async saveUnfinishedRide(checkpoint: RideCheckpoint): Promise<void> {
    if (this.deps.session.state.status !== RideStatus.idle) return;
    await this.deps.checkpointer.resume(checkpoint, RideStatus.paused);
    await this.save();
  }

  /** An unfinished ride from long ago, dropped. */
  async discardUnfinishedRide(checkpoint: RideCheckpoint): Promise<void> {
    await this.deps.checkpointer.discard(checkpoint);
    if (this.mounted) this.deps.toast.success('Ride discarded');
  }
}
