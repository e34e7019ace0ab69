/*
 * Runs the controller over a real PreRideCheck with simulated adapters, where battery and
 * notifications both start out missing. The tests call fix or refresh and compare the resulting
 * state, including which items stay listed.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedBatteryOptimization } from '@core/services/battery-optimization/simulated-battery-optimization';
import { SimulatedLocation } from '@core/services/location/simulated-location';
import { SimulatedNotificationPermission } from '@core/services/notification-permission/simulated-notification-permission';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { PreRideCheck } from '../services/pre-ride-check';
import { PreRideCheckController } from './pre-ride-check-controller';

const log = { w: () => {}, e: () => {} };

async function sheet() {
  const battery = new SimulatedBatteryOptimization('optimized');
  const notifications = new SimulatedNotificationPermission('denied');
  const check = new PreRideCheck({
    battery,
    notifications,
    foregroundService: { showsNotification: true },
    location: new SimulatedLocation([]),
    preferences: new SimulatedPreferences(),
  });
  const missing = (await check.items()).filter((item) => item.state !== 'ok');
  const controller = new PreRideCheckController({ check, missing, log });
  // After their awaits, refresh and fix change the state only while the controller is mounted, so
  // it is attached before use.
  controller.attach();
  return { battery, notifications, controller };
}

describe('the pre-ride sheet', () => {
  it('marks an item done once its request is answered, one request at a time', async () => {
    const { battery, controller } = await sheet();
    // Not awaited on purpose: fix runs up to its first await straight away, so fixing is already
    // set on the next line.
    const first = controller.fix('battery');
    expect(controller.state.fixing).toBe('battery');
    await controller.fix('notifications'); // ignored while the battery request is open
    await first;
    // One request although fix was called twice; notifications still reads 'settings' below, so
    // the ignored call was not queued for later either.
    expect(battery.requests).toBe(1);
    expect(controller.state).toEqual({
      items: [
        { kind: 'battery', state: 'ok' },
        { kind: 'notifications', state: 'settings' },
      ],
      fixing: null,
    });
  });

  it('reads the list again when the rider comes back from the settings, keeping what it listed', async () => {
    const { notifications, controller } = await sheet();
    await controller.fix('notifications');
    expect(notifications.settingsOpened).toBe(1);
    // Nothing tells the controller of this change, so its list stays old until refresh reads it.
    // Battery, never asked for here, remains 'ask'.
    notifications.current = 'granted'; // allowed there
    await controller.refresh();
    expect(controller.state.items).toEqual([
      { kind: 'battery', state: 'ask' },
      { kind: 'notifications', state: 'ok' },
    ]);
  });
});
