/**
 * What the shell reads from the ride feature.
 */

import { atom } from 'jotai';
import { rideSessionProvider } from '@features/ride-recording/providers/ride-session-provider';
import { RideStatus } from '@features/ride-recording/providers/ride-session-state';

export { RideStatus };

/** The status of the ride being recorded. */
export const rideStatusProvider = atom((get): RideStatus => get(rideSessionProvider).status);
