import type { ProximityPort } from '@core/services/proximity/proximity-port';
import type { Clock, TimerHandle } from '@core/utils/clock';
import { AppLogger } from '@core/utils/logger';
import { BroadcastStream, type Observable, type Subscription } from '@core/utils/observable';

export const POCKET_ENTER_DELAY_MS = 500;
export const POCKET_LEAVE_DELAY_MS = 300;

/**
 * Tells whether the phone is in a pocket from the proximity sensor: near must last half a second to enter,
 * far 0.3 seconds to leave, and only changes are emitted, the first of them always "in pocket".
 */
export class PocketDetector {
  private sensor: Subscription | null = null;
  private pending: TimerHandle | null = null;

  constructor(
    private readonly proximity: ProximityPort,
    private readonly clock: Clock,
  ) {}

  /** Subscribes to the sensor at once; the returned stream may have several listeners. */
  startListening(): Observable<boolean> {
    this.stopSensor();
    const flags = new BroadcastStream<boolean>(() => this.cancelPending());
    let lastReading: boolean | null = null;
    let lastEmitted = false;
    this.sensor = this.proximity.readings().subscribe({
      next: (reading) => {
        const near = reading >= 1;
        if (near === lastReading) return;
        lastReading = near;
        this.cancelPending();
        this.pending = this.clock.setTimeout(
          () => {
            this.pending = null;
            // Also drops a settled flag equal to the one before it, which was emitted or equal to the emitted.
            if (near === lastEmitted) return;
            lastEmitted = near;
            flags.add(near);
          },
          near ? POCKET_ENTER_DELAY_MS : POCKET_LEAVE_DELAY_MS,
        );
      },
      error: (error) => flags.addError(error),
      complete: () => {
        this.cancelPending();
        flags.close();
      },
    });
    return flags;
  }

  stopListening(): void {
    this.stopSensor();
    AppLogger.i('Pocket detection stopped');
  }

  private stopSensor(): void {
    this.cancelPending();
    this.sensor?.unsubscribe();
    this.sensor = null;
  }

  private cancelPending(): void {
    if (this.pending !== null) this.clock.clearTimeout(this.pending);
    this.pending = null;
  }
}
