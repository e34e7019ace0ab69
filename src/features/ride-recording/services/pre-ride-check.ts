import type { BatteryOptimization } from '@core/services/battery-optimization/battery-optimization';
import type { ForegroundServicePort } from '@core/services/foreground-service/foreground-service-port';
import type { LocationPort } from '@core/services/location/location-port';
import type { NotificationPermission } from '@core/services/notification-permission/notification-permission';
import type { PreferencesStore } from '@core/services/preferences/preferences-store';

/** The items the rider last saw missing in the check, comma-separated. */
export const PRE_RIDE_SEEN_KEY = 'pre_ride_check_seen';

/** What a ride recorded with the screen off needs of the phone, in the order the check lists it. */
export const READINESS_KINDS = ['battery', 'notifications', 'preciseLocation'] as const;
export type ReadinessKind = (typeof READINESS_KINDS)[number];

/** `ok`; `ask`: the platform can ask the rider now; `settings`: only the app's settings can change it. */
export type ReadinessState = 'ok' | 'ask' | 'settings';

export interface ReadinessItem {
  readonly kind: ReadinessKind;
  readonly state: ReadinessState;
}

export interface PreRideCheckDependencies {
  readonly battery: BatteryOptimization;
  readonly notifications: NotificationPermission;
  readonly foregroundService: Pick<ForegroundServicePort, 'showsNotification'>;
  readonly location: Pick<
    LocationPort,
    'checkPreciseLocation' | 'requestPreciseLocation' | 'openAppSettings'
  >;
  readonly preferences: PreferencesStore;
}

const fromPermission = (state: 'granted' | 'prompt' | 'denied'): ReadinessState =>
  state === 'granted' ? 'ok' : state === 'prompt' ? 'ask' : 'settings';

/**
 * Before a ride: whether the phone will let a ride record with the screen off (battery optimisation leaves
 * the app alone, the recording notification can show, location is precise), and the rider's way to fix each.
 * The check is shown before the first ride and again only when something is missing that was not missing
 * when the rider last saw it; what applies depends on the platform (a browser has none of the three).
 */
export class PreRideCheck {
  constructor(private readonly deps: PreRideCheckDependencies) {}

  /** Every item that applies on this platform, with its state now. */
  async items(): Promise<ReadinessItem[]> {
    const { battery, notifications, foregroundService, location } = this.deps;
    const [batteryState, notificationState, preciseState] = await Promise.all([
      battery.state(),
      foregroundService.showsNotification ? notifications.check() : null,
      location.checkPreciseLocation(),
    ]);
    const items: ReadinessItem[] = [];
    if (batteryState !== 'notApplicable')
      items.push({ kind: 'battery', state: batteryState === 'exempt' ? 'ok' : 'ask' });
    if (notificationState !== null)
      items.push({ kind: 'notifications', state: fromPermission(notificationState) });
    items.push({ kind: 'preciseLocation', state: fromPermission(preciseState) });
    return items;
  }

  /**
   * Runs the check before a ride and answers whether the ride goes ahead. `show` presents the missing items
   * and settles with the rider's choice; it is called only when something is missing that the rider has not
   * seen missing before. What is missing afterwards counts as seen; an item fixed since leaves it, so it is
   * news again should it go missing later.
   */
  async beforeRide(show: (missing: readonly ReadinessItem[]) => Promise<boolean>): Promise<boolean> {
    const missingNow = async () => (await this.items()).filter((item) => item.state !== 'ok');
    let missing = await missingNow();
    const seen = new Set(this.deps.preferences.getString(PRE_RIDE_SEEN_KEY)?.split(',') ?? []);
    let ride = true;
    if (missing.some((item) => !seen.has(item.kind))) {
      ride = await show(missing);
      missing = await missingNow();
    }
    await this.deps.preferences.setString(PRE_RIDE_SEEN_KEY, missing.map((item) => item.kind).join(','));
    return ride;
  }

  /** The item's button: the platform's request where it can ask, otherwise the settings where it is changed. */
  async fix(item: ReadinessItem): Promise<void> {
    const { battery, notifications, location } = this.deps;
    if (item.state === 'ok') return;
    switch (item.kind) {
      case 'battery':
        await battery.requestExemption();
        return;
      case 'notifications':
        await (item.state === 'ask' ? notifications.request() : notifications.openSettings());
        return;
      case 'preciseLocation':
        await (item.state === 'ask' ? location.requestPreciseLocation() : location.openAppSettings());
        return;
    }
  }
}
