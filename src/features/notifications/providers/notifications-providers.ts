import { loadableStreamProvider } from '@core/presentation/loadable-stream';
import { databaseProvider } from '@core/providers/root-providers';
import { currentUserIdProvider } from '@core/session/auth-state-providers';

/** The signed-in rider's notifications that are not dismissed, newest first; never emits when signed out. */
export const notificationsProvider = loadableStreamProvider((get) => {
  const userId = get(currentUserIdProvider);
  return userId ? get(databaseProvider).notificationsDao.watchActive(userId) : null;
});

/** How many of the rider's notifications are neither read nor dismissed; never emits when signed out. */
export const unreadCountProvider = loadableStreamProvider((get) => {
  const userId = get(currentUserIdProvider);
  return userId ? get(databaseProvider).notificationsDao.watchUnreadCount(userId) : null;
});
