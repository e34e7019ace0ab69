import {
  RIDE_NOTIFICATION_TEXT,
  RIDE_NOTIFICATION_TITLE,
} from '@core/services/foreground-service/foreground-service';
import type { ForegroundServicePort } from '@core/services/foreground-service/foreground-service-port';
import type { LocationPort } from '@core/services/location/location-port';
import type { Vibration } from '@core/services/vibration/vibration';
import { AppLogger } from '@core/utils/logger';
import type { Subscription } from '@core/utils/observable';

export const GPS_SIGNAL_LOST_TEXT = 'GPS signal lost';
export const GPS_LOST_VIBRATION_MS = 400;

export interface GpsSignalNoticeDependencies {
  readonly location: Pick<LocationPort, 'watchAvailability'>;
  readonly foregroundService: Pick<ForegroundServicePort, 'update'>;
  readonly vibration: Vibration;
}

/**
 * While it runs (a ride is tracked), the recording notification says "GPS signal lost" once the platform
 * reports that location cannot be had, and the phone vibrates once; when the platform reports location again,
 * the notification reads as before. Only the platform's report counts: a bike standing at a light sends no fix
 * through the distance filter either, and is not lost.
 */
export class GpsSignalNotice {
  private subscription: Subscription | null = null;
  private lost = false;

  constructor(private readonly deps: GpsSignalNoticeDependencies) {}

  get isRunning(): boolean {
    return this.subscription !== null;
  }

  get signalLost(): boolean {
    return this.lost;
  }

  start(): void {
    if (this.subscription !== null) return;
    this.lost = false;
    this.subscription = this.deps.location.watchAvailability().subscribe({
      next: (available) => this.onAvailability(available),
      error: (error) => AppLogger.e('Location availability stream error', error),
    });
  }

  /** The ride is over: its notification goes with the foreground service, so nothing is put back. */
  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.lost = false;
  }

  private onAvailability(available: boolean): void {
    if (available !== this.lost) return;
    this.lost = !available;
    AppLogger.i(this.lost ? 'The platform reports location lost' : 'The platform reports location again');
    void this.show(this.lost ? GPS_SIGNAL_LOST_TEXT : RIDE_NOTIFICATION_TEXT);
    if (this.lost) void this.vibrateOnce();
  }

  private async show(text: string): Promise<void> {
    try {
      await this.deps.foregroundService.update({ title: RIDE_NOTIFICATION_TITLE, text });
    } catch (error) {
      AppLogger.w('The recording notification could not be changed', error);
    }
  }

  private async vibrateOnce(): Promise<void> {
    try {
      if (await this.deps.vibration.hasVibrator()) await this.deps.vibration.vibrate(GPS_LOST_VIBRATION_MS);
    } catch (error) {
      AppLogger.w('Vibration failed', error);
    }
  }
}
