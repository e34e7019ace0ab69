import { Haptics } from '@capacitor/haptics';
import { TorvVibration } from './torv-vibration-plugin';
import type { Vibration } from './vibration';

/** The haptics plugin vibrates; the app's own plugin asks the platform whether there is a vibrator at all. */
export const capacitorVibration: Vibration = {
  hasVibrator: async () => (await TorvVibration.hasVibrator()).present,
  vibrate: (durationMs) => Haptics.vibrate({ duration: durationMs }),
};
