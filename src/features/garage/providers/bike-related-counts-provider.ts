import type { AppDatabase } from '@core/database/app-database';
import { loadableStreamProvider, providerFamily } from '@core/presentation/loadable-stream';
import { databaseProvider } from '@core/providers/root-providers';
import { observable } from '@core/utils/observable';

/** What a bike's delete dialog weighs: the rows of the local store that name the bike. */
export interface BikeRelatedCounts {
  readonly rideCount: number;
  readonly fuelLogCount: number;
  readonly maintenanceLogCount: number;
}

async function countRelated(database: AppDatabase, bikeId: string): Promise<BikeRelatedCounts> {
  const [rideCount, fuelLogCount, maintenanceLogCount] = await Promise.all([
    database.ridesDao.countForBike(bikeId),
    database.fuelDao.countForBike(bikeId),
    database.maintenanceDao.countLogsForBike(bikeId),
  ]);
  return { rideCount, fuelLogCount, maintenanceLogCount };
}

/**
 * The bike's ride, fuel log and maintenance log counts, the three counted at once whenever the member starts
 * being watched. A view that must describe the store as it is now removes the member first
 * (`bikeRelatedCountsProvider.remove(id)`), so it starts from loading.
 */
export const bikeRelatedCountsProvider = providerFamily((bikeId: string) =>
  loadableStreamProvider((get) => {
    const database = get(databaseProvider);
    return observable<BikeRelatedCounts>((observer) => {
      countRelated(database, bikeId).then(
        (counts) => observer.next(counts),
        (error: unknown) => observer.error?.(error),
      );
      return () => {};
    });
  }),
);
