import type { Observable } from '@core/utils/observable';
import type { PositionFix } from './position-fix';

/** The app's location permission as the platform reports it. `denied` may still be asked; `deniedForever` not. */
export type PlatformLocationPermission = 'granted' | 'denied' | 'deniedForever' | 'undetermined';

export interface PositionStreamSettings {
  readonly accuracy: 'high';
  /** A new fix is delivered only after the phone has moved at least this far. */
  readonly distanceFilterMetres: number;
}

export const RIDE_POSITION_SETTINGS: PositionStreamSettings = { accuracy: 'high', distanceFilterMetres: 5 };

/** The platform's location services. */
export interface LocationPort {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PlatformLocationPermission>;
  /** Shows the platform's permission prompt once and answers the resulting permission. */
  requestPermission(): Promise<PlatformLocationPermission>;
  /** Fixes from the moment of subscription until it is cancelled. */
  watchPositions(settings: PositionStreamSettings): Observable<PositionFix>;
  openAppSettings(): Promise<void>;
  openLocationSettings(): Promise<void>;
}
