import { and, asc, eq, inArray, sql } from 'drizzle-orm';
import type { RideTrackPoint } from '@core/domain/track-encoding';
import type { DatabaseOperations } from '../database-operations';
import { type Bike, rides } from '../tables';
import { rideCheckpointPoints, rideCheckpoints } from '../tables/ride-checkpoints';

/** A point of the ride in progress: every value its fix gave (a point kept before times were has none). */
export type CheckpointPoint = RideTrackPoint;

/** The live values of an unfinished ride, without its route. */
export interface CheckpointValues {
  readonly status: string;
  readonly distanceKm: number;
  readonly maxLeanLeft: number;
  readonly maxLeanRight: number;
  readonly currentElevation: number;
  readonly calibrationOffset: number;
  readonly lastFixAt: Date | null;
  /** The route points that came first after a pause by the rider; none when not given. */
  readonly pauseBreaks?: readonly number[];
}

export interface RideCheckpoint extends CheckpointValues {
  readonly id: string;
  readonly userId: string;
  readonly bike: Bike;
  readonly startTime: Date;
  readonly points: readonly CheckpointPoint[];
}

function bikeFromJson(text: string): Bike {
  const values = JSON.parse(text) as Bike & { createdAt: string; lastModified: string };
  return { ...values, createdAt: new Date(values.createdAt), lastModified: new Date(values.lastModified) };
}

/** The stored breaks as written, or none when the text is missing or not a list of point indices. */
function breaksFromJson(text: string | null): number[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every((index) => Number.isInteger(index) && index >= 0) ? value : [];
  } catch {
    return [];
  }
}

function headerValues(values: CheckpointValues, pointCount: number, now: Date) {
  return {
    status: values.status,
    distanceKm: values.distanceKm,
    maxLeanLeft: values.maxLeanLeft,
    maxLeanRight: values.maxLeanRight,
    currentElevation: values.currentElevation,
    calibrationOffset: values.calibrationOffset,
    pointCount,
    lastFixAt: values.lastFixAt?.getTime() ?? null,
    updatedAt: now.getTime(),
    pauseBreaks: values.pauseBreaks?.length ? JSON.stringify(values.pauseBreaks) : null,
  };
}

/**
 * The unfinished ride kept on this phone. The route is only ever appended to: each write adds the points that
 * arrived since the last one and updates the one header row, in one transaction, so a killed app finds the
 * header and the points in step.
 */
export class RideCheckpointDao {
  constructor(private readonly db: DatabaseOperations) {}

  /** Starts the checkpoint of a new ride, replacing any other of the same user. */
  async begin(checkpoint: Omit<RideCheckpoint, 'points'>): Promise<void> {
    const now = this.db.clock.now();
    await this.db.batch(
      [rideCheckpoints, rideCheckpointPoints],
      [
        this.db.orm
          .delete(rideCheckpointPoints)
          .where(
            inArray(
              rideCheckpointPoints.checkpointId,
              this.db.orm
                .select({ id: rideCheckpoints.id })
                .from(rideCheckpoints)
                .where(eq(rideCheckpoints.userId, checkpoint.userId)),
            ),
          ),
        this.db.orm.delete(rideCheckpointPoints).where(eq(rideCheckpointPoints.checkpointId, checkpoint.id)),
        this.db.orm.delete(rideCheckpoints).where(eq(rideCheckpoints.userId, checkpoint.userId)),
        this.db.orm.insert(rideCheckpoints).values({
          id: checkpoint.id,
          userId: checkpoint.userId,
          bike: JSON.stringify(checkpoint.bike),
          startTime: checkpoint.startTime.getTime(),
          ...headerValues(checkpoint, 0, now),
        }),
      ],
    );
  }

  /**
   * Appends `points` as the route's points from index `from` on and sets the live values; a point already
   * stored at an index is replaced, so a write repeated after a failure does no harm.
   */
  async append(
    id: string,
    from: number,
    points: readonly CheckpointPoint[],
    values: CheckpointValues,
  ): Promise<void> {
    const now = this.db.clock.now();
    const header = this.db.orm
      .update(rideCheckpoints)
      .set(headerValues(values, from + points.length, now))
      .where(eq(rideCheckpoints.id, id));
    if (points.length === 0) {
      await this.db.batch([rideCheckpoints], [header]);
      return;
    }
    const rows = points.map((point, index) => ({
      checkpointId: id,
      seq: from + index,
      latitude: point.latitude,
      longitude: point.longitude,
      speed: point.speed >= 0 ? point.speed : null,
      time: point.time,
      altitude: point.altitude,
      accuracy: point.accuracy,
      lean: point.lean,
    }));
    const excluded = (column: string) => sql.raw(`excluded."${column}"`);
    const insert = this.db.orm
      .insert(rideCheckpointPoints)
      .values(rows)
      .onConflictDoUpdate({
        target: [rideCheckpointPoints.checkpointId, rideCheckpointPoints.seq],
        set: {
          latitude: excluded('latitude'),
          longitude: excluded('longitude'),
          speed: excluded('speed'),
          time: excluded('time'),
          altitude: excluded('altitude'),
          accuracy: excluded('accuracy'),
          lean: excluded('lean'),
        },
      });
    await this.db.batch([rideCheckpoints, rideCheckpointPoints], [insert, header]);
  }

  /** The user's unfinished ride with its route in order, or null. */
  async load(userId: string): Promise<RideCheckpoint | null> {
    const header = await this.db.orm
      .select()
      .from(rideCheckpoints)
      .where(eq(rideCheckpoints.userId, userId))
      .get();
    if (!header) return null;
    const points = await this.db.orm
      .select({
        time: rideCheckpointPoints.time,
        latitude: rideCheckpointPoints.latitude,
        longitude: rideCheckpointPoints.longitude,
        altitude: rideCheckpointPoints.altitude,
        speed: rideCheckpointPoints.speed,
        accuracy: rideCheckpointPoints.accuracy,
        lean: rideCheckpointPoints.lean,
      })
      .from(rideCheckpointPoints)
      .where(eq(rideCheckpointPoints.checkpointId, header.id))
      .orderBy(asc(rideCheckpointPoints.seq));
    return {
      id: header.id,
      userId: header.userId,
      bike: bikeFromJson(header.bike),
      status: header.status,
      startTime: new Date(header.startTime),
      distanceKm: header.distanceKm,
      maxLeanLeft: header.maxLeanLeft,
      maxLeanRight: header.maxLeanRight,
      currentElevation: header.currentElevation,
      calibrationOffset: header.calibrationOffset,
      lastFixAt: header.lastFixAt === null ? null : new Date(header.lastFixAt),
      pauseBreaks: breaksFromJson(header.pauseBreaks),
      points: points.map((point) => ({ ...point, speed: point.speed ?? -1 })),
    };
  }

  /**
   * Whether the ride was already written to the rides table (its bike and start, to the second): an app killed
   * between writing the ride and removing its checkpoint leaves both.
   */
  async isSaved(checkpoint: Pick<RideCheckpoint, 'userId' | 'bike' | 'startTime'>): Promise<boolean> {
    const start = new Date(Math.floor(checkpoint.startTime.getTime() / 1000) * 1000);
    const row = await this.db.orm
      .select({ id: rides.id })
      .from(rides)
      .where(
        and(
          eq(rides.userId, checkpoint.userId),
          eq(rides.startTime, start),
          eq(rides.bikeId, checkpoint.bike.id),
        ),
      )
      .get();
    return row !== undefined;
  }

  /** Removes the unfinished ride and its route. */
  async remove(id: string): Promise<void> {
    await this.db.batch(
      [rideCheckpoints, rideCheckpointPoints],
      [
        this.db.orm.delete(rideCheckpointPoints).where(eq(rideCheckpointPoints.checkpointId, id)),
        this.db.orm.delete(rideCheckpoints).where(eq(rideCheckpoints.id, id)),
      ],
    );
  }
}
