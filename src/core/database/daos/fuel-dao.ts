import { desc, eq } from 'drizzle-orm';
import { calculateMileage, type FuelLogEntry, getLastFuelPrice } from '@core/domain/fuel-economy';
import type { DatabaseOperations } from '../database-operations';
import { localChange } from '../local-change';
import { bikes, type FuelLog, type FuelLogsCompanion, fuelLogs } from '../tables';
import type { Watch } from '../watch';

export function toFuelLogEntry(log: FuelLog): FuelLogEntry {
  const { odometer, litres, pricePerLitre, isFullTank, date, createdAt } = log;
  return { odometer, litres, pricePerLitre, isFullTank, date, createdAt };
}

export class FuelDao {
  constructor(private readonly db: DatabaseOperations) {}

  upsert(row: FuelLogsCompanion): Promise<void> {
    return this.db.upsert(fuelLogs, row);
  }

  /** Inserts the fill-ups in one transaction: all of them or none. */
  insertAll(rows: readonly FuelLogsCompanion[]): Promise<void> {
    return this.db.insertAll(fuelLogs, rows);
  }

  /** Sets exactly the present slots of the fill-up with that id. */
  updateFields(id: string, values: FuelLogsCompanion): Promise<void> {
    return this.db.update(fuelLogs, eq(fuelLogs.id, id), values);
  }

  getById(id: string): Promise<FuelLog | undefined> {
    return this.db.orm.select().from(fuelLogs).where(eq(fuelLogs.id, id)).get();
  }

  /** The bike's fill-ups, latest day first. */
  getForBike(bikeId: string): Promise<FuelLog[]> {
    return this.db.orm
      .select()
      .from(fuelLogs)
      .where(eq(fuelLogs.bikeId, bikeId))
      .orderBy(desc(fuelLogs.date));
  }

  watchForBike(bikeId: string, limit: number): Watch<FuelLog[]> {
    return this.db.watch([fuelLogs], () =>
      this.db.orm
        .select()
        .from(fuelLogs)
        .where(eq(fuelLogs.bikeId, bikeId))
        .orderBy(desc(fuelLogs.date))
        .limit(limit),
    );
  }

  async countForBike(bikeId: string): Promise<number> {
    return this.db.count(fuelLogs, eq(fuelLogs.bikeId, bikeId));
  }

  getDirtyRows(): Promise<FuelLog[]> {
    return this.db.unsentRows(fuelLogs);
  }

  /** Marks the row synced unless it changed after `sent` was read for sending. */
  markSynced(sent: FuelLog): Promise<void> {
    return this.db.markSynced(fuelLogs, sent);
  }

  /** Deletes the fill-up for the rider; the delete also goes to the outbox that sync sends to the backend. */
  deleteById(id: string): Promise<void> {
    return this.db.deleteAndQueueForSync([{ table: fuelLogs, column: 'id', value: id }]);
  }

  /**
   * Rewrites the bike's average economy and last price from its fill-ups (null when there are none) and marks
   * the bike dirty. The read and the update are separate statements.
   */
  async recalculateBikeStats(bikeId: string): Promise<void> {
    const entries = (await this.getForBike(bikeId)).map(toFuelLogEntry);
    await this.db.update(
      bikes,
      eq(bikes.id, bikeId),
      localChange(
        { avgMileage: calculateMileage(entries), lastFuelPrice: getLastFuelPrice(entries) },
        this.db.clock.now(),
      ),
    );
  }
}
