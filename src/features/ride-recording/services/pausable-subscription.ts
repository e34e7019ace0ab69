/*
 * Puts a flag between a source and its handler: pausing keeps the source subscribed, and errors
 * are logged even during a pause.
 */
import { AppLogger } from '@core/utils/logger';
import type { Observable, Subscription } from '@core/utils/observable';

/** A subscription whose values are dropped while it is paused. */
export class PausableSubscription<T> {
  private paused = false;
  private readonly subscription: Subscription;

  constructor(source: Observable<T>, handle: (value: T) => void, describe: string) {
    this.subscription = source.subscribe({
      next: (value) => {
        if (!this.paused) handle(value);
      },
      error: (error) => AppLogger.e(`${describe} stream error`, error),
    });
  }

  pause(): void {
    this.paused = true;
  }

  /**
   * Nothing was queued, so delivery goes on with the next value the source emits.
   */
  resume(): void {
    this.paused = false;
  }

  cancel(): void {
    this.subscription.unsubscribe();
  }
}
