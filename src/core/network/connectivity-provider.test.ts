/*
 * Checks how the online flag follows a connectivity monitor, with a simulated monitor in a fresh
 * store for each case. Reported kinds pass from the monitor atom into the flag atom, which turns
 * them into a boolean. A monitor has to be set before the flag is read or subscribed to.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from '@core/services/connectivity/connectivity';
import { SimulatedConnectivity } from '@core/services/connectivity/simulated-connectivity';
import {
  CONNECTIVITY_NOT_INSTALLED,
  connectivityMonitorProvider,
  connectivityProvider,
} from './connectivity-provider';

function containerWith(monitor: SimulatedConnectivity) {
  const container = createStore();
  container.set(connectivityMonitorProvider, monitor);
  // The empty listener keeps the atom mounted, so its subscription to the monitor stays open
  // between reads.
  container.sub(connectivityProvider, () => {});
  return container;
}

describe('connectivityProvider', () => {
  // One kind other than 'none' is enough to be online, while an empty list counts as offline.
  it.each<[readonly ConnectionKind[], boolean]>([
    [['none'], false],
    [[], false],
    [['wifi'], true],
    [['mobile'], true],
    [['none', 'vpn'], true],
    [['ethernet', 'none'], true],
  ])('turns the kinds %j into online = %s', (kinds, online) => {
    const monitor = new SimulatedConnectivity(['none']);
    const container = containerWith(monitor);
    monitor.report(kinds);
    expect(container.get(connectivityProvider)).toBe(online);
  });

  it('has no value before the first event, follows every event after it, and fails on a monitor error', async () => {
    const monitor = new SimulatedConnectivity();
    const container = containerWith(monitor);
    // Read before any event, so this is the promise that the first report settles; later reads
    // give plain booleans.
    const pending = container.get(connectivityProvider);
    expect(pending).toBeInstanceOf(Promise);

    monitor.goOnline('mobile');
    await expect(pending).resolves.toBe(true);
    monitor.goOffline();
    expect(container.get(connectivityProvider)).toBe(false);
    monitor.goOnline();
    expect(container.get(connectivityProvider)).toBe(true);

    monitor.fail(new Error('monitor gone'));
    expect(() => container.get(connectivityProvider)).toThrow('monitor gone');
  });

  it('cannot be read before start-up installs a monitor', () => {
    expect(() => createStore().get(connectivityProvider)).toThrow(CONNECTIVITY_NOT_INSTALLED);
  });
});
