import { type Clock, systemClock, type TimerHandle } from './clock';

/** The instant test clocks and test rows start at, unless a test says otherwise. */
export const FIXED_TIME = new Date(2024, 0, 15, 9, 30, 0);

export interface TestClockOptions {
  /**
   * `platform` (the default): the globals' timers, so fake timers installed by the test apply. `held`: the
   * clock's own timers, which fire only as `advance` moves time past them (or soon, see `runSoon`).
   */
  readonly timers?: 'platform' | 'held';
  /** Held timers fire on the next turn of the event loop, whatever their delay, until this is set false. */
  readonly runSoon?: boolean;
  /** Hears the delay of every timeout set, for a test that writes its waits to an event list. */
  readonly onTimeout?: (milliseconds: number) => void;
}

interface HeldTimer {
  at: number;
  readonly callback: () => void;
  readonly every: number | null;
}

/**
 * The clock of every test: "now" is `time`, which the test sets or moves on with `advance`.
 *   const clock = new TestClock(new Date(2026, 11, 20, 8, 0), { timers: 'held' });
 *   search.search('hima');   // the search waits 500 ms on the clock
 *   clock.advance(500);      // the wait is over, and "now" is 08:00:00.500
 */
export class TestClock implements Clock {
  time: Date;
  runSoon: boolean;
  private readonly held: boolean;
  private readonly onTimeout: ((milliseconds: number) => void) | undefined;
  private readonly timers = new Map<number, HeldTimer>();
  private nextHandle = 1;

  constructor(time: Date = FIXED_TIME, options: TestClockOptions = {}) {
    this.time = time;
    this.held = options.timers === 'held';
    this.runSoon = options.runSoon ?? false;
    this.onTimeout = options.onTimeout;
  }

  now(): Date {
    return this.time;
  }

  setTimeout(callback: () => void, milliseconds: number): TimerHandle {
    this.onTimeout?.(milliseconds);
    return this.held
      ? this.hold(callback, milliseconds, null)
      : systemClock.setTimeout(callback, milliseconds);
  }

  setInterval(callback: () => void, milliseconds: number): TimerHandle {
    return this.held
      ? this.hold(callback, milliseconds, milliseconds)
      : systemClock.setInterval(callback, milliseconds);
  }

  clearTimeout(handle: TimerHandle): void {
    if (this.held) this.timers.delete(handle as unknown as number);
    else systemClock.clearTimeout(handle);
  }

  clearInterval(handle: TimerHandle): void {
    if (this.held) this.timers.delete(handle as unknown as number);
    else systemClock.clearInterval(handle);
  }

  /** The held timers that have not fired (nor been cleared) yet. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time on, firing every held timer that falls due, in order. */
  advance(milliseconds: number): void {
    const end = this.time.getTime() + milliseconds;
    for (;;) {
      const due = [...this.timers.entries()]
        .filter(([, timer]) => timer.at <= end)
        .sort(([, a], [, b]) => a.at - b.at)[0];
      if (!due) break;
      this.fire(...due);
    }
    this.time = new Date(end);
  }

  private hold(callback: () => void, milliseconds: number, every: number | null): TimerHandle {
    const handle = this.nextHandle++;
    const timer: HeldTimer = { at: this.time.getTime() + milliseconds, callback, every };
    this.timers.set(handle, timer);
    if (this.runSoon) {
      setImmediate(() => {
        if (this.timers.get(handle) === timer) this.fire(handle, timer);
      });
    }
    return handle as unknown as TimerHandle;
  }

  private fire(handle: number, timer: HeldTimer): void {
    if (timer.at > this.time.getTime()) this.time = new Date(timer.at);
    if (timer.every === null) this.timers.delete(handle);
    else timer.at += timer.every;
    timer.callback();
  }
}
