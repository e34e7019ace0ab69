/*
 * Keeps requested durations in memory, in call order; `present` sets only the `hasVibrator` answer
 * and blocks no recording.
 */
import type { Vibration } from './vibration';

/** Records each vibration asked for. */
export class SimulatedVibration implements Vibration {
  readonly vibrations: number[] = [];

  constructor(private readonly present = true) {}

  async hasVibrator(): Promise<boolean> {
    return this.present;
  }

  async vibrate(durationMs: number): Promise<void> {
    this.vibrations.push(durationMs);
  }
}
