/*
 * Forwards the foreground-service port to a native Android plugin and returns the plugin's
 * promises, so a refused start reaches the caller as a rejection.
 */
import { registerPlugin } from '@capacitor/core';
import type { ForegroundServiceOptions, ForegroundServicePort } from './foreground-service-port';

/** The app's own Android plugin that runs the recording foreground service. */
export interface TorvForegroundServicePlugin {
  configure(options: ForegroundServiceOptions): Promise<void>;
  start(options: { title: string; text: string }): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The string must equal the name under which the native side registers its plugin.
 */
const TorvForegroundService = registerPlugin<TorvForegroundServicePlugin>('TorvForegroundService');

export const capacitorForegroundService: ForegroundServicePort = {
  configure: (options) => TorvForegroundService.configure(options),
  start: (notification) => TorvForegroundService.start({ ...notification }),
  stop: () => TorvForegroundService.stop(),
};
