/*
 * Runs the pre-ride check against simulated permissions and preferences, and looks at what the
 * rider is shown, what is remembered and which platform request each fix makes. `phone` builds one
 * simulated device; its `startRide` plays a ride start and collects in `shown` each list the check
 * presents. Preferences last as long as that device, so repeated starts on it behave like
 * successive rides, while a new `phone` has seen nothing.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedBatteryOptimization } from '@core/services/battery-optimization/simulated-battery-optimization';
import type { PreciseLocationState } from '@core/services/location/location-port';
import { SimulatedLocation } from '@core/services/location/simulated-location';
import type { NotificationPermissionState } from '@core/services/notification-permission/notification-permission';
import { SimulatedNotificationPermission } from '@core/services/notification-permission/simulated-notification-permission';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { PRE_RIDE_SEEN_KEY, PreRideCheck, type ReadinessItem } from './pre-ride-check';

interface Phone {
  readonly battery?: 'exempt' | 'optimized' | 'notApplicable';
  readonly notifications?: NotificationPermissionState;
  readonly precise?: PreciseLocationState;
  /** False in a browser, where no notification shows that a ride runs. */
  readonly recordingNotification?: boolean;
}

/**
 * Whatever the setup leaves out counts as granted or exempt, so a test names only what its phone
 * lacks.
 */
function phone(setup: Phone = {}) {
  const battery = new SimulatedBatteryOptimization(setup.battery ?? 'exempt');
  const notifications = new SimulatedNotificationPermission(setup.notifications ?? 'granted');
  const location = new SimulatedLocation([], { preciseLocation: setup.precise ?? 'granted' });
  const preferences = new SimulatedPreferences();
  const check = new PreRideCheck({
    battery,
    notifications,
    foregroundService: { showsNotification: setup.recordingNotification ?? true },
    location,
    preferences,
  });
  const shown: ReadinessItem[][] = [];
  /** A ride start; the rider answers the sheet, if shown, with `answer` after doing `meanwhile`. */
  const startRide = (answer = true, meanwhile: () => Promise<unknown> = async () => {}) =>
    check.beforeRide(async (missing) => {
      // Pushed before `meanwhile` runs, so the list shows what was missing when the sheet opened,
      // even if the rider fixes something in it.
      shown.push([...missing]);
      await meanwhile();
      return answer;
    });
  return { battery, notifications, location, preferences, check, shown, startRide };
}

describe('the pre-ride check', () => {
  // Denied permissions map to `settings` and promptable ones to `ask`; the battery item is either
  // `ok` or `ask`. Items that are `ok` never reach the sheet, so the phone that has everything
  // starts its ride without one.
  it.each([
    ['a phone that has everything', {}, []],
    [
      'a phone that lacks all three',
      { battery: 'optimized', notifications: 'prompt', precise: 'prompt' },
      [
        { kind: 'battery', state: 'ask' },
        { kind: 'notifications', state: 'ask' },
        { kind: 'preciseLocation', state: 'ask' },
      ],
    ],
    [
      'refusals only the settings can undo',
      { notifications: 'denied', precise: 'denied' },
      [
        { kind: 'notifications', state: 'settings' },
        { kind: 'preciseLocation', state: 'settings' },
      ],
    ],
    // A browser has no battery saving of this kind and shows no recording notification at all.
    [
      'a browser with notifications off',
      { battery: 'notApplicable', notifications: 'prompt', recordingNotification: false },
      [],
    ],
  ] as const)('%s: shows %j before the first ride', async (_name, setup: Phone, expected) => {
    const { startRide, shown } = phone(setup);
    expect(await startRide()).toBe(true);
    // `shown` holds one list per sheet. Nothing missing must mean no sheet at all, which differs
    // from a sheet with an empty list.
    expect(shown).toEqual(expected.length === 0 ? [] : [expected]);
  });

  it('lists only what applies: a browser checks precise location alone', async () => {
    const { check } = phone({ battery: 'notApplicable', recordingNotification: false });
    // `items` also returns what is in order; only `beforeRide` filters those out. The two other
    // kinds are absent here, not `ok`, because they do not apply.
    expect(await check.items()).toEqual([{ kind: 'preciseLocation', state: 'ok' }]);
  });

  it('shows again only when something is missing that the rider has not seen missing', async () => {
    const p = phone({ battery: 'optimized', notifications: 'prompt' });
    await p.startRide();
    // All that is missing is now stored as seen, in the order the check lists it.
    expect(p.shown.map((items) => items.map((item) => item.kind))).toEqual([['battery', 'notifications']]);
    // Ridden anyway: the same two missing do not stop the next ride.
    await p.startRide();
    expect(p.shown).toHaveLength(1);
    // Battery fixed elsewhere: nothing new, nothing shown; and it leaves what was seen.
    p.battery.current = 'exempt';
    await p.startRide();
    expect(p.shown).toHaveLength(1);
    // The stored list is rewritten on each start, also without a sheet: 'battery,notifications'
    // has become 'notifications'. Were it written only after a sheet, battery would still count as
    // seen and the next step would show nothing.
    expect(p.preferences.getString(PRE_RIDE_SEEN_KEY)).toBe('notifications');
    // Optimised again later, or precise location taken away: news, shown with everything missing.
    p.battery.current = 'optimized';
    await p.startRide();
    // Battery alone is news, yet notifications are listed again, since one unseen item brings up
    // the whole list.
    expect(p.shown[1]?.map((item) => item.kind)).toEqual(['battery', 'notifications']);
    p.location.preciseLocation = 'prompt';
    await p.startRide();
    // The sheet before this one put battery back among the seen items, so precise location is what
    // triggers this third one.
    expect(p.shown[2]?.map((item) => item.kind)).toEqual(['battery', 'notifications', 'preciseLocation']);
  });

  it('counts what the rider fixed in the sheet, and a dismissed sheet holds the ride back', async () => {
    const p = phone({ battery: 'optimized', notifications: 'prompt' });
    // The fix happens while the sheet is open, before its answer. The check looks at the phone
    // again after the answer, so battery is not remembered as missing.
    const ride = await p.startRide(false, async () => {
      await p.check.fix({ kind: 'battery', state: 'ask' });
    });
    expect(ride).toBe(false);
    expect(p.battery.requests).toBe(1);
    // Written although the ride was refused: dismissing the sheet still counts as having seen it,
    // and the next start with the same item missing goes ahead without asking.
    expect(p.preferences.getString(PRE_RIDE_SEEN_KEY)).toBe('notifications');
  });

  it.each([
    ['battery asked for the exemption', { battery: 'optimized' }, 'battery', 'ask'],
    ['notifications asked for', { notifications: 'prompt' }, 'notifications', 'ask'],
    ['notifications in the settings', { notifications: 'denied' }, 'notifications', 'settings'],
    ['precise location asked for', { precise: 'prompt' }, 'preciseLocation', 'ask'],
    ['precise location in the settings', { precise: 'denied' }, 'preciseLocation', 'settings'],
  ] as const)('fixes %s', async (_name, setup: Phone, kind, state) => {
    const p = phone(setup);
    await p.check.fix({ kind, state });
    // All counters are compared at once, so a fix that makes the right request and also a wrong
    // one fails. Precise location opens the app's settings through the location service,
    // notifications through their own.
    expect({
      exemptionRequests: p.battery.requests,
      notificationPrompts: p.notifications.prompts,
      notificationSettings: p.notifications.settingsOpened,
      precisePrompts: p.location.precisePrompts,
      settings: p.location.settingsOpened,
    }).toEqual({
      exemptionRequests: kind === 'battery' ? 1 : 0,
      notificationPrompts: kind === 'notifications' && state === 'ask' ? 1 : 0,
      notificationSettings: kind === 'notifications' && state === 'settings' ? 1 : 0,
      precisePrompts: kind === 'preciseLocation' && state === 'ask' ? 1 : 0,
      settings: kind === 'preciseLocation' && state === 'settings' ? ['app'] : [],
    });
    // The simulated rider allows what is asked; a refusal in the settings stays until changed there.
    const after = (await p.check.items()).find((item) => item.kind === kind);
    // Read again from the phone, not from the item passed in, so an `ask` fix must really have
    // changed the state, while opening the settings alone changes nothing.
    expect(after?.state).toBe(state === 'ask' ? 'ok' : 'settings');
  });
});
