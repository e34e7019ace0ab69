import { registerPlugin } from '@capacitor/core';

/** The app's own Android plugin that asks the platform whether the phone has a vibrator. */
export interface TorvVibrationPlugin {
  hasVibrator(): Promise<{ present: boolean }>;
}

export const TorvVibration = registerPlugin<TorvVibrationPlugin>('TorvVibration');
