import { atomEffect } from 'jotai-effect';
import type { AppDatabase } from '@core/database/app-database';
import { localChange } from '@core/database/local-change';
import type { Bike } from '@core/database/tables';
import { calculateHealth, NOTIFY_AT_OR_BELOW } from '@core/domain/maintenance-health';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { localNotificationsProvider } from '@core/providers/local-notifications-provider';
import { databaseProvider } from '@core/providers/root-providers';
import type { LocalNotifications } from '@core/services/local-notifications/local-notifications';
import { sessionOf } from '@core/session/session-source';
import { type Clock, clockProvider } from '@core/utils/clock';
import { AppLogger } from '@core/utils/logger';
import { bikesStreamProvider } from '@features/garage/providers/bikes-stream-provider';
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

export interface ReminderContext {
  readonly database: Pick<AppDatabase, 'notificationsDao'>;
  readonly notifications: Pick<LocalNotifications, 'triggerDistanceNotification'>;
  readonly clock: Pick<Clock, 'now'>;
  readonly userId: string;
}

export function dedupeKeyOf(bikeId: string, scheduleId: string): string {
  return `${bikeId}_${scheduleId}_maintenance`;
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

/**
 * Raises the reminder unless the rider already has an active one with its key: "due soon" above 0 %,
 * "overdue" (and a phone notification) at 0 %. Resolves to whether a row was written.
 */
export async function maybeCreateNotification(
  reminder: DueReminder,
  context: ReminderContext,
): Promise<boolean> {
  const key = dedupeKeyOf(reminder.bikeId, reminder.scheduleId);
  const underWay = checksUnderWay.get(context.database) ?? new Set<string>();
  checksUnderWay.set(context.database, underWay);
  if (underWay.has(key)) return false;
  underWay.add(key);
  let overdue = false;
  try {
    const dao = context.database.notificationsDao;
    if ((await dao.getActiveByDedupeKey(key)).length > 0) return false;
    overdue = reminder.health <= 0;
    const state = overdue ? 'overdue' : 'due soon';
    const title = `${reminder.partName} service ${state}`;
    const now = context.clock.now();
    await dao.upsert(
      localChange(
        {
          id: crypto.randomUUID(),
          userId: context.userId,
          type: overdue ? 'error' : 'warning',
          title,
          message: `${reminder.bikeName} — ${reminder.partName.toLowerCase()} maintenance is ${state}.`,
          createdAt: now,
          bikeId: reminder.bikeId,
          scheduleId: reminder.scheduleId,
          source: MAINTENANCE_SOURCE,
          dedupeKey: key,
        },
        now,
      ),
    );
    AppLogger.i(`Maintenance notification created: ${title}`);
  } finally {
    underWay.delete(key);
  }
  if (overdue) await context.notifications.triggerDistanceNotification(reminder.bikeName, reminder.partName);
  return true;
}

/**
 * Watches every active schedule of the rider's bikes and raises a reminder for each part at 20 % or below.
 * It has no value; the root view keeps it alive, so it runs at start and again whenever the bikes or any
 * bike's schedules change. It starts the checks and does not wait for them.
 */
export const maintenanceCheckerProvider = atomEffect((get) => {
  const bikes = get(bikesStreamProvider);
  if (bikes.state !== 'hasData' || bikes.data.length === 0) return;
  const now = get.peek(clockProvider).now();
  const due: DueReminder[] = [];
  for (const bike of bikes.data) {
    const schedules = get(schedulesStreamProvider(bike.id));
    if (schedules.state !== 'hasData') continue;
    const bikeName = reminderBikeName(bike);
    for (const schedule of schedules.data) {
      if (!schedule.isActive) continue;
      const health = calculateHealth(schedule, bike.currentOdo, now);
      if (health <= NOTIFY_AT_OR_BELOW)
        due.push({ bikeId: bike.id, bikeName, scheduleId: schedule.id, partName: schedule.partName, health });
    }
  }
  if (due.length === 0) return;
  const database = get.peek(databaseProvider);
  const clock = get.peek(clockProvider);
  const notifications = get.peek(localNotificationsProvider);
  void sessionOf(get.peek(supabaseClientProvider))
    .currentUserId()
    .then((userId) => {
      if (!userId) return;
      for (const reminder of due) {
        maybeCreateNotification(reminder, { database, notifications, clock, userId }).catch(
          (error: unknown) => AppLogger.e('Maintenance reminder failed', error),
        );
      }
    });
});
