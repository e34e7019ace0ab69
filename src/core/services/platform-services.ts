import { Capacitor } from '@capacitor/core';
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
  openPreferences(): Promise<PreferencesStore>;
}

export async function createPlatformServices(): Promise<PlatformServices> {
  if (Capacitor.isNativePlatform()) {
    const [{ capacitorSystemUi }, { openCapacitorPreferences }] = await Promise.all([
      import('./system-ui/capacitor-system-ui'),
      import('./preferences/capacitor-preferences'),
    ]);
    return {
      systemUi: capacitorSystemUi,
      push: webPushMessaging,
      localNotifications: webLocalNotifications,
      openPreferences: openCapacitorPreferences,
    };
  }
  const { openWebPreferences } = await import('./preferences/web-preferences');
  return {
    systemUi: webSystemUi,
    push: webPushMessaging,
    localNotifications: webLocalNotifications,
    openPreferences: openWebPreferences,
  };
}
