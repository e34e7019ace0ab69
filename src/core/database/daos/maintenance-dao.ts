import { asc, desc, eq } from 'drizzle-orm';
import { calendarDayText } from '@core/utils/calendar-day';
import type { DatabaseOperations } from '../database-operations';
import { localChange } from '../local-change';
import {
  type MaintenanceLog,
  type MaintenanceSchedule,
  type MaintenanceSchedulesCompanion,
  maintenanceLogs,
  maintenanceSchedules,
  type ServiceHistoryCompanion,
  type ServiceHistoryData,
  serviceHistory,
} from '../tables';
import type { Watch } from '../watch';

/** The schedules every new bike starts with, in creation order. */
export const DEFAULT_SCHEDULES: readonly { partName: string; intervalKm: number; intervalMonths: number }[] =
  [
    { partName: 'Engine Oil', intervalKm: 3000, intervalMonths: 6 },
    { partName: 'Air Filter', intervalKm: 6000, intervalMonths: 12 },
    { partName: 'Chain Lubrication', intervalKm: 500, intervalMonths: 1 },
    { partName: 'Chain Adjustment', intervalKm: 1000, intervalMonths: 3 },
    { partName: 'Brake Pads', intervalKm: 10000, intervalMonths: 12 },
    { partName: 'Coolant', intervalKm: 20000, intervalMonths: 24 },
    { partName: 'Spark Plug', intervalKm: 10000, intervalMonths: 12 },
    { partName: 'Tyres', intervalKm: 15000, intervalMonths: 24 },
  ];

export class MaintenanceDao {
  constructor(private readonly db: DatabaseOperations) {}

  /** The bike's schedules, active or not, by part name. */
  watchSchedulesForBike(bikeId: string): Watch<MaintenanceSchedule[]> {
    // The array names the table whose changes make the query run again. A query that also read a
    // second table would have to list it here, or its results would go stale.
    return this.db.watch([maintenanceSchedules], () =>
      this.db.orm
        .select()
        .from(maintenanceSchedules)
        .where(eq(maintenanceSchedules.bikeId, bikeId))
        .orderBy(asc(maintenanceSchedules.partName)),
    );
  }

  /**
   * The row must be complete even if the id is already stored, otherwise it is refused with a
   * RowValidationError. To change a few columns of an existing schedule, use updateScheduleFields.
   */
  upsertSchedule(row: MaintenanceSchedulesCompanion): Promise<void> {
    return this.db.upsert(maintenanceSchedules, row);
  }

  /** Sets exactly the present slots of one schedule; an unknown id changes nothing. */
  updateScheduleFields(id: string, values: MaintenanceSchedulesCompanion): Promise<void> {
    // The values are not passed through localChange, so a caller making a local edit has to
    // include the dirty flag and the modification time itself.
    return this.db.update(maintenanceSchedules, eq(maintenanceSchedules.id, id), values);
  }

  /**
   * Stores the entry only: the last-service date and odometer on its schedule are not touched and
   * need an update of their own.
   */
  upsertHistory(row: ServiceHistoryCompanion): Promise<void> {
    return this.db.upsert(serviceHistory, row);
  }

  /**
   * Resolves to undefined when no schedule has that id.
   */
  getScheduleById(id: string): Promise<MaintenanceSchedule | undefined> {
    return this.db.orm.select().from(maintenanceSchedules).where(eq(maintenanceSchedules.id, id)).get();
  }

  getLogById(id: string): Promise<MaintenanceLog | undefined> {
    return this.db.orm.select().from(maintenanceLogs).where(eq(maintenanceLogs.id, id)).get();
  }

  getDirtySchedules(): Promise<MaintenanceSchedule[]> {
    return this.db.unsentRows(maintenanceSchedules);
  }

  getDirtyLogs(): Promise<MaintenanceLog[]> {
    return this.db.unsentRows(maintenanceLogs);
  }

  getDirtyHistory(): Promise<ServiceHistoryData[]> {
    return this.db.unsentRows(serviceHistory);
  }

  /**
   * Pass the row exactly as it was read before sending. If the schedule changed in the meantime it
   * stays dirty, so the newer state is still picked up by getDirtySchedules.
   */
  markScheduleSynced(sent: MaintenanceSchedule): Promise<void> {
    return this.db.markSynced(maintenanceSchedules, sent);
  }

  /**
   * Follows the same rule as markScheduleSynced. The modification time is left as it was.
   */
  markLogSynced(sent: MaintenanceLog): Promise<void> {
    return this.db.markSynced(maintenanceLogs, sent);
  }

  markHistorySynced(sent: ServiceHistoryData): Promise<void> {
    return this.db.markSynced(serviceHistory, sent);
  }

  /**
   * Writes the eight default schedules of a bike in one unit, each counted as serviced on the day of `now` at
   * `odometer`. `now` is the caller's, so a bike and its schedules carry one time.
   */
  initializeDefaultSchedules(
    bikeId: string,
    odometer: number,
    now: Date = this.db.clock.now(),
  ): Promise<void> {
    const today = calendarDayText(now);
    return this.db.insertAll(
      maintenanceSchedules,
      DEFAULT_SCHEDULES.map((defaults) =>
        localChange(
          {
            id: crypto.randomUUID(),
            bikeId,
            ...defaults,
            lastServiceDate: today,
            lastServiceOdo: odometer,
            isActive: true,
            createdAt: now,
          },
          now,
        ),
      ),
    );
  }

  /** Deletes the entry for the rider; the delete also goes to the outbox that sync sends to the backend. */
  deleteHistoryById(id: string): Promise<void> {
    return this.db.deleteAndQueueForSync([{ table: serviceHistory, column: 'id', value: id }]);
  }

  /** The schedule's service entries, latest day first, at most `limit`, always from the first. */
  watchHistoryForSchedule(scheduleId: string, limit: number): Watch<ServiceHistoryData[]> {
    // There is no offset: showing more entries means opening a new watch with a higher limit, for
    // example 40 after 20.
    return this.db.watch([serviceHistory], () =>
      this.db.orm
        .select()
        .from(serviceHistory)
        .where(eq(serviceHistory.scheduleId, scheduleId))
        .orderBy(desc(serviceHistory.serviceDate))
        .limit(limit),
    );
  }

  /**
   * Gives 0, not an error, for a bike without logs or an unknown id.
   */
  async countLogsForBike(bikeId: string): Promise<number> {
    return this.db.count(maintenanceLogs, eq(maintenanceLogs.bikeId, bikeId));
  }
}
