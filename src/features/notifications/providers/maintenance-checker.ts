import { atomEffect } from 'jotai-effect';
import type { AppDatabase } from '@core/database/app-database';
import { localChange } from '@core/database/local-change';
import type { Bike } from '@core/database/tables';
import {
  daysUntil,
  forecastDue,
  isDueWithinWarning,
  type ServiceForecast,
} from '@core/domain/maintenance-forecast';
import { calculateHealth, NOTIFY_AT_OR_BELOW } from '@core/domain/maintenance-health';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { localNotificationsProvider } from '@core/providers/local-notifications-provider';
import { databaseProvider } from '@core/providers/root-providers';
import type { LocalNotifications } from '@core/services/local-notifications/local-notifications';
import { sessionOf } from '@core/session/session-source';
import { type Clock, clockProvider } from '@core/utils/clock';
import { AppLogger } from '@core/utils/logger';
import { dueInPhrase } from '@core/utils/text-formats';
import { bikesStreamProvider } from '@features/garage/providers/bikes-stream-provider';
import { recentPaceProvider } from '@features/service/providers/recent-pace-provider';
import { schedulesStreamProvider } from '@features/service/providers/schedules-stream-provider';

export const MAINTENANCE_SOURCE = 'maintenance_checker';

/** A reminder the checker found due: one part of one bike at 20 % health or below. */
export interface DueReminder {
  readonly bikeId: string;
  readonly bikeName: string;
  readonly scheduleId: string;
  readonly partName: string;
  readonly health: number;
}

/** A part the rider's pace (or its time interval) says falls due within the week ahead. */
export interface ForecastReminder {
  readonly bikeId: string;
  readonly bikeName: string;
  readonly scheduleId: string;
  readonly partName: string;
  readonly forecast: ServiceForecast;
}

export interface ReminderContext {
  readonly database: Pick<AppDatabase, 'notificationsDao'>;
  readonly notifications: Pick<LocalNotifications, 'triggerDistanceNotification'>;
  readonly clock: Pick<Clock, 'now'>;
  readonly userId: string;
}

export function dedupeKeyOf(bikeId: string, scheduleId: string): string {
  return `${bikeId}_${scheduleId}_maintenance`;
}

/** The key of the week-ahead warning, apart from the health reminder's, so that each is raised once. */
export function forecastKeyOf(bikeId: string, scheduleId: string): string {
  return `${bikeId}_${scheduleId}_forecast`;
}

/** The nickname, or make and model when there is none. */
export function reminderBikeName(bike: Pick<Bike, 'nickName' | 'make' | 'model'>): string {
  return bike.nickName ?? `${bike.make} ${bike.model}`;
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
  reminder: Pick<DueReminder, 'bikeId' | 'scheduleId'>,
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
 * Watches every active schedule of the rider's bikes and raises a reminder for each part at 20 % or below,
 * and a warning for a part above it that its bike's recent pace says falls due within the week ahead. It has
 * no value; the root view keeps it alive, so it runs at start and again whenever the bikes, any bike's
 * schedules or its recent rides change. It starts the checks and does not wait for them.
 */
export const maintenanceCheckerProvider = atomEffect((get) => {
  const bikes = get(bikesStreamProvider);
  if (bikes.state !== 'hasData' || bikes.data.length === 0) return;
  const now = get.peek(clockProvider).now();
  const due: DueReminder[] = [];
  const soon: ForecastReminder[] = [];
  for (const bike of bikes.data) {
    const schedules = get(schedulesStreamProvider(bike.id));
    if (schedules.state !== 'hasData') continue;
    const pace = get(recentPaceProvider(bike.id));
    const bikeName = reminderBikeName(bike);
    for (const schedule of schedules.data) {
      if (!schedule.isActive) continue;
      const part = { bikeId: bike.id, bikeName, scheduleId: schedule.id, partName: schedule.partName };
      const health = calculateHealth(schedule, bike.currentOdo, now);
      if (health <= NOTIFY_AT_OR_BELOW) {
        due.push({ ...part, health });
        continue;
      }
      // Until the pace is read, the forecast waits: a time-based date might come later than the pace's.
      if (pace.state !== 'hasData') continue;
      const forecast = forecastDue(schedule, bike.currentOdo, pace.data, now);
      if (forecast && isDueWithinWarning(forecast, now)) soon.push({ ...part, forecast });
    }
  }
  if (due.length === 0 && soon.length === 0) return;
  const database = get.peek(databaseProvider);
  const clock = get.peek(clockProvider);
  const notifications = get.peek(localNotificationsProvider);
  void sessionOf(get.peek(supabaseClientProvider))
    .currentUserId()
    .then((userId) => {
      if (!userId) return;
      const context = { database, notifications, clock, userId };
      const failed = (error: unknown) => AppLogger.e('Maintenance reminder failed', error);
      for (const reminder of due) maybeCreateNotification(reminder, context).catch(failed);
      for (const reminder of soon) maybeCreateForecastNotification(reminder, context).catch(failed);
    });
});
