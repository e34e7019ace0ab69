import { BroadcastStream, type Observable } from '@core/utils/observable';
import type { ProximityPort } from './proximity-port';

/** Proximity readings pushed by a test or the demo (a toggle). */
export class SimulatedProximity implements ProximityPort {
  private sensor = new BroadcastStream<number>();

  readings(): Observable<number> {
    return { subscribe: (observer) => this.sensor.subscribe(observer) };
  }

  get listeners(): number {
    return this.sensor.observerCount;
  }

  read(value: number): void {
    this.sensor.add(value);
  }

  fail(error: unknown): void {
    this.sensor.addError(error);
  }

  /** Ends the sensor stream; a later subscription gets a fresh one. */
  end(): void {
    const ended = this.sensor;
    this.sensor = new BroadcastStream<number>();
    ended.close();
  }
}
