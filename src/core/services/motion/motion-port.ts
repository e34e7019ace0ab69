import type { Observable } from '@core/utils/observable';

/** One accelerometer sample along the phone's axes in m/s², gravity included. */
export interface AccelerometerSample {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface MotionPort {
  /** Samples at about one per `periodMs` while subscribed. */
  accelerometer(periodMs: number): Observable<AccelerometerSample>;
}
