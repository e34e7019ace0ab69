import { registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { AppLogger } from '@core/utils/logger';
import { type Observable, observable } from '@core/utils/observable';
import type { LocationPort, PlatformLocationPermission, PositionStreamSettings } from './location-port';
import type { PositionFix } from './position-fix';

/** The app's own small Android plugin for what the location plugin lacks: service state, permission, settings. */
export interface TorvLocationSettingsPlugin {
  isLocationEnabled(): Promise<{ enabled: boolean }>;
  checkPermission(): Promise<{ permission: PlatformLocationPermission }>;
  requestPermission(): Promise<{ permission: PlatformLocationPermission }>;
  openAppSettings(): Promise<void>;
  openLocationSettings(): Promise<void>;
}

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');
const TorvLocationSettings = registerPlugin<TorvLocationSettingsPlugin>('TorvLocationSettings');

/**
 * Android location through the background geolocation plugin. Its watcher is added without a notification
 * of its own: during a ride the app's foreground service of type location (`ForegroundService`) is running
 * with the one recording notification, and that lets the watcher keep receiving fixes in the background.
 */
export class CapacitorLocation implements LocationPort {
  async isServiceEnabled(): Promise<boolean> {
    return (await TorvLocationSettings.isLocationEnabled()).enabled;
  }

  async checkPermission(): Promise<PlatformLocationPermission> {
    return (await TorvLocationSettings.checkPermission()).permission;
  }

  async requestPermission(): Promise<PlatformLocationPermission> {
    return (await TorvLocationSettings.requestPermission()).permission;
  }

  watchPositions(settings: PositionStreamSettings): Observable<PositionFix> {
    return observable<PositionFix>((observer) => {
      let cancelled = false;
      let watcherId: string | null = null;
      BackgroundGeolocation.addWatcher(
        {
          requestPermissions: false,
          stale: false,
          distanceFilter: settings.distanceFilterMetres,
        },
        (location, error) => {
          if (error) {
            observer.error?.(error);
            return;
          }
          if (!location) return;
          observer.next({
            latitude: location.latitude,
            longitude: location.longitude,
            altitude: location.altitude ?? 0,
            speed: location.speed ?? -1,
            time: location.time ?? undefined,
          });
        },
      ).then(
        (id) => {
          watcherId = id;
          if (cancelled) void removeWatcher(id);
        },
        (error: unknown) => observer.error?.(error),
      );
      return () => {
        cancelled = true;
        if (watcherId !== null) void removeWatcher(watcherId);
      };
    });
  }

  openAppSettings(): Promise<void> {
    return TorvLocationSettings.openAppSettings();
  }

  openLocationSettings(): Promise<void> {
    return TorvLocationSettings.openLocationSettings();
  }
}

async function removeWatcher(id: string): Promise<void> {
  try {
    await BackgroundGeolocation.removeWatcher({ id });
  } catch (error) {
    AppLogger.e('Could not remove the location watcher', error);
  }
}
