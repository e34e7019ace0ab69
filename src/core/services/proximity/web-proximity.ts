import { observable } from '@core/utils/observable';
import type { ProximityPort } from './proximity-port';

/** Browsers have no proximity sensor: the phone is never near anything. */
export const webProximity: ProximityPort = {
  readings: () => observable<number>(() => () => {}),
};
