/*
 * Simulates time for tests: timers wait in a map with their absolute due times, and no callback
 * runs until advance reaches them. One-shot and repeating timers share that map, so either clear
 * method and pendingTimers cover both.
 */
import type { Clock, TimerHandle } from '../../../core/utils/clock';

/** A clock whose timers fire only when the test moves time on with `advance`. */
export class ManualClock implements Clock {
  private time: number;
  private timers = new Map<number, { at: number; callback: () => void; every: number | null }>();
  private nextHandle = 1;

  constructor(start = new Date(2026, 11, 20, 8, 0, 0)) {
    this.time = start.getTime();
  }

  now(): Date {
    return new Date(this.time);
  }

  setTimeout(callback: () => void, milliseconds: number): TimerHandle {
    return this.add(callback, milliseconds, null);
  }

  setInterval(callback: () => void, milliseconds: number): TimerHandle {
    return this.add(callback, milliseconds, milliseconds);
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as unknown as number);
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle as unknown as number);
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time on, firing every timer that falls due, in order. */
  advance(milliseconds: number): void {
    const end = this.time + milliseconds;
    for (;;) {
      // Looked up afresh on each pass, so a timer set by a callback still fires if it is due by
      // end. The sort is stable: equal due times fire in the order of creation.
      const due = [...this.timers.entries()]
        .filter(([, timer]) => timer.at <= end)
        .sort(([, a], [, b]) => a.at - b.at)[0];
      if (!due) break;
      const [handle, timer] = due;
      // Callbacks see their own due time as now(), so a timer they set counts from there.
      this.time = timer.at;
      // Settled before the callback runs, so a repeating timer can clear itself from within.
      if (timer.every === null) this.timers.delete(handle);
      else timer.at += timer.every;
      timer.callback();
    }
    this.time = end;
  }

  private add(callback: () => void, milliseconds: number, every: number | null): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.set(handle, { at: this.time + milliseconds, callback, every });
    return handle as unknown as TimerHandle;
  }
}
