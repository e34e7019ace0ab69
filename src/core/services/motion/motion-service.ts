/*
 * Hands out the port's accelerometer stream at one fixed period and remembers it between start and
 * stop. The remembered stream serves only as the flag that `isListening` reads; subscribing to it,
 * and ending that subscription, is left to the caller.
 */
import { AppLogger } from '@core/utils/logger';
import type { Observable } from '@core/utils/observable';
import type { AccelerometerSample, MotionPort } from './motion-port';

export const ACCELEROMETER_PERIOD_MS = 100;

/** The accelerometer during a ride: about ten samples a second. */
export class MotionService {
  private listening: Observable<AccelerometerSample> | null = null;

  constructor(private readonly port: MotionPort) {}

  startListening(): Observable<AccelerometerSample> {
    AppLogger.i('Accelerometer listening started');
    this.listening = this.port.accelerometer(ACCELEROMETER_PERIOD_MS);
    return this.listening;
  }

  stopListening(): void {
    this.listening = null;
    AppLogger.i('Accelerometer listening stopped');
  }

  get isListening(): boolean {
    return this.listening !== null;
  }
}
