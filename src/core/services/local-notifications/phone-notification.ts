import type { RemoteMessage } from '../push/remote-message';
import { NOTIFICATION_CHANNELS, type NotificationChannelDefinition } from './notification-channels';
import { notificationIdFor } from './notification-id';

/** One notification as the phone shows it; a second one with the same id replaces the first. */
export interface PhoneNotification {
  readonly id: number;
  readonly channel: NotificationChannelDefinition;
  readonly title: string;
  readonly body: string;
  /** JSON text handed back when the rider taps the notification. */
  readonly payload: string;
}

export const DEFAULT_PUSH_TITLE = 'Torv';

/** The notification for a pushed message, or null for a data-only message, which shows nothing. */
export function notificationForMessage(message: RemoteMessage): PhoneNotification | null {
  if (!message.notification) return null;
  return {
    id: notificationIdFor(message.messageId ?? ''),
    channel: NOTIFICATION_CHANNELS.general,
    title: message.notification.title || DEFAULT_PUSH_TITLE,
    body: message.notification.body ?? '',
    payload: JSON.stringify(message.data),
  };
}

/** The reminder for a part past its service interval; one per part and bike, replaced when raised again. */
export function overdueReminder(bikeName: string, partName: string): PhoneNotification {
  return {
    id: notificationIdFor(`${partName}_${bikeName}`),
    channel: NOTIFICATION_CHANNELS.maintenance,
    title: `${partName} service overdue`,
    body: `${bikeName} — ${partName} has exceeded its service interval`,
    payload: JSON.stringify({ partName, bikeName, type: 'maintenance' }),
  };
}
