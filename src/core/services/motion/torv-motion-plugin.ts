import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';

/** One reading as the app's Android plugin hands it over: m/s², gravity included; `time` in ms since the epoch. */
export interface NativeAccelerometerReading {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly time: number;
}

/**
 * The app's own Android plugin on the platform's accelerometer. Its readings keep coming while the page is
 * hidden during a ride, in batches (one a second then), each in the order the readings were taken.
 */
export interface TorvMotionPlugin {
  start(options: { periodMs: number }): Promise<void>;
  stop(): Promise<void>;
  addListener(
    event: 'samples',
    listener: (batch: { samples: NativeAccelerometerReading[] }) => void,
  ): Promise<PluginListenerHandle>;
}

export const TorvMotion = registerPlugin<TorvMotionPlugin>('TorvMotion');
