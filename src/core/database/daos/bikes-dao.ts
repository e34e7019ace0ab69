import { desc, eq } from 'drizzle-orm';
import type { DatabaseOperations } from '../database-operations';
import { localChange } from '../local-change';
import { type Bike, type BikesCompanion, bikes, fuelLogs, maintenanceLogs } from '../tables';
import type { Watch } from '../watch';

export class BikesDao {
  constructor(private readonly db: DatabaseOperations) {}

  /** The user's bikes, newest first. */
  watchForUser(userId: string): Watch<Bike[]> {
    return this.db.watch([bikes], () =>
      this.db.orm.select().from(bikes).where(eq(bikes.userId, userId)).orderBy(desc(bikes.createdAt)),
    );
  }

  async getBikeIdsForUser(userId: string): Promise<string[]> {
    const rows = await this.db.orm.select({ id: bikes.id }).from(bikes).where(eq(bikes.userId, userId));
    return rows.map((row) => row.id);
  }

  getById(id: string): Promise<Bike | undefined> {
    return this.db.orm.select().from(bikes).where(eq(bikes.id, id)).get();
  }

  upsert(row: BikesCompanion): Promise<void> {
    return this.db.upsert(bikes, row);
  }

  /** Sets exactly the present slots of the bike with that id. */
  updateFields(id: string, values: BikesCompanion): Promise<void> {
    return this.db.update(bikes, eq(bikes.id, id), values);
  }

  updateOdometer(id: string, odometer: number): Promise<void> {
    return this.db.update(
      bikes,
      eq(bikes.id, id),
      localChange({ currentOdo: odometer }, this.db.clock.now()),
    );
  }

  getDirtyRows(): Promise<Bike[]> {
    return this.db.unsentRows(bikes);
  }

  /** Marks the row synced unless it changed after `sent` was read for sending. */
  markSynced(sent: Bike): Promise<void> {
    return this.db.markSynced(bikes, sent);
  }

  /**
   * Deletes the bike with its fuel logs and maintenance logs, in one unit, for the rider: the deletes also go
   * to the outbox that sync sends to the backend. Its rides, schedules, service history and notifications
   * stay.
   */
  deleteWithLogs(id: string): Promise<void> {
    return this.db.deleteAndQueueForSync([
      { table: fuelLogs, column: 'bike_id', value: id },
      { table: maintenanceLogs, column: 'bike_id', value: id },
      { table: bikes, column: 'id', value: id },
    ]);
  }

  /**
   * Deletes the bike row only, for the rider: the delete also goes to the outbox that sync sends to the
   * backend. Rows of other tables that name the bike stay.
   */
  deleteById(id: string): Promise<void> {
    return this.db.deleteAndQueueForSync([{ table: bikes, column: 'id', value: id }]);
  }
}
