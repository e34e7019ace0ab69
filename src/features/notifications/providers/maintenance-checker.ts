import { atomEffect } from 'jotai-effect';
import type { Bike } from '@core/database/tables';
import { calculateHealth, NOTIFY_AT_OR_BELOW } from '@core/domain/maintenance-health';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { localNotificationsProvider } from '@core/providers/local-notifications-provider';
import { databaseProvider } from '@core/providers/root-providers';
import { sessionOf } from '@core/session/session-source';
import { clockProvider } from '@core/utils/clock';
import { AppLogger } from '@core/utils/logger';
import { bikesStreamProvider } from '@features/garage/providers/bikes-stream-provider';
import { recentDistanceProvider } from '@features/service/providers/recent-distance-provider';
import { schedulesStreamProvider } from '@features/service/providers/schedules-stream-provider';
import type { DueReminder, ForecastCandidate } from './maintenance-reminders';

/** The nickname, or make and model when there is none. */
export function reminderBikeName(bike: Pick<Bike, 'nickName' | 'make' | 'model'>): string {
  return bike.nickName ?? `${bike.make} ${bike.model}`;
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
  const ahead: ForecastCandidate[] = [];
  for (const bike of bikes.data) {
    const schedules = get(schedulesStreamProvider(bike.id));
    if (schedules.state !== 'hasData') continue;
    const recent = get(recentDistanceProvider(bike.id));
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
      if (recent.state === 'hasData')
        ahead.push({ ...part, schedule, currentOdo: bike.currentOdo, recentDistanceKm: recent.data });
    }
  }
  if (due.length === 0 && ahead.length === 0) return;
  const database = get.peek(databaseProvider);
  const clock = get.peek(clockProvider);
  const notifications = get.peek(localNotificationsProvider);
  void sessionOf(get.peek(supabaseClientProvider))
    .currentUserId()
    .then((userId) => {
      if (!userId) return;
      const context = { database, notifications, clock, userId };
      import('./maintenance-reminders')
        .then(({ raiseReminders }) => raiseReminders(due, ahead, context, now))
        .catch((error: unknown) => AppLogger.e('Maintenance reminders failed to load', error));
    });
});
