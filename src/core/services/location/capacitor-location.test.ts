/*
 * Checks how CapacitorLocation shares one native watch among its position subscriptions and how it
 * relays availability. A fake plugin logs start and stop calls, keeps listeners by event name and
 * lets the test send values to them synchronously. Registration and starting run through promises,
 * so the tests settle before they look at the calls or send anything.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { CapacitorLocation, type TorvLocationSettingsPlugin } from './capacitor-location';
import { RIDE_POSITION_SETTINGS } from './location-port';
import type { PositionFix } from './position-fix';
import type { NativePosition, TorvLocationPlugin } from './torv-location-plugin';

/**
 * The never parameter lets listeners for different payload types share one map; send has to cast
 * them back before calling.
 */
type Listener = (value: never) => void;

/** The native location plugin as the web side sees it: it records its calls and sends what the test gives it. */
class TestLocationPlugin implements TorvLocationPlugin {
  readonly calls: string[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();

  async startWatching(options: { distanceFilter: number }): Promise<void> {
    this.calls.push(`start ${options.distanceFilter}`);
  }

  async stopWatching(): Promise<void> {
    this.calls.push('stop');
  }

  async addListener(event: string, listener: Listener): Promise<PluginListenerHandle> {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: async () => void set.delete(listener) };
  }

  send(event: 'position', value: NativePosition): void;
  send(event: 'availability', value: { available: boolean }): void;
  send(event: string, value: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as (value: unknown) => void)(value);
  }
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, so the chain from adding
 * a listener to starting the watch is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * An empty object is enough, because neither watch method touches the settings plugin.
 */
const noSettings = {} as TorvLocationSettingsPlugin;

describe('CapacitorLocation over the native fused-location plugin', () => {
  it('runs one native watch for all its subscriptions, from the first to the last, and maps each fix', async () => {
    const plugin = new TestLocationPlugin();
    const location = new CapacitorLocation(plugin, noSettings);
    const first: PositionFix[] = [];
    const second: PositionFix[] = [];
    const a = location.watchPositions(RIDE_POSITION_SETTINGS).subscribe({ next: (fix) => first.push(fix) });
    const b = location.watchPositions(RIDE_POSITION_SETTINGS).subscribe({ next: (fix) => second.push(fix) });
    await settle();
    // Two subscriptions give one start: the first raises the count from 0 to 1 and starts the
    // watch, the second raises it to 2 and does not. The 5 is the distance filter of the ride
    // settings.
    expect(plugin.calls).toEqual(['start 5']);

    plugin.send('position', {
      latitude: 12.9,
      longitude: 77.6,
      time: 1_000,
      altitude: 910,
      speed: 8.5,
      accuracy: 3.8,
    });
    // A fix without altitude, speed or accuracy, as the provider may send indoors or at a standstill.
    plugin.send('position', { latitude: 12.91, longitude: 77.61, time: 2_000 });
    // Missing altitude and accuracy become null, but a missing speed becomes -1, so it stays
    // distinct from a measured speed of 0.
    expect(first).toEqual([
      { latitude: 12.9, longitude: 77.6, altitude: 910, speed: 8.5, accuracy: 3.8, time: 1_000 },
      { latitude: 12.91, longitude: 77.61, altitude: null, speed: -1, accuracy: null, time: 2_000 },
    ]);
    expect(second).toEqual(first);

    a.unsubscribe();
    await settle();
    // The count falls from 2 to 1, so the watch must go on for the second subscription.
    expect(plugin.calls).toEqual(['start 5']);
    b.unsubscribe();
    await settle();
    // Now it falls from 1 to 0, and that stops the watch.
    expect(plugin.calls).toEqual(['start 5', 'stop']);
    plugin.send('position', { latitude: 1, longitude: 2, time: 3_000 });
    expect(first).toHaveLength(2);
  });

  it("passes on the provider's reports of location lost and found, until unsubscribed", async () => {
    const plugin = new TestLocationPlugin();
    const seen: boolean[] = [];
    const subscription = new CapacitorLocation(plugin, noSettings)
      .watchAvailability()
      .subscribe({ next: (available) => seen.push(available) });
    // Lets the listener's handle arrive, so that unsubscribing has one to remove.
    await settle();
    plugin.send('availability', { available: false });
    plugin.send('availability', { available: true });
    subscription.unsubscribe();
    // No settling is needed first: cancelling takes effect at once.
    plugin.send('availability', { available: false });
    expect(seen).toEqual([false, true]);
    // Listening to availability starts no watch of its own.
    expect(plugin.calls).toEqual([]);
  });
});
