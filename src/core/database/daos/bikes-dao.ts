import { desc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../app-database';
import { localChange } from '../local-change';
import { type Bike, type BikesCompanion, bikes } from '../tables';
import type { Watch } from '../watch';

export class BikesDao {
  constructor(private readonly db: AppDatabase) {}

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
    return this.db.orm.select().from(bikes).where(eq(bikes.isSynced, false));
  }

  markSynced(id: string): Promise<void> {
    return this.db.update(bikes, eq(bikes.id, id), { isSynced: true });
  }

  /** Deletes the bike row only; rows of other tables that name the bike stay. */
  deleteById(id: string): Promise<void> {
    return this.db.delete(bikes, eq(bikes.id, id));
  }
}
