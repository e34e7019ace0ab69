/*
 * Builds the set of adapters the app runs on, for the native app or for a browser. The native
 * branch loads its adapter modules on demand and returns early; the web branch uses the ones
 * imported above, some of which the page address can replace with simulated ones. Both return the
 * same shape, so a service added to the interface has to be supplied in both branches before the
 * code type-checks.
 */
import { Capacitor } from '@capacitor/core';
import { getSupabaseClient } from '@core/config/app-config';
import type { AppInfo } from './app-info/app-info';
import { webAppInfo } from './app-info/web-app-info';
import type { AppVisibility } from './app-visibility/app-visibility';
import { WebAppVisibility } from './app-visibility/web-app-visibility';
import type { BatteryOptimization } from './battery-optimization/battery-optimization';
import { webBatteryOptimization } from './battery-optimization/web-battery-optimization';
import type { Browser } from './browser/browser';
import { webBrowser } from './browser/browser';
import type { Connectivity } from './connectivity/connectivity';
import { WebConnectivity } from './connectivity/web-connectivity';
import type { ForegroundServicePort } from './foreground-service/foreground-service-port';
import { webForegroundService } from './foreground-service/web-foreground-service';
import { type IncomingFiles, noIncomingFiles } from './incoming-files/incoming-files';
import type { LocalNotifications } from './local-notifications/local-notifications';
import { LocalNotificationService } from './local-notifications/local-notifications';
import { WebNotificationDisplay } from './local-notifications/web-notification-display';
import type { LocationPort } from './location/location-port';
import { simulatedLocationFromAddress } from './location/simulated-ride-source';
import { WebLocation } from './location/web-location';
import type { MotionPort } from './motion/motion-port';
import { WebMotion } from './motion/web-motion';
import type { NotificationPermission } from './notification-permission/notification-permission';
import { webNotificationPermission } from './notification-permission/web-notification-permission';
import type { PreferencesStore } from './preferences/preferences-store';
import { openWebPreferences } from './preferences/web-preferences';
import type { ProximityPort } from './proximity/proximity-port';
import { webProximity } from './proximity/web-proximity';
import type { PushMessaging } from './push/push-messaging';
import { PushService } from './push/push-messaging';
import { WebPushTransport } from './push/web-push-transport';
import type { Share } from './share/share';
import { webShare } from './share/web-share';
import { simulatedReadinessFromAddress } from './simulated-readiness-source';
import type { StoreStorage } from './storage/store-storage';
import { AppOwnedStoreStorage, WebStoreStorage } from './storage/web-store-storage';
import type { SystemUi } from './system-ui/system-ui';
import { webSystemUi } from './system-ui/system-ui';
import type { AppUpdates } from './updates/app-updates';
import { WebAppUpdates } from './updates/web-app-updates';
import type { Vibration } from './vibration/vibration';
import { webVibration } from './vibration/web-vibration';
import type { ScreenWakeLock } from './wake-lock/screen-wake-lock';
import { WebWakeLock } from './wake-lock/web-wake-lock';

/** The platform adapters, chosen once at start-up. Feature code sees only the interfaces. */
export interface PlatformServices {
  readonly systemUi: SystemUi;
  readonly push: PushMessaging;
  readonly localNotifications: LocalNotifications;
  readonly connectivity: Connectivity;
  /** Whether the app is in front: sync polls the feed only then. */
  readonly appVisibility: AppVisibility;
  readonly location: LocationPort;
  /**
   * Creating the web adapter touches no sensor: its event listener is added for each subscription
   * and removed with it.
   */
  readonly motion: MotionPort;
  /**
   * In a browser this stream never emits, so nothing may wait for a first reading before going on.
   */
  readonly proximity: ProximityPort;
  readonly foregroundService: ForegroundServicePort;
  readonly wakeLock: ScreenWakeLock;
  readonly vibration: Vibration;
  readonly batteryOptimization: BatteryOptimization;
  /**
   * A browser without the Notifications API answers `denied` here rather than failing, and opening
   * the settings in a browser only writes a log line.
   */
  readonly notificationPermission: NotificationPermission;
  readonly appInfo: AppInfo;
  readonly updates: AppUpdates;
  readonly browser: Browser;
  readonly share: Share;
  readonly storage: StoreStorage;
  readonly incomingFiles: IncomingFiles;
  /**
   * A function and not a ready store: the preferences are opened when it is called, so the time
   * that takes, and a failure to open them, fall to the caller and not to the creation of the
   * adapters.
   */
  openPreferences(): Promise<PreferencesStore>;
}

/**
 * The adapters of the platform the app runs on. The web's come with the start, so that a browser's first screen
 * waits for no second round of requests; the Android app's are loaded from the app's own files when it runs there.
 */
export async function createPlatformServices(): Promise<PlatformServices> {
  // This branch always returns or throws, so the address parameters read further down have no
  // effect in the native app.
  if (Capacitor.isNativePlatform()) {
    // Patterns and imports are matched by position: the sixth pattern, `CapacitorMotion`, takes
    // its export from the sixth import, './motion/capacitor-motion'. A module added, moved or
    // removed in one list needs the same change in the other. `Promise.all` starts the loads
    // together and rejects as soon as one fails, so the caller gets either the full set of
    // services or an error, never a partial set.
    const [
      { capacitorSystemUi },
      { openCapacitorPreferences },
      { CapacitorConnectivity },
      { CapacitorAppVisibility },
      { CapacitorLocation },
      { CapacitorMotion },
      { capacitorProximity },
      { capacitorForegroundService },
      { capacitorWakeLock },
      { capacitorVibration },
      { capacitorBatteryOptimization },
      { capacitorNotificationPermission },
      { capacitorAppInfo },
      { capacitorAppUpdates },
      { capacitorBrowser },
      { capacitorNotificationDisplay },
      { CapacitorPushTransport },
      { capacitorShare },
      { CapacitorIncomingFiles },
    ] = await Promise.all([
      import('./system-ui/capacitor-system-ui'),
      import('./preferences/capacitor-preferences'),
      import('./connectivity/capacitor-connectivity'),
      import('./app-visibility/capacitor-app-visibility'),
      import('./location/capacitor-location'),
      import('./motion/capacitor-motion'),
      import('./proximity/capacitor-proximity'),
      import('./foreground-service/capacitor-foreground-service'),
      import('./wake-lock/capacitor-wake-lock'),
      import('./vibration/capacitor-vibration'),
      import('./battery-optimization/capacitor-battery-optimization'),
      import('./notification-permission/capacitor-notification-permission'),
      import('./app-info/capacitor-app-info'),
      import('./updates/capacitor-app-updates'),
      import('./browser/capacitor-browser'),
      import('./local-notifications/capacitor-notification-display'),
      import('./push/capacitor-push-transport'),
      import('./share/capacitor-share'),
      import('./incoming-files/capacitor-incoming-files'),
    ]);
    // Held in a variable because two entries below need the same instance: push messaging shows a
    // message that arrives in the foreground through the very service that feature code receives
    // as `localNotifications`.
    const localNotifications = new LocalNotificationService(capacitorNotificationDisplay);
    // `getSupabaseClient` is passed uncalled: the push service calls it only when it registers a
    // token or handles a refreshed one, so the client need not exist yet. Creating the push
    // service starts no listening either; that waits for its `init`.
    return {
      systemUi: capacitorSystemUi,
      push: new PushService({
        transport: new CapacitorPushTransport(),
        notifications: localNotifications,
        backend: getSupabaseClient,
      }),
      localNotifications,
      connectivity: new CapacitorConnectivity(),
      appVisibility: new CapacitorAppVisibility(),
      location: new CapacitorLocation(),
      motion: new CapacitorMotion(),
      proximity: capacitorProximity,
      foregroundService: capacitorForegroundService,
      wakeLock: capacitorWakeLock,
      vibration: capacitorVibration,
      batteryOptimization: capacitorBatteryOptimization,
      notificationPermission: capacitorNotificationPermission,
      appInfo: capacitorAppInfo,
      updates: capacitorAppUpdates,
      browser: capacitorBrowser,
      share: capacitorShare,
      storage: new AppOwnedStoreStorage(),
      incomingFiles: new CapacitorIncomingFiles(),
      openPreferences: openCapacitorPreferences,
    };
  }
  // Shared by push messaging and feature code as in the native branch; only the display underneath
  // differs.
  const localNotifications = new LocalNotificationService(new WebNotificationDisplay());
  // A page address with ?simulated-ride replays a recorded track instead of the browser's location.
  const search = globalThis.location?.search ?? '';
  // Awaited before the remaining adapters are made, because the simulated readiness below is given
  // the location chosen here. A null or undefined answer falls back to the browser's own location.
  const location = (await simulatedLocationFromAddress(search)) ?? new WebLocation();
  // And ?simulated-readiness a phone that lacks what a ride with the screen off needs.
  const readiness = simulatedReadinessFromAddress(search, location);
  // Without a simulated readiness each `?.` gives undefined and `??` picks the browser's adapter.
  // With one, just the foreground service, the battery optimization and the notification
  // permission can be replaced, each on its own: a member it leaves undefined still falls back to
  // the browser's.
  return {
    systemUi: webSystemUi,
    push: new PushService({
      transport: new WebPushTransport(),
      notifications: localNotifications,
      backend: getSupabaseClient,
    }),
    localNotifications,
    connectivity: new WebConnectivity(),
    appVisibility: new WebAppVisibility(),
    location,
    motion: new WebMotion(),
    proximity: webProximity,
    foregroundService: readiness?.foregroundService ?? webForegroundService,
    wakeLock: new WebWakeLock(),
    vibration: webVibration,
    batteryOptimization: readiness?.batteryOptimization ?? webBatteryOptimization,
    notificationPermission: readiness?.notificationPermission ?? webNotificationPermission,
    appInfo: webAppInfo,
    updates: new WebAppUpdates(),
    browser: webBrowser,
    share: webShare,
    storage: new WebStoreStorage(),
    incomingFiles: noIncomingFiles,
    openPreferences: openWebPreferences,
  };
}
