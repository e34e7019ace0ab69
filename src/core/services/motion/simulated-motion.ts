/*
 * One broadcast stream stands behind every observable handed out here, so a pushed sample or error
 * reaches the observers of all of them alike. A requested period is recorded when the observable
 * is asked for and thins nothing; a subscription counts only once `subscribe` runs.
 */
import { BroadcastStream, type Observable } from '@core/utils/observable';
import type { AccelerometerSample, MotionPort } from './motion-port';

/** Accelerometer samples pushed by a test or the demo; counts the subscriptions made. */
export class SimulatedMotion implements MotionPort {
  private readonly samples = new BroadcastStream<AccelerometerSample>();
  subscriptions = 0;
  periods: number[] = [];

  accelerometer(periodMs: number): Observable<AccelerometerSample> {
    this.periods.push(periodMs);
    return {
      subscribe: (observer) => {
        this.subscriptions++;
        return this.samples.subscribe(observer);
      },
    };
  }

  get listeners(): number {
    return this.samples.observerCount;
  }

  emit(x: number, y: number, z: number): void {
    this.samples.add({ x, y, z });
  }

  fail(error: unknown): void {
    this.samples.addError(error);
  }
}
