import type { Observable } from '@core/utils/observable';

/** The proximity sensor: each reading is a whole number, 1 or more when something is near. */
export interface ProximityPort {
  readings(): Observable<number>;
}
