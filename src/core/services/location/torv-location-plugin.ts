import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';

/** A fix as the app's Android plugin hands it over; what the provider did not measure is left out. */
export interface NativePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly altitude?: number;
  /** Metres per second. */
  readonly speed?: number;
  readonly accuracy?: number;
}

/**
 * The app's own Android plugin on the fused location provider: the ride's fixes, and the provider's word on
 * whether location can be had at all, which it sends when that changes while a watch runs.
 */
export interface TorvLocationPlugin {
  startWatching(options: { distanceFilter: number }): Promise<void>;
  stopWatching(): Promise<void>;
  addListener(event: 'position', listener: (position: NativePosition) => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'availability',
    listener: (state: { available: boolean }) => void,
  ): Promise<PluginListenerHandle>;
}

export const TorvLocation = registerPlugin<TorvLocationPlugin>('TorvLocation');
