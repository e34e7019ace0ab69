import { atomWithObservable, atomWithRefresh } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import type { Bike } from '../../../core/database/tables';
import { databaseProvider } from '../../../core/providers/root-providers';
import type { Observable } from '../../../core/utils/observable';
import { announcedUserIdProvider } from '../../auth/providers/auth-state-providers';

/** What a bike's delete dialog weighs: the rows of the local store that name the bike. */
export interface BikeRelatedCounts {
  readonly rideCount: number;
  readonly fuelLogCount: number;
  readonly maintenanceLogCount: number;
}

const NEVER: Observable<never> = { subscribe: () => ({ unsubscribe() {} }) };

/** The signed-in rider's bikes, newest first; loading for as long as nobody is signed in. */
export const bikesStreamProvider = atomWithObservable<Bike[]>((get) => {
  const userId = get(announcedUserIdProvider);
  return userId ? get(databaseProvider).bikesDao.watchForUser(userId) : NEVER;
});

/**
 * The bike's ride, fuel log and maintenance log counts, counted at once. Writing to a member
 * (`container.set(bikeRelatedCountsProvider(id))`) counts again, so a dialog can show the store as it is now.
 */
export const bikeRelatedCountsProvider = atomFamily((bikeId: string) =>
  atomWithRefresh(async (get): Promise<BikeRelatedCounts> => {
    const database = get(databaseProvider);
    const [rideCount, fuelLogCount, maintenanceLogCount] = await Promise.all([
      database.ridesDao.countForBike(bikeId),
      database.fuelDao.countForBike(bikeId),
      database.maintenanceDao.countLogsForBike(bikeId),
    ]);
    return { rideCount, fuelLogCount, maintenanceLogCount };
  }),
);
