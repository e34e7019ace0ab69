import { and, count, desc, eq, gte, sum } from 'drizzle-orm';
import type { DatabaseOperations } from '../database-operations';
import { type Ride, type RidesCompanion, rides } from '../tables';
import type { Watch } from '../watch';

export const RECENT_RIDES_LIMIT = 5;

/**
 * The columns a list of rides draws and its detail sheet shows, named one by one: the route and the track, which
 * a map, the profiles and the export draw, are read only there ({@link RidesDao.watchGeometry}).
 */
const SUMMARY_COLUMNS = {
  id: rides.id,
  bikeId: rides.bikeId,
  userId: rides.userId,
  startTime: rides.startTime,
  endTime: rides.endTime,
  distanceKm: rides.distanceKm,
  maxLeanLeft: rides.maxLeanLeft,
  maxLeanRight: rides.maxLeanRight,
  rideName: rides.rideName,
  notes: rides.notes,
  imageUrl: rides.imageUrl,
  movingSeconds: rides.movingSeconds,
  maxSpeedKmh: rides.maxSpeedKmh,
  avgMovingSpeedKmh: rides.avgMovingSpeedKmh,
  elevationGainM: rides.elevationGainM,
  elevationLossM: rides.elevationLossM,
  createdAt: rides.createdAt,
  isSynced: rides.isSynced,
  lastModified: rides.lastModified,
};

/** A ride as lists show it: every field of {@link SUMMARY_COLUMNS}, without its route and track. */
export type RideSummary = Pick<Ride, keyof typeof SUMMARY_COLUMNS>;

/**
 * A ride's route and track as stored (GeoJSON text and the track's text) and its lean bands (kept after the
 * track, so read with it), each null when it has none.
 */
export type StoredGeometry = Pick<Ride, 'routePath' | 'track' | 'leanHistogram'>;

/** An unsent ride: its sync bookkeeping and the fields asked for. */
export type DirtyRide = Pick<Ride, 'id' | 'isSynced' | 'lastModified'> & Partial<Ride>;

/** How many rides a rider has, and how far they went in all (km). */
export interface RideTotals {
  readonly rideCount: number;
  readonly totalDistanceKm: number;
}

export class RidesDao {
  constructor(private readonly db: DatabaseOperations) {}

  upsert(row: RidesCompanion): Promise<void> {
    return this.db.upsert(rides, row);
  }

  getById(id: string): Promise<Ride | undefined> {
    return this.db.orm.select().from(rides).where(eq(rides.id, id)).get();
  }

  /** The ride as lists show it (without its route and track), again after every change of the rides; undefined once it is gone. */
  watchById(id: string): Watch<RideSummary | undefined> {
    return this.db.watch([rides], () =>
      this.db.orm.select(SUMMARY_COLUMNS).from(rides).where(eq(rides.id, id)).get(),
    );
  }

  /** The user's newest rides by start time, at most `limit`, always from the first; without routes and tracks. */
  watchForUserPaginated(userId: string, limit: number): Watch<RideSummary[]> {
    return this.db.watch([rides], () =>
      this.db.orm
        .select(SUMMARY_COLUMNS)
        .from(rides)
        .where(eq(rides.userId, userId))
        .orderBy(desc(rides.startTime))
        .limit(limit),
    );
  }

  watchRecentForUser(userId: string): Watch<RideSummary[]> {
    return this.watchForUserPaginated(userId, RECENT_RIDES_LIMIT);
  }

  /**
   * The ride's stored route and, when `withTrack`, its track and lean bands (null where it has none, all null
   * without the ride), again after every change of the rides.
   */
  watchGeometry(id: string, withTrack = true): Watch<StoredGeometry> {
    return this.db.watch([rides], async () => {
      const row = await this.db.orm
        .select(
          withTrack
            ? { routePath: rides.routePath, track: rides.track, leanHistogram: rides.leanHistogram }
            : { routePath: rides.routePath },
        )
        .from(rides)
        .where(eq(rides.id, id))
        .get();
      const withIt = row && 'track' in row ? row : null;
      return {
        routePath: row?.routePath ?? null,
        track: withIt?.track ?? null,
        leanHistogram: withIt?.leanHistogram ?? null,
      };
    });
  }

  /**
   * The user's ride count and distance total in km, at once and again after every change of the rides (a
   * ride saved, edited, deleted, or pulled from another phone).
   */
  watchTotalsForUser(userId: string): Watch<RideTotals> {
    return this.db.watch([rides], async () => {
      const [row] = await this.db.orm
        .select({ count: count(), distance: sum(rides.distanceKm).mapWith(Number) })
        .from(rides)
        .where(eq(rides.userId, userId));
      return { rideCount: row?.count ?? 0, totalDistanceKm: row?.distance ?? 0 };
    });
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

  /** The distance of the bike's rides that started at `since` or later, in km; 0 without any. */
  watchDistanceForBikeSince(bikeId: string, since: Date): Watch<number> {
    return this.db.watch([rides], async () => {
      const [row] = await this.db.orm
        .select({ value: sum(rides.distanceKm).mapWith(Number) })
        .from(rides)
        .where(and(eq(rides.bikeId, bikeId), gte(rides.startTime, since)));
      return row?.value ?? 0;
    });
  }

  async countForBike(bikeId: string): Promise<number> {
    return this.db.count(rides, eq(rides.bikeId, bikeId));
  }

  /**
   * The rides not yet sent, of every user, with the fields in `fields` (the ones the backend is sent) besides
   * their bookkeeping; without `fields`, with every column.
   */
  getDirtyRows(fields?: readonly (keyof Ride)[]): Promise<DirtyRide[]> {
    return this.db.unsentRows(rides, fields);
  }

  /** Marks the row synced unless one of the fields `sent` holds changed after it was read for sending. */
  markSynced(sent: DirtyRide): Promise<void> {
    return this.db.markSynced(rides, sent);
  }

  /** Deletes the ride for the rider; the delete also goes to the outbox that sync sends to the backend. */
  deleteById(id: string): Promise<void> {
    return this.db.deleteAndQueueForSync([{ table: rides, column: 'id', value: id }]);
  }
}
