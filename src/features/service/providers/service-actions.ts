import { format } from 'date-fns';
import { atom } from 'jotai';
import type { AppDatabase } from '@core/database/app-database';
import { localChange } from '@core/database/local-change';
import { databaseProvider, providerContainerProvider } from '@core/providers/root-providers';
import { type Clock, clockProvider } from '@core/utils/clock';
import { AppLogger } from '@core/utils/logger';

export interface ServiceActionsDependencies {
  readonly database: () => Pick<AppDatabase, 'maintenanceDao'>;
  readonly clock: Pick<Clock, 'now'>;
}

/** Recording completed services and removing history entries, in the local store only. */
export class ServiceActions {
  constructor(private readonly dependencies: ServiceActionsDependencies) {}

  /**
   * Writes a history entry for today and then resets the schedule to today at `serviceOdo`; the bike's
   * odometer and the reminders already raised stay as they are.
   */
  async completeService(
    bikeId: string,
    scheduleId: string,
    serviceOdo: number,
    cost: number | null,
    notes: string | null,
  ): Promise<void> {
    const dao = this.dependencies.database().maintenanceDao;
    const now = this.dependencies.clock.now();
    const today = format(now, 'yyyy-MM-dd');
    await dao.upsertHistory(
      localChange(
        {
          id: crypto.randomUUID(),
          bikeId,
          scheduleId,
          serviceDate: today,
          serviceOdo,
          cost,
          notes,
          createdAt: now,
        },
        now,
      ),
    );
    await dao.updateScheduleFields(
      scheduleId,
      localChange({ lastServiceDate: today, lastServiceOdo: serviceOdo }, now),
    );
    AppLogger.i(`Service completed for schedule ${scheduleId} at ${serviceOdo} km`);
  }

  /** Removes one history entry; the schedule keeps its last-service values. */
  async deleteHistoryEntry(id: string): Promise<void> {
    await this.dependencies.database().maintenanceDao.deleteHistoryById(id);
    AppLogger.i(`Service history entry deleted: ${id}`);
  }
}

export const serviceActionsProvider = atom((get) => {
  const container = get(providerContainerProvider);
  return new ServiceActions({ database: () => container.get(databaseProvider), clock: get(clockProvider) });
});
