import { atom } from 'jotai';
import type { AppDatabase } from '@core/database/app-database';
import { localChange } from '@core/database/local-change';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { databaseProvider, providerContainerProvider } from '@core/providers/root-providers';
import { NOT_AUTHENTICATED } from '@core/session/auth-state-providers';
import { sessionOf } from '@core/session/session-source';
import { type Clock, clockProvider } from '@core/utils/clock';
import { AppLogger } from '@core/utils/logger';

/** A bike's fields as the add/edit sheet hands them over: trimmed, empty optional texts as null. */
export interface BikeFields {
  readonly make: string;
  readonly model: string;
  readonly year: number | null;
  readonly currentOdo: number;
  readonly nickName: string | null;
  readonly imageUrl: string | null;
  readonly specsEngine: string | null;
  readonly specsPower: string | null;
}

export interface BikeActionsDependencies {
  readonly database: () => Pick<AppDatabase, 'bikesDao' | 'maintenanceDao' | 'notificationsDao'>;
  /** The user of the backend client's current session, or null when nobody is signed in. */
  readonly currentUserId: () => Promise<string | null>;
  readonly clock: Pick<Clock, 'now'>;
}

/** Adding, editing and deleting bikes in the local store; the sync engine sends the changes. */
export class BikeActions {
  constructor(private readonly dependencies: BikeActionsDependencies) {}

  /** Writes a new bike and then its default maintenance schedules, counted from today at its odometer. */
  async addBike(fields: BikeFields): Promise<void> {
    const userId = await this.dependencies.currentUserId();
    if (!userId) throw new Error(NOT_AUTHENTICATED);
    const database = this.dependencies.database();
    const id = crypto.randomUUID();
    const now = this.dependencies.clock.now();
    await database.bikesDao.upsert(localChange({ id, userId, ...fields, createdAt: now }, now));
    await database.maintenanceDao.initializeDefaultSchedules(id, fields.currentOdo, now);
    AppLogger.i(`Bike added: ${fields.make} ${fields.model} (${id})`);
  }

  /** Rewrites the bike's own fields; its fuel figures, owner and schedules stay as they are. */
  async updateBike(id: string, fields: BikeFields): Promise<void> {
    const now = this.dependencies.clock.now();
    await this.dependencies.database().bikesDao.updateFields(id, localChange(fields, now));
    AppLogger.i(`Bike updated: ${id}`);
  }

  /** Removes the bike with its fuel and maintenance logs, and dismisses the reminders about it. */
  async deleteBike(bikeId: string): Promise<void> {
    const database = this.dependencies.database();
    await database.bikesDao.deleteWithLogs(bikeId);
    const userId = await this.dependencies.currentUserId();
    if (userId) await database.notificationsDao.dismissForBike(userId, bikeId);
    AppLogger.i(`Bike deleted: ${bikeId}`);
  }
}

export const bikeActionsProvider = atom((get) => {
  const container = get(providerContainerProvider);
  const session = sessionOf(get(supabaseClientProvider));
  return new BikeActions({
    database: () => container.get(databaseProvider),
    currentUserId: () => session.currentUserId(),
    clock: get(clockProvider),
  });
});
