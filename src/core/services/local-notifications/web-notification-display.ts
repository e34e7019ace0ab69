import type { NotificationDisplay } from './local-notifications';
import type { NotificationChannelDefinition } from './notification-channels';
import type { PhoneNotification } from './phone-notification';

export const NOTIFICATIONS_UNAVAILABLE = 'Notifications are not available in this browser';
export const NOTIFICATIONS_NOT_ALLOWED = 'Notifications are not allowed in this browser';

/**
 * The browser's Notifications API. A notification's tag is its id, so the same id replaces the earlier one;
 * through the page's service worker when it has one (the only way on Android browsers), else directly.
 * Browsers have no channels.
 */
export class WebNotificationDisplay implements NotificationDisplay {
  private onTap: (payload: string) => void = () => {};

  async setUp(
    _channels: readonly NotificationChannelDefinition[],
    onTap: (payload: string) => void,
  ): Promise<void> {
    this.onTap = onTap;
  }

  async show(notification: PhoneNotification): Promise<void> {
    if (typeof Notification === 'undefined') throw new Error(NOTIFICATIONS_UNAVAILABLE);
    if (Notification.permission !== 'granted') throw new Error(NOTIFICATIONS_NOT_ALLOWED);
    const options: NotificationOptions = {
      body: notification.body,
      tag: String(notification.id),
      data: notification.payload,
    };
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) {
      await registration.showNotification(notification.title, options);
      return;
    }
    const shown = new Notification(notification.title, options);
    shown.onclick = () => {
      globalThis.focus?.();
      this.onTap(notification.payload);
      shown.close();
    };
  }
}
