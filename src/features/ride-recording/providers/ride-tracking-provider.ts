import { Notifier, type NotifierProvider, notifierProvider } from '@core/providers/notifier';
import {
  platformServicesProvider,
  rideClockRateProvider,
  sharedPrefsProvider,
} from '@core/providers/root-providers';
import { ForegroundService } from '@core/services/foreground-service/foreground-service';
import { LocationService } from '@core/services/location/location-service';
import type { PositionFix } from '@core/services/location/position-fix';
import { MotionService } from '@core/services/motion/motion-service';
import type { PlatformServices } from '@core/services/platform-services';
import type { PreferencesStore } from '@core/services/preferences/preferences-store';
import type { Vibration } from '@core/services/vibration/vibration';
import type { ScreenWakeLock } from '@core/services/wake-lock/screen-wake-lock';
import { type Clock, clockProvider } from '@core/utils/clock';
import { AppLogger } from '@core/utils/logger';
import type { Subscription } from '@core/utils/observable';
import { PausableSubscription } from '../services/pausable-subscription';
import { PocketDetector } from '../services/pocket-detector';
import { StandstillWatch } from '../services/standstill-watch';
import { type RideSessionNotifier, rideSessionProvider } from './ride-session-provider';
import { isRidePaused, isRideTracked, RideStatus } from './ride-session-state';

const CALIBRATION_VIBRATION_MS = 50;

export interface RideTrackingDependencies {
  readonly session: RideSessionNotifier;
  readonly preferences: PreferencesStore;
  readonly clock: Clock;
  /** How fast the ride's clock runs beside the app's (a demo ride's replay speed); 1 when not given. */
  readonly rideClockRate?: number;
  readonly services: Pick<
    PlatformServices,
    'location' | 'motion' | 'proximity' | 'foregroundService' | 'wakeLock' | 'vibration'
  >;
}

export type RideTrackingState = Readonly<Record<string, never>>;

/**
 * Turns the phone's sensors into the live ride: follows the session's status, starts and stops location,
 * motion, pocket detection, the foreground service and the wake lock, feeds fixes and samples to the session
 * and pauses the ride after five minutes standing still. The rider's own pause holds until the rider resumes.
 */
export class RideTrackingNotifier extends Notifier<RideTrackingState> {
  readonly location: LocationService;
  readonly motion: MotionService;
  readonly foregroundService: ForegroundService;
  readonly pocketDetector: PocketDetector;
  lastAccelX = 0;
  lastAccelY = 0;
  lastAccelZ = 0;

  private readonly session: RideSessionNotifier;
  private readonly preferences: PreferencesStore;
  private readonly wakeLock: ScreenWakeLock;
  private readonly vibration: Vibration;
  private positionSubscription: Subscription | null = null;
  private accelerometerSubscription: PausableSubscription<{ x: number; y: number; z: number }> | null = null;
  private pocketSubscription: PausableSubscription<boolean> | null = null;
  private readonly standstill: StandstillWatch;
  private offset = 0;
  /** Bumped by every start and stop, so that a start overtaken by a stop subscribes to nothing. */
  private run = 0;
  /**
   * Switching the wake lock and the foreground service on and off, one after the other: a stop that overtakes
   * a start switches them off only after that start has switched them on, and the other way round.
   */
  private switching: Promise<void> = Promise.resolve();
  private readonly stopListeningToSession: () => void;

  constructor(dependencies: RideTrackingDependencies) {
    super({});
    const { services } = dependencies;
    this.session = dependencies.session;
    this.preferences = dependencies.preferences;
    this.standstill = new StandstillWatch(dependencies.clock, dependencies.rideClockRate ?? 1, {
      standing: () => {
        if (this.session.state.status === RideStatus.recording) this.session.standStill();
      },
      stoodLongEnough: () => {
        if (this.session.state.status === RideStatus.recording) this.session.pause();
      },
    });
    this.location = new LocationService(services.location);
    this.motion = new MotionService(services.motion);
    this.foregroundService = new ForegroundService(services.foregroundService);
    this.pocketDetector = new PocketDetector(services.proximity, dependencies.clock);
    this.wakeLock = services.wakeLock;
    this.vibration = services.vibration;
    this.stopListeningToSession = this.session.listen((previous, next) => {
      if (previous.status !== next.status) this.onStatusChanged(previous.status, next.status);
    });
  }

  /** Whether the three streams are subscribed. */
  get isTracking(): boolean {
    return this.positionSubscription !== null;
  }

  get hasAutoPauseTimer(): boolean {
    return this.standstill.hasAutoPauseTimer;
  }

  onStatusChanged(previous: RideStatus, next: RideStatus): void {
    switch (next) {
      case RideStatus.recording:
        // Back from a failed save the streams were released with the status change to saving; from idle it is
        // a ride taken up again after the app was closed.
        if (
          previous === RideStatus.countdown ||
          previous === RideStatus.saving ||
          previous === RideStatus.idle
        )
          void this.startAll();
        else if (isRidePaused(previous)) this.resumeStreams();
        break;
      case RideStatus.paused:
        this.pauseStreams();
        break;
      case RideStatus.pausedByRider:
        // From idle it is a ride taken up again as the rider had paused it: tracked, with the streams paused.
        if (previous === RideStatus.idle) void this.startAll();
        this.pauseStreams();
        this.standstill.clear();
        break;
      case RideStatus.idle:
      case RideStatus.saving:
        if (isRideTracked(previous)) void this.stopAll();
        break;
      case RideStatus.countdown:
        break;
    }
  }

  /** The rider's pause: no fix is recorded, and a moving bike does not resume the ride. */
  pauseByRider(): void {
    if (this.session.state.status === RideStatus.recording) this.session.pauseByRider();
  }

  /**
   * The rider resumes a ride paused by hand or by standing still. The time stood then counts afresh: the ride
   * pauses itself again only after five minutes without moving from now.
   */
  resumeByRider(): void {
    const { status } = this.session.state;
    if (status === RideStatus.pausedByRider) this.session.resumeByRider();
    else if (status === RideStatus.paused) this.session.resume();
    else return;
    this.standstill.restartNow();
  }

  async startAll(): Promise<void> {
    const run = ++this.run;
    await this.inTurn(async () => {
      if (run !== this.run) return;
      try {
        await this.wakeLock.enable();
      } catch (error) {
        AppLogger.w('The screen wake lock could not be enabled', error);
      }
      if (run !== this.run) return;
      await this.foregroundService.startService();
    });
    if (run !== this.run) return;
    this.releaseSubscriptions();
    this.positionSubscription = this.location.startTracking().subscribe({
      next: (fix) => this.onPosition(fix),
      error: (error) => AppLogger.e('Position stream error', error),
    });
    this.offset = this.session.getCalibrationOffset(this.preferences);
    this.accelerometerSubscription = new PausableSubscription(
      this.motion.startListening(),
      (sample) => this.onAccelerometer(sample.x, sample.y, sample.z),
      'Accelerometer',
    );
    this.pocketSubscription = new PausableSubscription(
      this.pocketDetector.startListening(),
      (inPocket) => this.onPocket(inPocket),
      'Pocket detector',
    );
    // Paused while the streams were being set up, or taken up again paused.
    if (isRidePaused(this.session.state.status)) this.pauseStreams();
    AppLogger.i('Ride tracking started');
  }

  async stopAll(): Promise<void> {
    this.run++;
    this.releaseSubscriptions();
    this.standstill.clear();
    this.location.stopTracking();
    this.motion.stopListening();
    this.pocketDetector.stopListening();
    await this.inTurn(async () => {
      try {
        await this.foregroundService.stopService();
      } catch (error) {
        AppLogger.e('The foreground service could not be stopped', error);
      }
      try {
        await this.wakeLock.disable();
      } catch (error) {
        AppLogger.e('The screen wake lock could not be released', error);
      }
    });
    AppLogger.i('Ride tracking stopped');
  }

  private inTurn(step: () => Promise<void>): Promise<void> {
    const done = this.switching.then(step);
    this.switching = done.catch(() => {});
    return done;
  }

  private releaseSubscriptions(): void {
    this.positionSubscription?.unsubscribe();
    this.positionSubscription = null;
    this.accelerometerSubscription?.cancel();
    this.accelerometerSubscription = null;
    this.pocketSubscription?.cancel();
    this.pocketSubscription = null;
  }

  pauseStreams(): void {
    this.accelerometerSubscription?.pause();
    this.pocketSubscription?.pause();
    // Cancelled but kept: no new timer starts until a moving fix clears it.
    this.standstill.hold();
  }

  resumeStreams(): void {
    this.accelerometerSubscription?.resume();
    this.pocketSubscription?.resume();
  }

  /**
   * Zeroes the lean for the way the phone is mounted, from the latest accelerometer sample, and uses the new
   * offset from the next sample on. Returns the offset.
   */
  async calibrate(): Promise<number> {
    const offset = await this.session.calibrate(
      this.preferences,
      this.lastAccelX,
      this.lastAccelY,
      this.lastAccelZ,
    );
    this.offset = offset;
    try {
      if (await this.vibration.hasVibrator()) await this.vibration.vibrate(CALIBRATION_VIBRATION_MS);
    } catch (error) {
      AppLogger.w('Vibration failed', error);
    }
    return offset;
  }

  /** Releases everything; the container calls it when the provider is disposed. */
  async dispose(): Promise<void> {
    this.stopListeningToSession();
    await this.stopAll();
  }

  /** A fix while paused by the rider is not looked at: only the rider resumes that pause. */
  private onPosition(fix: PositionFix): void {
    const { status } = this.session.state;
    if (status === RideStatus.recording) {
      this.session.addCoordinate(fix);
      this.handleAutoPause(fix.speed);
    } else if (status === RideStatus.paused) {
      this.handleAutoPause(fix.speed);
    }
  }

  private handleAutoPause(speed: number): void {
    this.standstill.fix(speed);
    if (speed > 0 && this.session.state.status === RideStatus.paused) this.session.resume();
  }

  private onAccelerometer(x: number, y: number, z: number): void {
    this.lastAccelX = x;
    this.lastAccelY = y;
    this.lastAccelZ = z;
    if (this.session.state.status === RideStatus.recording) this.session.updateLean(x, y, z, this.offset);
  }

  private onPocket(inPocket: boolean): void {
    if (isRideTracked(this.session.state.status)) this.session.setPocketMode(inPocket);
  }
}

/** The tracking engine; created by the ride screen, then lives as long as the container. */
export const rideTrackingProvider: NotifierProvider<RideTrackingState, RideTrackingNotifier> =
  notifierProvider(
    (get) =>
      new RideTrackingNotifier({
        session: get(rideSessionProvider.notifier),
        preferences: get(sharedPrefsProvider),
        clock: get(clockProvider),
        rideClockRate: get(rideClockRateProvider),
        services: get(platformServicesProvider),
      }),
  );
