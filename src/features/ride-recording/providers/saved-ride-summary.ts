import { atom } from 'jotai';
import { loadableStreamFamily } from '@core/presentation/loadable-stream';
import { databaseProvider } from '@core/providers/root-providers';

/**
 * The ride just saved, whose summary the ride tab shows instead of the idle view until the rider closes it or
 * starts the next ride; null when there is none.
 */
export const savedRideIdProvider = atom<string | null>(null);

/** A stored ride as it is now: undefined once it has been deleted. */
export const savedRideProvider = loadableStreamFamily((id: string, get) =>
  get(databaseProvider).ridesDao.watchById(id),
);

/**
 * The ride tab's start, while its screen is mounted, for the tab bar's "Start Ride" tapped on the ride tab
 * itself; null otherwise.
 */
export const rideTabStartProvider = atom<(() => void) | null>(null);
