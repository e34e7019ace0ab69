import { type Clock, systemClock } from '@core/utils/clock';
import type { ScreenWakeLock } from './screen-wake-lock';

/** A wake lock that records its state; `latencyMs` makes each call take that long on the clock. */
export class SimulatedWakeLock implements ScreenWakeLock {
  enabled = false;
  readonly calls: string[] = [];

  constructor(private readonly options: { clock?: Clock; latencyMs?: number } = {}) {}

  async enable(): Promise<void> {
    this.calls.push('enable');
    await this.wait();
    this.enabled = true;
  }

  async disable(): Promise<void> {
    this.calls.push('disable');
    await this.wait();
    this.enabled = false;
  }

  private wait(): Promise<void> {
    const latency = this.options.latencyMs ?? 0;
    if (latency <= 0) return Promise.resolve();
    const clock = this.options.clock ?? systemClock;
    return new Promise((resolve) => clock.setTimeout(resolve, latency));
  }
}
