import { atom } from 'jotai';
import type { AppDatabase } from '@core/database/app-database';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { databaseProvider, providerContainerProvider } from '@core/providers/root-providers';
import { sessionOf } from '@core/session/session-source';
import { AppLogger } from '@core/utils/logger';

export interface NotificationActionsDependencies {
  readonly database: () => Pick<AppDatabase, 'notificationsDao'>;
  /** The user of the backend client's current session, or null when nobody is signed in. */
  readonly currentUserId: () => Promise<string | null>;
}

/** Reading and dismissing the rider's notifications in the local store; the sync engine sends the changes. */
export class NotificationActions {
  constructor(private readonly dependencies: NotificationActionsDependencies) {}

  async markAsRead(id: string): Promise<void> {
    await this.dependencies.database().notificationsDao.markAsRead(id);
    AppLogger.d(`Notification marked as read: ${id}`);
  }

  async dismiss(id: string): Promise<void> {
    await this.dependencies.database().notificationsDao.dismiss(id);
    AppLogger.d(`Notification dismissed: ${id}`);
  }

  /** Marks every unread notification read, dismissed ones too; read ones keep the time they were read. */
  async markAllAsRead(): Promise<void> {
    const userId = await this.dependencies.currentUserId();
    if (!userId) return;
    await this.dependencies.database().notificationsDao.markAllAsRead(userId);
    AppLogger.d('All notifications marked as read');
  }

  async dismissAll(): Promise<void> {
    const userId = await this.dependencies.currentUserId();
    if (!userId) return;
    await this.dependencies.database().notificationsDao.dismissAll(userId);
    AppLogger.d('All notifications dismissed');
  }
}

export const notificationActionsProvider = atom((get) => {
  const container = get(providerContainerProvider);
  const session = sessionOf(get(supabaseClientProvider));
  return new NotificationActions({
    database: () => container.get(databaseProvider),
    currentUserId: () => session.currentUserId(),
  });
});
