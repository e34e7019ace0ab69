/*
 * Vibrates through the browser's Vibration API and silently does nothing without it.
 */
import type { Vibration } from './vibration';

export const webVibration: Vibration = {
  hasVibrator: async () => typeof globalThis.navigator?.vibrate === 'function',
  async vibrate(durationMs) {
    globalThis.navigator?.vibrate?.(durationMs);
  },
};
