import { Capacitor } from '@capacitor/core';
import type { Connectivity } from './connectivity/connectivity';
import type { LocalNotifications } from './local-notifications/local-notifications';
import { webLocalNotifications } from './local-notifications/local-notifications';
import type { PreferencesStore } from './preferences/preferences-store';
import type { PushMessaging } from './push/push-messaging';
import { webPushMessaging } from './push/push-messaging';
import type { SystemUi } from './system-ui/system-ui';
import { webSystemUi } from './system-ui/system-ui';

/** The platform adapters, chosen once at start-up. Feature code sees only the interfaces. */
export interface PlatformServices {
  readonly systemUi: SystemUi;
  readonly push: PushMessaging;
  readonly localNotifications: LocalNotifications;
  readonly connectivity: Connectivity;
  openPreferences(): Promise<PreferencesStore>;
}

export async function createPlatformServices(): Promise<PlatformServices> {
  if (Capacitor.isNativePlatform()) {
    const [{ capacitorSystemUi }, { openCapacitorPreferences }, { CapacitorConnectivity }] =
      await Promise.all([
        import('./system-ui/capacitor-system-ui'),
        import('./preferences/capacitor-preferences'),
        import('./connectivity/capacitor-connectivity'),
      ]);
    return {
      systemUi: capacitorSystemUi,
      push: webPushMessaging,
      localNotifications: webLocalNotifications,
      connectivity: new CapacitorConnectivity(),
      openPreferences: openCapacitorPreferences,
    };
  }
  const [{ openWebPreferences }, { WebConnectivity }] = await Promise.all([
    import('./preferences/web-preferences'),
    import('./connectivity/web-connectivity'),
  ]);
  return {
    systemUi: webSystemUi,
    push: webPushMessaging,
    localNotifications: webLocalNotifications,
    connectivity: new WebConnectivity(),
    openPreferences: openWebPreferences,
  };
}
