import type { AppDatabase } from '../app-database';
import type { SqlValue } from '../driver/sql-driver';
import type { SqlCondition } from '../statements';
import type { NewRide } from '../tables';

// Loaded with the import, not with the store: it takes the table and the statements from the store it is given
// and imports none of the store's modules, so that the app's start neither carries nor is split by it.

/** Two rides of a bike that start at the same second are one ride when their distances differ by this share. */
export const SAME_RIDE_DISTANCE_SHARE = 0.01;

/** What tells a ride of the rider from another: its bike, its start and its distance. */
export type RideIdentity = Pick<NewRide, 'userId' | 'bikeId' | 'startTime' | 'distanceKm'>;

/**
 * The rider already has the ride: a ride of the same bike that starts at the same second (as the store keeps
 * times) with a distance within 1 % of the larger of the two.
 */
function sameRideStored(db: AppDatabase, ride: RideIdentity): SqlCondition {
  return {
    sql:
      'EXISTS (SELECT 1 FROM "rides" WHERE "user_id" = ? AND "bike_id" = ? AND "start_time" = ? ' +
      'AND abs("distance_km" - ?) <= ? * max("distance_km", ?))',
    params: [
      ride.userId,
      ride.bikeId,
      db.rides.startTime.mapToDriverValue(ride.startTime) as SqlValue,
      ride.distanceKm,
      SAME_RIDE_DISTANCE_SHARE,
      ride.distanceKm,
    ],
  };
}

const daos = new WeakMap<AppDatabase, RideImportDao>();

/** The import's data access object of the store, made when an import first needs it. */
export function rideImportDaoOf(database: AppDatabase): RideImportDao {
  let dao = daos.get(database);
  if (!dao) {
    dao = new RideImportDao(database);
    daos.set(database, dao);
  }
  return dao;
}

/** The rides an import adds, and which of them the rider already has. */
export class RideImportDao {
  constructor(private readonly db: AppDatabase) {}

  /** For each ride, whether the rider already has it (same bike and start second, distance within 1 %). */
  async alreadyStored(candidates: readonly RideIdentity[]): Promise<boolean[]> {
    if (candidates.length === 0) return [];
    const answers = await this.db.driver.batch(
      candidates.map((ride) => {
        const stored = sameRideStored(this.db, ride);
        return { sql: `SELECT ${stored.sql}`, params: stored.params };
      }),
    );
    return answers.map((rows) => rows[0]?.[0] === 1);
  }

  /**
   * Inserts the new rides in one transaction, each unless the rider already has it by then (`alreadyStored`,
   * the rides inserted before it counting); answers the ids of those inserted.
   */
  insertUnlessStored(rows: readonly NewRide[]): Promise<string[]> {
    if (rows.length === 0) return Promise.resolve([]);
    return this.db.insertUnless(this.db.rides, rows, (row) => sameRideStored(this.db, row as NewRide));
  }
}
