import { desc, eq, sum } from 'drizzle-orm';
import type { DatabaseOperations } from '../database-operations';
import type { SqlValue } from '../driver/sql-driver';
import { insertWhereStatement, type SqlCondition } from '../statements';
import { type NewRide, type Ride, type RidesCompanion, rides } from '../tables';
import type { Watch } from '../watch';

export const RECENT_RIDES_LIMIT = 5;

/** Two rides of a bike that start at the same second are one ride when their distances differ by this share. */
export const SAME_RIDE_DISTANCE_SHARE = 0.01;

/** What tells a ride of the rider from another: its bike, its start and its distance. */
export type RideIdentity = Pick<NewRide, 'userId' | 'bikeId' | 'startTime' | 'distanceKm'>;

/**
 * The rider already has the ride: a ride of the same bike that starts at the same second (as the store keeps
 * times) with a distance within 1 % of the larger of the two.
 */
function sameRideStored(ride: RideIdentity): SqlCondition {
  return {
    sql:
      'EXISTS (SELECT 1 FROM "rides" WHERE "user_id" = ? AND "bike_id" = ? AND "start_time" = ? ' +
      'AND abs("distance_km" - ?) <= ? * max("distance_km", ?))',
    params: [
      ride.userId,
      ride.bikeId,
      rides.startTime.mapToDriverValue(ride.startTime) as SqlValue,
      ride.distanceKm,
      SAME_RIDE_DISTANCE_SHARE,
      ride.distanceKm,
    ],
  };
}

export class RidesDao {
  constructor(private readonly db: DatabaseOperations) {}

  upsert(row: RidesCompanion): Promise<void> {
    return this.db.upsert(rides, row);
  }

  getById(id: string): Promise<Ride | undefined> {
    return this.db.orm.select().from(rides).where(eq(rides.id, id)).get();
  }

  /** For each ride, whether the rider already has it (same bike and start second, distance within 1 %). */
  async alreadyStored(candidates: readonly RideIdentity[]): Promise<boolean[]> {
    if (candidates.length === 0) return [];
    const answers = await this.db.runStatements(
      [],
      candidates.map((ride) => {
        const stored = sameRideStored(ride);
        return { sql: `SELECT ${stored.sql}`, params: stored.params };
      }),
    );
    return answers.map((rows) => rows[0]?.[0] === 1);
  }

  /**
   * Inserts the new rides in one transaction, each unless the rider already has it by then (`alreadyStored`,
   * the rides inserted before it counting); answers the ids of those inserted.
   */
  async insertUnlessStored(rows: readonly NewRide[]): Promise<string[]> {
    if (rows.length === 0) return [];
    const statements = rows.map((row) => {
      const stored = sameRideStored(row);
      return insertWhereStatement(rides, row, { sql: `NOT ${stored.sql}`, params: stored.params });
    });
    const answers = await this.db.runStatements([rides], statements);
    return answers.flatMap((inserted) => inserted.map(([id]) => String(id)));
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
