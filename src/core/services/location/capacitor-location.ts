import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { AppLogger } from '@core/utils/logger';
import { type Observable, type Observer, observable } from '@core/utils/observable';
import type {
  LocationPort,
  PlatformLocationPermission,
  PositionStreamSettings,
  PreciseLocationState,
} from './location-port';
import type { PositionFix } from './position-fix';
import { type NativePosition, TorvLocation, type TorvLocationPlugin } from './torv-location-plugin';

/** The app's own small Android plugin for the location's surroundings: service state, permissions, settings. */
export interface TorvLocationSettingsPlugin {
  isLocationEnabled(): Promise<{ enabled: boolean }>;
  checkPermission(): Promise<{ permission: PlatformLocationPermission }>;
  requestPermission(): Promise<{ permission: PlatformLocationPermission }>;
  checkPreciseLocation(): Promise<{ state: PreciseLocationState }>;
  requestPreciseLocation(): Promise<{ state: PreciseLocationState }>;
  openAppSettings(): Promise<void>;
  openLocationSettings(): Promise<void>;
}

const TorvLocationSettings = registerPlugin<TorvLocationSettingsPlugin>('TorvLocationSettings');

export function positionFixOf(position: NativePosition): PositionFix {
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    altitude: position.altitude ?? null,
    speed: position.speed ?? -1,
    accuracy: position.accuracy ?? null,
    time: position.time,
  };
}

/** Every value of one plugin event, from its listener's registration until the subscription is cancelled. */
function pluginEvent<T>(
  addListener: (listener: (value: T) => void) => Promise<PluginListenerHandle>,
  observer: Observer<T>,
  onListening: () => Promise<void> = async () => {},
): () => void {
  let cancelled = false;
  let handle: PluginListenerHandle | null = null;
  addListener((value) => {
    if (!cancelled) observer.next(value);
  })
    .then(async (added) => {
      handle = added;
      if (cancelled) await added.remove();
      else await onListening();
    })
    .catch((error: unknown) => {
      if (!cancelled) observer.error?.(error);
    });
  return () => {
    cancelled = true;
    handle?.remove().catch((error: unknown) => AppLogger.e('Could not remove a location listener', error));
  };
}

/**
 * Android location through the app's own plugin on the fused location provider. Its updates need no
 * notification of their own: during a ride the app's foreground service of type location
 * (`ForegroundService`) runs with the one recording notification, and that keeps them coming in the
 * background. The provider's word on whether location can be had at all comes with the watch.
 */
export class CapacitorLocation implements LocationPort {
  readonly rideClockRate = 1;
  private watching = 0;

  constructor(
    private readonly plugin: TorvLocationPlugin = TorvLocation,
    private readonly settings: TorvLocationSettingsPlugin = TorvLocationSettings,
  ) {}

  async isServiceEnabled(): Promise<boolean> {
    return (await this.settings.isLocationEnabled()).enabled;
  }

  async checkPermission(): Promise<PlatformLocationPermission> {
    return (await this.settings.checkPermission()).permission;
  }

  async requestPermission(): Promise<PlatformLocationPermission> {
    return (await this.settings.requestPermission()).permission;
  }

  async checkPreciseLocation(): Promise<PreciseLocationState> {
    return (await this.settings.checkPreciseLocation()).state;
  }

  async requestPreciseLocation(): Promise<PreciseLocationState> {
    return (await this.settings.requestPreciseLocation()).state;
  }

  /** One native watch serves every subscription; it starts with the first and stops after the last. */
  watchPositions(settings: PositionStreamSettings): Observable<PositionFix> {
    return observable<PositionFix>((observer) => {
      let counted = false;
      const stopListening = pluginEvent<NativePosition>(
        (listener) => this.plugin.addListener('position', listener),
        {
          next: (position) => observer.next(positionFixOf(position)),
          error: (error) => observer.error?.(error),
        },
        async () => {
          counted = true;
          if (this.watching++ === 0)
            await this.plugin.startWatching({ distanceFilter: settings.distanceFilterMetres });
        },
      );
      return () => {
        stopListening();
        if (!counted || --this.watching > 0) return;
        this.plugin
          .stopWatching()
          .catch((error: unknown) => AppLogger.e('Could not stop the location updates', error));
      };
    });
  }

  watchAvailability(): Observable<boolean> {
    return observable<boolean>((observer) =>
      pluginEvent<{ available: boolean }>((listener) => this.plugin.addListener('availability', listener), {
        next: ({ available }) => observer.next(available),
        error: (error) => observer.error?.(error),
      }),
    );
  }

  openAppSettings(): Promise<void> {
    return this.settings.openAppSettings();
  }

  openLocationSettings(): Promise<void> {
    return this.settings.openLocationSettings();
  }
}
