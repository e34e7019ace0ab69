import { AppLogger } from '@core/utils/logger';
import type { PushHandlers, PushPermission, PushTransport } from './push-messaging';

export const PUSH_UNAVAILABLE = 'Push messages are not available in this browser';

/**
 * The browser: the permission through the Notifications API; a token only where the Push API is there and
 * the page has a service worker with a push subscription. Otherwise there is no token and no push.
 */
export class WebPushTransport implements PushTransport {
  readonly platform = 'web';

  async listen(_handlers: PushHandlers): Promise<void> {}

  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') {
      AppLogger.i(PUSH_UNAVAILABLE);
      return 'denied';
    }
    const answer = await Notification.requestPermission();
    return answer === 'default' ? 'prompt' : answer;
  }

  async getToken(): Promise<string | null> {
    const registration =
      typeof PushManager === 'undefined' ? undefined : await navigator.serviceWorker?.getRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    if (!subscription) {
      AppLogger.i(PUSH_UNAVAILABLE);
      return null;
    }
    return JSON.stringify(subscription.toJSON());
  }
}
