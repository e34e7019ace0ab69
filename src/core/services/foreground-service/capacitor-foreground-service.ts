/*
 * Passes the recording service's calls on to the app's native Android plugin and returns the
 * plugin's promises, so a start that fails reaches the caller as a rejection.
 */
import { registerPlugin } from '@capacitor/core';
import type {
  ForegroundNotification,
  ForegroundServiceOptions,
  ForegroundServicePort,
} from './foreground-service-port';

/** The app's own Android plugin that runs the recording foreground service. */
export interface TorvForegroundServicePlugin {
  configure(options: ForegroundServiceOptions): Promise<void>;
  start(options: ForegroundNotification): Promise<void>;
  update(options: ForegroundNotification): Promise<void>;
  stop(): Promise<void>;
}

const TorvForegroundService = registerPlugin<TorvForegroundServicePlugin>('TorvForegroundService');

export const capacitorForegroundService: ForegroundServicePort = {
  showsNotification: true,
  configure: (options) => TorvForegroundService.configure(options),
  // Sends a shallow copy, so the plugin gets an object of its own instead of the caller's.
  start: (notification) => TorvForegroundService.start({ ...notification }),
  update: (notification) => TorvForegroundService.update({ ...notification }),
  stop: () => TorvForegroundService.stop(),
};
