/*
 * Translates the browser's permission states, positions and errors into the terms of the location
 * port. Both precise-location methods reuse the ordinary permission calls and only rename the
 * answer. Each subscription to watchPositions opens its own browser watch, and the callbacks of
 * those watches also feed one shared availability stream, so availability can change only through
 * a watch.
 */
import { AppLogger } from '@core/utils/logger';
import { BroadcastStream, type Observable, observable } from '@core/utils/observable';
import { distanceFiltered } from './distance-filter';
import type {
  LocationPort,
  PlatformLocationPermission,
  PositionStreamSettings,
  PreciseLocationState,
} from './location-port';
import type { PositionFix } from './position-fix';

const PERMISSION_DENIED = 1;

/**
 * The browser's Geolocation API; the distance filter is applied here, as the API has none. A browser knows no
 * approximate location, and reports location lost only as an error of the watch, found again with the next
 * position.
 */
export class WebLocation implements LocationPort {
  readonly rideClockRate = 1;
  private readonly availability = new BroadcastStream<boolean>();
  /**
   * Starts as true, so a first successful position is not announced as a change.
   */
  private available = true;

  constructor(private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation) {}

  async isServiceEnabled(): Promise<boolean> {
    return this.geolocation !== undefined;
  }

  async checkPermission(): Promise<PlatformLocationPermission> {
    const state = await queryGeolocationPermission();
    if (state === 'granted') return 'granted';
    // A browser does not prompt again once the rider has refused.
    if (state === 'denied') return 'deniedForever';
    // Not asked yet is reported as 'denied', the answer after which LocationService goes on to
    // prompt.
    if (state === 'prompt') return 'denied';
    return 'undetermined';
  }

  requestPermission(): Promise<PlatformLocationPermission> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.resolve('deniedForever');
    return new Promise((resolve) => {
      // The API has no call that only asks for permission, so one position is requested to bring
      // up the prompt and then discarded.
      geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => {
          // A timeout or an unavailable position says nothing about what the rider answered.
          if (error.code !== PERMISSION_DENIED) {
            resolve('undetermined');
            return;
          }
          // The error code is the same for a dismissed prompt and a lasting refusal. If the state
          // is still 'prompt', the rider can be asked again; any other state, 'unknown' included,
          // counts as final.
          void queryGeolocationPermission().then((state) =>
            resolve(state === 'prompt' ? 'denied' : 'deniedForever'),
          );
        },
        { enableHighAccuracy: true },
      );
    });
  }

  watchPositions(settings: PositionStreamSettings): Observable<PositionFix> {
    return observable<PositionFix>((observer) => {
      const geolocation = this.geolocation;
      if (!geolocation) {
        observer.error?.(new Error('Geolocation is not available in this browser'));
        return () => {};
      }
      const filtered = distanceFiltered(settings.distanceFilterMetres, observer);
      const id = geolocation.watchPosition(
        (position) => {
          // Comes before the fix, so availability listeners hear that location is back before the
          // fix is handled. It also runs for positions the distance filter drops.
          this.setAvailable(true);
          // A missing speed becomes -1, the negative value PositionFix uses for unknown, while a
          // measured 0 is kept.
          filtered.next({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            altitude: position.coords.altitude ?? null,
            speed: position.coords.speed ?? -1,
            accuracy: Number.isFinite(position.coords.accuracy) ? position.coords.accuracy : null,
            time: position.timestamp,
          });
        },
        (error) => {
          this.setAvailable(false);
          filtered.error?.(new Error(`Geolocation error ${error.code}: ${error.message}`));
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return () => geolocation.clearWatch(id);
    });
  }

  async checkPreciseLocation(): Promise<PreciseLocationState> {
    return preciseStateOf(await this.checkPermission());
  }

  async requestPreciseLocation(): Promise<PreciseLocationState> {
    return preciseStateOf(await this.requestPermission());
  }

  watchAvailability(): Observable<boolean> {
    return this.availability;
  }

  private setAvailable(available: boolean): void {
    // Repeated errors or positions announce nothing; only a switch between the two does.
    if (available === this.available) return;
    this.available = available;
    this.availability.add(available);
  }

  async openAppSettings(): Promise<void> {
    AppLogger.i('A browser has no app settings to open');
  }

  async openLocationSettings(): Promise<void> {
    AppLogger.i('A browser has no location settings to open');
  }
}

function preciseStateOf(permission: PlatformLocationPermission): PreciseLocationState {
  if (permission === 'granted') return 'granted';
  // Both 'denied' and 'undetermined' become 'prompt', which leaves asking open.
  return permission === 'deniedForever' ? 'denied' : 'prompt';
}

async function queryGeolocationPermission(): Promise<PermissionState | 'unknown'> {
  try {
    // The optional chaining yields undefined where the Permissions API is absent, and the catch
    // covers a browser that rejects the query. Both end as 'unknown', which checkPermission
    // reports as 'undetermined'.
    const status = await globalThis.navigator?.permissions?.query({ name: 'geolocation' });
    return status?.state ?? 'unknown';
  } catch {
    return 'unknown';
  }
}
