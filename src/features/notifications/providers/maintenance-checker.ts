import { atomEffect } from 'jotai-effect';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { localNotificationsProvider } from '@core/providers/local-notifications-provider';
import { databaseProvider } from '@core/providers/root-providers';
import { sessionOf } from '@core/session/session-source';
import { calendarDayText } from '@core/utils/calendar-day';
import { clockProvider } from '@core/utils/clock';
import { AppLogger } from '@core/utils/logger';
import { bikesStreamProvider } from '@features/garage/providers/bikes-stream-provider';
import { recentDistanceProvider } from '@features/service/providers/recent-distance-provider';
import { schedulesStreamProvider } from '@features/service/providers/schedules-stream-provider';
import type { BikeCheck } from './maintenance-reminders';

/** Per store, what the last check read: the rider, the day and the checked rows without their sync bookkeeping. */
const lastChecked = new WeakMap<object, string>();

const SYNC_BOOKKEEPING = new Set(['isSynced', 'lastModified']);

function checkedContent(checks: readonly BikeCheck[], userId: string, today: string): string {
  return JSON.stringify({ userId, today, checks }, (field, value: unknown) =>
    SYNC_BOOKKEEPING.has(field) ? undefined : value,
  );
}

/**
 * Watches every active schedule of the rider's bikes and raises a reminder for each part at 20 % or below,
 * and a warning for a part above it that its bike's recent pace says falls due within the week ahead. It has
 * no value; the root view keeps it alive, so it runs at start and again whenever the bikes, any bike's
 * schedules or its recent rides change. It starts the checks and does not wait for them: their code (the
 * health, the forecasts and the writing) is fetched with the first check, after the start.
 *
 * A write that leaves what the checks read as it was (a sync round marking the rows sent, or pulling back
 * the rows this phone sent) is no change: checking again then would bring back at once a reminder the rider
 * has just dismissed, with nothing about the bike having changed.
 */
export const maintenanceCheckerProvider = atomEffect((get) => {
  const bikes = get(bikesStreamProvider);
  if (bikes.state !== 'hasData' || bikes.data.length === 0) {
    lastChecked.delete(get.peek(databaseProvider));
    return;
  }
  const now = get.peek(clockProvider).now();
  const today = calendarDayText(now);
  const checks: BikeCheck[] = [];
  for (const bike of bikes.data) {
    const schedules = get(schedulesStreamProvider(bike.id));
    if (schedules.state !== 'hasData') continue;
    const recent = get(recentDistanceProvider({ bikeId: bike.id, today }));
    const active = schedules.data.filter((schedule) => schedule.isActive);
    // Until the recent distance is read, the forecasts wait: a time-based date might come later than the pace's.
    const recentDistanceKm = recent.state === 'hasData' ? recent.data : null;
    if (active.length > 0) checks.push({ bike, schedules: active, recentDistanceKm });
  }
  if (checks.length === 0) return;
  const database = get.peek(databaseProvider);
  const clock = get.peek(clockProvider);
  const notifications = get.peek(localNotificationsProvider);
  void sessionOf(get.peek(supabaseClientProvider))
    .currentUserId()
    .then((userId) => {
      if (!userId) return;
      const content = checkedContent(checks, userId, today);
      if (lastChecked.get(database) === content) return;
      lastChecked.set(database, content);
      const context = { database, notifications, clock, userId };
      import('./maintenance-reminders')
        .then(({ raiseReminders }) => raiseReminders(checks, context, now))
        .catch((error: unknown) => AppLogger.e('Maintenance reminders failed to load', error));
    });
});
