/**
 * What the shell reads from the ride feature.
 */

import { atom } from 'jotai';
import { rideSessionProvider } from '@features/ride-recording/providers/ride-session-provider';
import { RideStatus } from '@features/ride-recording/providers/ride-session-state';
import { rideTabStartProvider } from '@features/ride-recording/providers/saved-ride-summary';

export { RideStatus, rideTabStartProvider };

/** The status of the ride being recorded. */
export const rideStatusProvider = atom((get): RideStatus => get(rideSessionProvider).status);
