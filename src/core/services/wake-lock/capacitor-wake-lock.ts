/*
 * Passes both wake lock calls to the Keep Awake plugin, holding no state.
 */
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { ScreenWakeLock } from './screen-wake-lock';

export const capacitorWakeLock: ScreenWakeLock = {
  enable: () => KeepAwake.keepAwake(),
  disable: () => KeepAwake.allowSleep(),
};
