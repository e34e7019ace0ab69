/*
 * Hands vibration requests to Capacitor's Haptics plugin and reports a vibrator unconditionally.
 */
import { Haptics } from '@capacitor/haptics';
import type { Vibration } from './vibration';

export const capacitorVibration: Vibration = {
  hasVibrator: async () => true,
  vibrate: (durationMs) => Haptics.vibrate({ duration: durationMs }),
};
