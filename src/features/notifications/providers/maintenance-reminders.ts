import type { AppDatabase } from '@core/database/app-database';
import { localChange } from '@core/database/local-change';
import type { Bike, MaintenanceSchedule } from '@core/database/tables';
import {
  daysUntil,
  forecastDue,
  isDueWithinWarning,
  type ServiceForecast,
} from '@core/domain/maintenance-forecast';
import { calculateHealth, NOTIFY_AT_OR_BELOW } from '@core/domain/maintenance-health';
import { paceOf } from '@core/domain/riding-pace';
import type { LocalNotifications } from '@core/services/local-notifications/local-notifications';
import type { Clock } from '@core/utils/clock';
import { dueInPhrase } from '@core/utils/due-text';
import { AppLogger } from '@core/utils/logger';

// The reminders the maintenance checker raises. The checker runs from the start and gathers the rider's
// active schedules; this code, which works out which are due and writes their reminders, is fetched with the
// first check.

/** A reminder the checker found due: one part of one bike at 20 % health or below. */
export interface DueReminder {
  readonly bikeId: string;
  readonly bikeName: string;
  readonly scheduleId: string;
  readonly partName: string;
  readonly health: number;
}

export const MAINTENANCE_SOURCE = 'maintenance_checker';

export interface ReminderContext {
  readonly database: Pick<AppDatabase, 'notificationsDao'>;
  readonly notifications: Pick<LocalNotifications, 'triggerDistanceNotification'>;
  readonly clock: Pick<Clock, 'now'>;
  readonly userId: string;
}

/** The bike and schedule a reminder is about. */
interface ReminderSubject {
  readonly bikeId: string;
  readonly scheduleId: string;
}

/**
 * The keys whose check is under way in each store. A check reads and then inserts; a second check of the
 * same key while the first is running would read the same empty answer and insert a second active row.
 */
const checksUnderWay = new WeakMap<object, Set<string>>();

/** The texts of a reminder, written once no active one has its key. */
interface ReminderRow {
  readonly type: 'warning' | 'error';
  readonly title: string;
  readonly message: string;
}

/** Writes the row unless the rider already has an active one with its key; resolves to whether it did. */
async function raiseOnce(
  reminder: ReminderSubject,
  key: string,
  row: ReminderRow,
  context: ReminderContext,
): Promise<boolean> {
  const underWay = checksUnderWay.get(context.database) ?? new Set<string>();
  checksUnderWay.set(context.database, underWay);
  if (underWay.has(key)) return false;
  underWay.add(key);
  try {
    const dao = context.database.notificationsDao;
    if ((await dao.getActiveByDedupeKey(key)).length > 0) return false;
    const now = context.clock.now();
    await dao.upsert(
      localChange(
        {
          id: crypto.randomUUID(),
          userId: context.userId,
          ...row,
          createdAt: now,
          bikeId: reminder.bikeId,
          scheduleId: reminder.scheduleId,
          source: MAINTENANCE_SOURCE,
          dedupeKey: key,
        },
        now,
      ),
    );
    AppLogger.i(`Maintenance notification created: ${row.title}`);
    return true;
  } finally {
    underWay.delete(key);
  }
}

export function dedupeKeyOf(bikeId: string, scheduleId: string): string {
  return `${bikeId}_${scheduleId}_maintenance`;
}

/**
 * Raises the reminder unless the rider already has an active one with its key: "due soon" above 0 %,
 * "overdue" (and a phone notification) at 0 %. Resolves to whether a row was written.
 */
export async function maybeCreateNotification(
  reminder: DueReminder,
  context: ReminderContext,
): Promise<boolean> {
  const overdue = reminder.health <= 0;
  const state = overdue ? 'overdue' : 'due soon';
  const written = await raiseOnce(
    reminder,
    dedupeKeyOf(reminder.bikeId, reminder.scheduleId),
    {
      type: overdue ? 'error' : 'warning',
      title: `${reminder.partName} service ${state}`,
      message: `${reminder.bikeName} — ${reminder.partName.toLowerCase()} maintenance is ${state}.`,
    },
    context,
  );
  if (written && overdue)
    await context.notifications.triggerDistanceNotification(reminder.bikeName, reminder.partName);
  return written;
}

/** A bike of the rider with its active schedules and the distance of its rides over the pace window. */
export interface BikeCheck {
  readonly bike: Bike;
  readonly schedules: readonly MaintenanceSchedule[];
  /** Null while it is read: the forecasts wait for it. */
  readonly recentDistanceKm: number | null;
}

/** The nickname, or make and model when there is none. */
export function reminderBikeName(bike: Pick<Bike, 'nickName' | 'make' | 'model'>): string {
  return bike.nickName ?? `${bike.make} ${bike.model}`;
}

/** A part the rider's pace (or its time interval) says falls due within the week ahead. */
export interface ForecastReminder {
  readonly bikeId: string;
  readonly bikeName: string;
  readonly scheduleId: string;
  readonly partName: string;
  readonly forecast: ServiceForecast;
}

/** The key of the week-ahead warning, apart from the health reminder's, so that each is raised once. */
export function forecastKeyOf(bikeId: string, scheduleId: string): string {
  return `${bikeId}_${scheduleId}_forecast`;
}

/**
 * Warns of a part due within the week ahead at the rider's recent pace (or by its time interval), once while
 * the warning stays active. Resolves to whether a row was written.
 */
export function maybeCreateForecastNotification(
  reminder: ForecastReminder,
  context: ReminderContext,
): Promise<boolean> {
  const phrase = dueInPhrase(daysUntil(reminder.forecast, context.clock.now()));
  const reason = reminder.forecast.basis === 'distance' ? 'at your recent pace' : 'by its service date';
  return raiseOnce(
    reminder,
    forecastKeyOf(reminder.bikeId, reminder.scheduleId),
    {
      type: 'warning',
      title: `${reminder.partName} ${phrase}`,
      message: `${reminder.bikeName} — ${reminder.partName.toLowerCase()} is ${phrase} ${reason}.`,
    },
    context,
  );
}

/**
 * Starts the reminder of each part at 20 % or below, and the week-ahead warning of each other part its
 * forecast says falls due within the week; does not wait for them.
 */
export function raiseReminders(checks: readonly BikeCheck[], context: ReminderContext, now: Date): void {
  const failed = (error: unknown) => AppLogger.e('Maintenance reminder failed', error);
  for (const { bike, schedules, recentDistanceKm } of checks) {
    const bikeName = reminderBikeName(bike);
    for (const schedule of schedules) {
      const part = { bikeId: bike.id, bikeName, scheduleId: schedule.id, partName: schedule.partName };
      const health = calculateHealth(schedule, bike.currentOdo, now);
      if (health <= NOTIFY_AT_OR_BELOW) {
        maybeCreateNotification({ ...part, health }, context).catch(failed);
        continue;
      }
      if (recentDistanceKm === null) continue;
      const forecast = forecastDue(schedule, bike.currentOdo, paceOf(recentDistanceKm), now);
      if (forecast && isDueWithinWarning(forecast, now))
        maybeCreateForecastNotification({ ...part, forecast }, context).catch(failed);
    }
  }
}
