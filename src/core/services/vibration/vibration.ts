/** The phone's vibrator. */
export interface Vibration {
  hasVibrator(): Promise<boolean>;
  vibrate(durationMs: number): Promise<void>;
}
