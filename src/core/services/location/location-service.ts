/*
 * Reduces the port's service and permission answers to one of four outcomes, and hands out the
 * port's position stream. Fixes do not pass through this class: the caller subscribes to what
 * startTracking returns and ends that subscription itself. The kept stream reference only backs
 * isTracking.
 */
import { AppLogger } from '@core/utils/logger';
import type { Observable } from '@core/utils/observable';
import { type LocationPort, RIDE_POSITION_SETTINGS } from './location-port';
import type { PositionFix } from './position-fix';

export const LocationPermissionResult = {
  granted: 'granted',
  serviceDisabled: 'serviceDisabled',
  denied: 'denied',
  deniedForever: 'deniedForever',
} as const;
export type LocationPermissionResult =
  (typeof LocationPermissionResult)[keyof typeof LocationPermissionResult];

/** Location for a ride: the permission check before it starts and the stream of fixes while it is tracked. */
export class LocationService {
  private tracking: Observable<PositionFix> | null = null;

  constructor(private readonly port: LocationPort) {}

  async checkAndRequestPermission(): Promise<LocationPermissionResult> {
    if (!(await this.port.isServiceEnabled())) {
      AppLogger.w('Location services are disabled');
      return LocationPermissionResult.serviceDisabled;
    }
    let permission = await this.port.checkPermission();
    // Prompts only when the first check says 'denied'; every other answer skips the prompt.
    if (permission === 'denied') {
      permission = await this.port.requestPermission();
      if (permission === 'denied') {
        AppLogger.w('Location permission denied');
        return LocationPermissionResult.denied;
      }
    }
    // Stands outside the branch above so that it catches both a refusal already on record and one
    // just given at the prompt.
    if (permission === 'deniedForever') {
      AppLogger.w('Location permission permanently denied');
      return LocationPermissionResult.deniedForever;
    }
    return LocationPermissionResult.granted;
  }

  /** High accuracy, a new fix after every 5 m. */
  startTracking(): Observable<PositionFix> {
    AppLogger.i('Location tracking started');
    this.tracking = this.port.watchPositions(RIDE_POSITION_SETTINGS);
    return this.tracking;
  }

  stopTracking(): void {
    // Drops the reference only; a subscription to the stream goes on until its holder
    // unsubscribes.
    this.tracking = null;
    AppLogger.i('Location tracking stopped');
  }

  get isTracking(): boolean {
    return this.tracking !== null;
  }

  openAppSettings(): Promise<void> {
    return this.port.openAppSettings();
  }

  openLocationSettings(): Promise<void> {
    return this.port.openLocationSettings();
  }
}
