import { Capacitor } from '@capacitor/core';
import { getSupabaseClient } from '@core/config/app-config';
import type { AppInfo } from './app-info/app-info';
import type { BatteryOptimization } from './battery-optimization/battery-optimization';
import type { Browser } from './browser/browser';
import { webBrowser } from './browser/browser';
import type { Connectivity } from './connectivity/connectivity';
import type { ForegroundServicePort } from './foreground-service/foreground-service-port';
import type { LocalNotifications } from './local-notifications/local-notifications';
import { LocalNotificationService } from './local-notifications/local-notifications';
import type { LocationPort } from './location/location-port';
import type { MotionPort } from './motion/motion-port';
import type { NotificationPermission } from './notification-permission/notification-permission';
import type { PreferencesStore } from './preferences/preferences-store';
import type { ProximityPort } from './proximity/proximity-port';
import type { PushMessaging } from './push/push-messaging';
import { PushService } from './push/push-messaging';
import type { Share } from './share/share';
import type { StoreStorage } from './storage/store-storage';
import type { SystemUi } from './system-ui/system-ui';
import { webSystemUi } from './system-ui/system-ui';
import type { AppUpdates } from './updates/app-updates';
import type { Vibration } from './vibration/vibration';
import type { ScreenWakeLock } from './wake-lock/screen-wake-lock';

/** The platform adapters, chosen once at start-up. Feature code sees only the interfaces. */
export interface PlatformServices {
  readonly systemUi: SystemUi;
  readonly push: PushMessaging;
  readonly localNotifications: LocalNotifications;
  readonly connectivity: Connectivity;
  readonly location: LocationPort;
  readonly motion: MotionPort;
  readonly proximity: ProximityPort;
  readonly foregroundService: ForegroundServicePort;
  readonly wakeLock: ScreenWakeLock;
  readonly vibration: Vibration;
  readonly batteryOptimization: BatteryOptimization;
  readonly notificationPermission: NotificationPermission;
  readonly appInfo: AppInfo;
  readonly updates: AppUpdates;
  readonly browser: Browser;
  readonly share: Share;
  readonly storage: StoreStorage;
  openPreferences(): Promise<PreferencesStore>;
}

export async function createPlatformServices(): Promise<PlatformServices> {
  if (Capacitor.isNativePlatform()) {
    const [
      { capacitorSystemUi },
      { openCapacitorPreferences },
      { CapacitorConnectivity },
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
      { AppOwnedStoreStorage },
    ] = await Promise.all([
      import('./system-ui/capacitor-system-ui'),
      import('./preferences/capacitor-preferences'),
      import('./connectivity/capacitor-connectivity'),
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
      import('./storage/web-store-storage'),
    ]);
    const localNotifications = new LocalNotificationService(capacitorNotificationDisplay);
    return {
      systemUi: capacitorSystemUi,
      push: new PushService({
        transport: new CapacitorPushTransport(),
        notifications: localNotifications,
        backend: getSupabaseClient,
      }),
      localNotifications,
      connectivity: new CapacitorConnectivity(),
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
      openPreferences: openCapacitorPreferences,
    };
  }
  const [
    { openWebPreferences },
    { WebConnectivity },
    { WebLocation },
    { simulatedLocationFromAddress },
    { WebMotion },
    { webProximity },
    { webForegroundService },
    { WebWakeLock },
    { webVibration },
    { webBatteryOptimization },
    { webNotificationPermission },
    { simulatedReadinessFromAddress },
    { webAppInfo },
    { WebAppUpdates },
    { WebNotificationDisplay },
    { WebPushTransport },
    { webShare },
    { WebStoreStorage },
  ] = await Promise.all([
    import('./preferences/web-preferences'),
    import('./connectivity/web-connectivity'),
    import('./location/web-location'),
    import('./location/simulated-ride-source'),
    import('./motion/web-motion'),
    import('./proximity/web-proximity'),
    import('./foreground-service/web-foreground-service'),
    import('./wake-lock/web-wake-lock'),
    import('./vibration/web-vibration'),
    import('./battery-optimization/web-battery-optimization'),
    import('./notification-permission/web-notification-permission'),
    import('./simulated-readiness-source'),
    import('./app-info/web-app-info'),
    import('./updates/web-app-updates'),
    import('./local-notifications/web-notification-display'),
    import('./push/web-push-transport'),
    import('./share/web-share'),
    import('./storage/web-store-storage'),
  ]);
  const localNotifications = new LocalNotificationService(new WebNotificationDisplay());
  // A page address with ?simulated-ride replays a recorded track instead of the browser's location.
  const search = globalThis.location?.search ?? '';
  const location = (await simulatedLocationFromAddress(search)) ?? new WebLocation();
  // And ?simulated-readiness a phone that lacks what a ride with the screen off needs.
  const readiness = simulatedReadinessFromAddress(search, location);
  return {
    systemUi: webSystemUi,
    push: new PushService({
      transport: new WebPushTransport(),
      notifications: localNotifications,
      backend: getSupabaseClient,
    }),
    localNotifications,
    connectivity: new WebConnectivity(),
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
    openPreferences: openWebPreferences,
  };
}
