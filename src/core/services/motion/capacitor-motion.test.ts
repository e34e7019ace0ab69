/*
 * Checks how CapacitorMotion drives the native plugin over a subscription's life: add the
 * listener, start the sensor, pass readings on, then stop and remove the listener. The fake plugin
 * logs each call in order, so the tests can compare whole call sequences. Because the plugin's
 * methods are asynchronous, a test waits with settle before it looks at the log.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { CapacitorMotion } from './capacitor-motion';
import type { AccelerometerSample } from './motion-port';
import type { NativeAccelerometerReading, TorvMotionPlugin } from './torv-motion-plugin';

/** The native plugin as the web side sees it: it records its calls and sends the batches the test gives it. */
class TestMotionPlugin implements TorvMotionPlugin {
  readonly calls: string[] = [];
  failStart: Error | null = null;
  private listeners: Array<(batch: { samples: NativeAccelerometerReading[] }) => void> = [];

  async start(options: { periodMs: number }): Promise<void> {
    this.calls.push(`start ${options.periodMs}`);
    // Thrown after the call is logged, and turned into a rejected promise because the method is
    // async.
    if (this.failStart) throw this.failStart;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
  }

  async addListener(
    _event: 'samples',
    listener: (batch: { samples: NativeAccelerometerReading[] }) => void,
  ): Promise<PluginListenerHandle> {
    this.calls.push('listen');
    this.listeners.push(listener);
    return {
      remove: async () => {
        this.calls.push('unlisten');
        this.listeners = this.listeners.filter((found) => found !== listener);
      },
    };
  }

  send(samples: NativeAccelerometerReading[]): void {
    for (const listener of this.listeners) listener({ samples });
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the chain from adding the
 * listener to starting the sensor has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const reading = (time: number, x: number) => ({ x, y: 0.5, z: 9.8, time });

describe('CapacitorMotion over the native accelerometer plugin', () => {
  it('starts the sensor at the period, passes batched readings on in order, and stops it when unsubscribed', async () => {
    const plugin = new TestMotionPlugin();
    const seen: AccelerometerSample[] = [];
    const subscription = new CapacitorMotion(plugin)
      .accelerometer(100)
      .subscribe({ next: (sample) => seen.push(sample) });
    await settle();
    expect(plugin.calls).toEqual(['listen', 'start 100']);

    plugin.send([reading(1_000, 1)]);
    // A second's readings with the screen off, faster than asked, arriving at once.
    plugin.send(Array.from({ length: 20 }, (_, i) => reading(1_050 + i * 50, 2 + i)));
    // The batch holds x = 2 to 21, taken every 50 ms from 1050 to 2000. Every second one is kept:
    // x = 3 at 1100, x = 5 at 1200, up to x = 21 at 2000, which with x = 1 at 1000 makes eleven
    // readings 100 ms apart. Spacing follows the readings' own times, not their arrival.
    expect(seen.map((sample) => sample.x)).toEqual([1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21]);
    expect(seen[0]).toEqual({ x: 1, y: 0.5, z: 9.8 });

    subscription.unsubscribe();
    await settle();
    expect(plugin.calls).toEqual(['listen', 'start 100', 'stop', 'unlisten']);
    plugin.send([reading(5_000, 99)]);
    expect(seen).toHaveLength(11);
  });

  it('never starts the sensor for a subscription cancelled before its listener was added', async () => {
    const plugin = new TestMotionPlugin();
    new CapacitorMotion(plugin)
      .accelerometer(100)
      .subscribe({ next: () => {} })
      .unsubscribe();
    await settle();
    // The unsubscribe comes before addListener has resolved, when there is no handle to remove
    // yet. The listener is therefore removed once its handle arrives, and neither start nor stop
    // is called.
    expect(plugin.calls).toEqual(['listen', 'unlisten']);
  });

  it('reports a sensor that cannot start as a stream error', async () => {
    const plugin = new TestMotionPlugin();
    plugin.failStart = new Error('This phone has no accelerometer');
    const errors: unknown[] = [];
    new CapacitorMotion(plugin)
      .accelerometer(100)
      .subscribe({ next: () => {}, error: (e) => errors.push(e) });
    await settle();
    // The rejection of start reaches the observer as the same error, since the subscription is
    // still open.
    expect(errors).toEqual([plugin.failStart]);
  });
});
