import type { Observable } from '@core/utils/observable';
import type { PositionFix } from './position-fix';

/** The app's location permission as the platform reports it. `denied` may still be asked; `deniedForever` not. */
export type PlatformLocationPermission = 'granted' | 'denied' | 'deniedForever' | 'undetermined';

export interface PositionStreamSettings {
  readonly accuracy: 'high';
  /** A new fix is delivered only after the phone has moved at least this far. */
  readonly distanceFilterMetres: number;
}

/**
 * Whether the app may read the location precisely (a ride's route needs it): `prompt` when it may not yet but
 * the platform can still ask the rider, `denied` when only the app's settings can change it.
 */
export type PreciseLocationState = 'granted' | 'prompt' | 'denied';

export const RIDE_POSITION_SETTINGS: PositionStreamSettings = { accuracy: 'high', distanceFilterMetres: 5 };

/** The platform's location services. */
export interface LocationPort {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PlatformLocationPermission>;
  /** Shows the platform's permission prompt once and answers the resulting permission. */
  requestPermission(): Promise<PlatformLocationPermission>;
  /**
   * Seconds of the ride that pass per second of the app's clock: 1 on a phone; a recorded track replayed
   * faster than it was ridden runs its ride's clock as much faster.
   */
  readonly rideClockRate: number;
  /** Fixes from the moment of subscription until it is cancelled. */
  watchPositions(settings: PositionStreamSettings): Observable<PositionFix>;
  openAppSettings(): Promise<void>;
  openLocationSettings(): Promise<void>;
  checkPreciseLocation(): Promise<PreciseLocationState>;
  /** Asks the rider for precise location where the platform still may, and answers the state after it. */
  requestPreciseLocation(): Promise<PreciseLocationState>;
  /**
   * Whether the platform can deliver positions at all, as it reports it while positions are watched (lost
   * satellites, location switched off): false when it reports it cannot, true again when it can. A
   * subscription hears only the changes after it; no fix for a while is no such report.
   */
  watchAvailability(): Observable<boolean>;
}
