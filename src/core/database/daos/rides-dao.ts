import { desc, eq, sum } from 'drizzle-orm';
import type { DatabaseOperations } from '../database-operations';
import { type Ride, type RidesCompanion, rides } from '../tables';
import type { Watch } from '../watch';

export const RECENT_RIDES_LIMIT = 5;

export class RidesDao {
  constructor(private readonly db: DatabaseOperations) {}

  upsert(row: RidesCompanion): Promise<void> {
    return this.db.upsert(rides, row);
  }

  getById(id: string): Promise<Ride | undefined> {
    return this.db.orm.select().from(rides).where(eq(rides.id, id)).get();
  }

  /** The user's newest rides by start time, at most `limit`, always from the first. */
  watchForUserPaginated(userId: string, limit: number): Watch<Ride[]> {
    return this.db.watch([rides], () =>
      this.db.orm
        .select()
        .from(rides)
        .where(eq(rides.userId, userId))
        .orderBy(desc(rides.startTime))
        .limit(limit),
    );
  }

  watchRecentForUser(userId: string): Watch<Ride[]> {
    return this.watchForUserPaginated(userId, RECENT_RIDES_LIMIT);
  }

  async countForUser(userId: string): Promise<number> {
    return this.db.count(rides, eq(rides.userId, userId));
  }

  /** The sum of the user's ride distances in km; 0 without rides. */
  async totalDistanceForUser(userId: string): Promise<number> {
    const [row] = await this.db.orm
      .select({ value: sum(rides.distanceKm).mapWith(Number) })
      .from(rides)
      .where(eq(rides.userId, userId));
    return row?.value ?? 0;
  }

  async countForBike(bikeId: string): Promise<number> {
    return this.db.count(rides, eq(rides.bikeId, bikeId));
  }

  getDirtyRows(): Promise<Ride[]> {
    return this.db.orm.select().from(rides).where(eq(rides.isSynced, false));
  }

  /** Marks the row synced unless it changed after `sent` was read for sending. */
  markSynced(sent: Ride): Promise<void> {
    return this.db.markSynced(rides, sent);
  }

  /** Deletes the ride for the rider; the delete also goes to the outbox that sync sends to the backend. */
  deleteById(id: string): Promise<void> {
    return this.db.deleteAndQueueForSync([{ table: rides, column: 'id', value: id }]);
  }
}
