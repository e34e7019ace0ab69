import { AppLogger } from '@core/utils/logger';
import type { RemoteMessage } from '../push/remote-message';
import { NOTIFICATION_CHANNELS, type NotificationChannelDefinition } from './notification-channels';
import { notificationForMessage, overdueReminder, type PhoneNotification } from './phone-notification';

/** Phone notifications raised by the app itself: pushed messages in the foreground and overdue parts. */
export interface LocalNotifications {
  /** Sets the facility up once per run; a second call does nothing. */
  init(): Promise<void>;
  /** Shows a pushed message; a data-only message shows nothing. */
  showFromRemoteMessage(message: RemoteMessage): Promise<void>;
  /** Shows the overdue reminder of a part of a bike. */
  triggerDistanceNotification(bikeName: string, partName: string): Promise<void>;
}

/** What a platform does to show notifications; the rules of what is shown are the same everywhere. */
export interface NotificationDisplay {
  /** Prepares the facility (tap handling) and creates the channels where the platform has them. */
  setUp(channels: readonly NotificationChannelDefinition[], onTap: (payload: string) => void): Promise<void>;
  /** Shows the notification, replacing one with the same id; fails when it cannot be shown. */
  show(notification: PhoneNotification): Promise<void>;
}

export class LocalNotificationService implements LocalNotifications {
  private initializing: Promise<void> | null = null;

  constructor(private readonly display: NotificationDisplay) {}

  /** A second call, even while the first is under way, shares the first; a failed one may be tried again. */
  init(): Promise<void> {
    this.initializing ??= this.setUp().catch((error: unknown) => {
      this.initializing = null;
      throw error;
    });
    return this.initializing;
  }

  private async setUp(): Promise<void> {
    await this.display.setUp([NOTIFICATION_CHANNELS.maintenance, NOTIFICATION_CHANNELS.general], (payload) =>
      AppLogger.d(`Notification tapped: ${payload}`),
    );
    AppLogger.i('Local notifications ready');
  }

  async showFromRemoteMessage(message: RemoteMessage): Promise<void> {
    const notification = notificationForMessage(message);
    if (notification) await this.display.show(notification);
  }

  async triggerDistanceNotification(bikeName: string, partName: string): Promise<void> {
    await this.display.show(overdueReminder(bikeName, partName));
  }
}
