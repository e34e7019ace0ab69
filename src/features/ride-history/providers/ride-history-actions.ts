import { atom } from 'jotai';
import type { RidesDao } from '@core/database/daos/rides-dao';
import { localChange } from '@core/database/local-change';
import { databaseProvider, providerContainerProvider } from '@core/providers/root-providers';
import { type Clock, clockProvider } from '@core/utils/clock';
import { AppLogger } from '@core/utils/logger';

export interface RideHistoryActionsDependencies {
  readonly ridesDao: () => Pick<RidesDao, 'getById' | 'upsert' | 'deleteById'>;
  readonly clock: Pick<Clock, 'now'>;
}

/** Edits and deletes of stored rides, in the local store; the sync engine sends them. */
export class RideHistoryActions {
  constructor(private readonly dependencies: RideHistoryActionsDependencies) {}

  /** Sets the ride's name, notes and image address; null clears one. A ride no longer stored is left alone. */
  async updateRide(
    id: string,
    rideName: string | null,
    notes: string | null,
    imageUrl: string | null,
  ): Promise<void> {
    const now = this.dependencies.clock.now();
    const dao = this.dependencies.ridesDao();
    const ride = await dao.getById(id);
    if (!ride) return;
    await dao.upsert(localChange({ ...ride, rideName, notes, imageUrl }, now));
    AppLogger.i(`Ride updated: ${id}`);
  }

  /**
   * Removes the ride here at once. The store keeps the delete in its outbox, and the sync engine sends it to
   * the backend on its next cycle, so a delete made offline reaches the backend once the phone is back online.
   */
  async deleteRide(id: string): Promise<void> {
    await this.dependencies.ridesDao().deleteById(id);
    AppLogger.i(`Ride deleted: ${id}`);
  }
}

/** The ride history's actions (the recording screen has its own). */
export const rideHistoryActionsProvider = atom((get) => {
  const container = get(providerContainerProvider);
  return new RideHistoryActions({
    ridesDao: () => container.get(databaseProvider).ridesDao,
    clock: get(clockProvider),
  });
});
