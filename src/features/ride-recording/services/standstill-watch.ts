import type { Clock, TimerHandle } from '@core/utils/clock';

/** Standing this long pauses the ride (ride time). */
export const AUTO_PAUSE_AFTER_MS = 300_000;
/**
 * No fix for this long after a moving one means the bike stands (ride time). With fixes 5 m apart it is
 * slower than 1 m/s, the pace the ride's figures count as standing.
 */
export const STANDING_AFTER_SILENCE_MS = 5_000;

export interface StandstillEvents {
  /** No fix has come for a while after a moving one: the bike stands. */
  readonly standing: () => void;
  /** The bike has stood for the auto-pause time. */
  readonly stoodLongEnough: () => void;
}

/**
 * Tells from the fixes when the bike stands and when it has stood long enough to pause the ride. The time
 * stood counts from the first standing fix after the last moving one, or, when no fix comes at all (the
 * location filter passes none while the bike does not move), from the last fix. Its waits run on the ride's
 * clock: a demo replayed `rate` times faster waits as much shorter.
 */
export class StandstillWatch {
  private silenceTimer: TimerHandle | null = null;
  /**
   * The auto-pause timer. It stays held after it fired or was cancelled by a pause, so that no second one
   * starts until a moving fix clears it.
   */
  private pauseTimer: TimerHandle | null = null;

  constructor(
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    private readonly rate: number,
    private readonly events: StandstillEvents,
  ) {}

  get hasAutoPauseTimer(): boolean {
    return this.pauseTimer !== null;
  }

  /** A fix of this speed in m/s (negative when unknown, which counts as standing). */
  fix(speed: number): void {
    this.cancelSilence();
    if (speed > 0) {
      this.clearPauseTimer();
      this.awaitSilence();
      return;
    }
    this.startPauseTimer(AUTO_PAUSE_AFTER_MS);
  }

  /** The rider resumed the ride: the bike counts as moving now, and as standing only after the silence. */
  restartNow(): void {
    this.clear();
    this.awaitSilence();
  }

  /** The ride is paused by standing still: nothing fires, and the auto-pause timer stays held. */
  hold(): void {
    this.cancelSilence();
    if (this.pauseTimer !== null) this.clock.clearTimeout(this.pauseTimer);
  }

  /** Cancels and forgets every wait. */
  clear(): void {
    this.cancelSilence();
    this.clearPauseTimer();
  }

  private awaitSilence(): void {
    this.silenceTimer = this.after(STANDING_AFTER_SILENCE_MS, () => this.onSilence());
  }

  private onSilence(): void {
    this.silenceTimer = null;
    this.events.standing();
    // Counted from the last fix, which came the silence ago.
    this.startPauseTimer(AUTO_PAUSE_AFTER_MS - STANDING_AFTER_SILENCE_MS);
  }

  private startPauseTimer(rideMs: number): void {
    if (this.pauseTimer !== null) return;
    this.pauseTimer = this.after(rideMs, () => this.events.stoodLongEnough());
  }

  private after(rideMs: number, callback: () => void): TimerHandle {
    return this.clock.setTimeout(callback, rideMs / this.rate);
  }

  private cancelSilence(): void {
    if (this.silenceTimer !== null) this.clock.clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
  }

  private clearPauseTimer(): void {
    if (this.pauseTimer !== null) this.clock.clearTimeout(this.pauseTimer);
    this.pauseTimer = null;
  }
}
