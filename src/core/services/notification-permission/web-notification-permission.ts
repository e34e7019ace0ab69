/*
 * Maps the browser's answers onto the app's three states; its `default`, meaning not yet decided,
 * falls through to `prompt`. The `typeof` test comes first in both calls because merely reading an
 * undeclared `Notification` would throw.
 */
import { AppLogger } from '@core/utils/logger';
import type { NotificationPermission, NotificationPermissionState } from './notification-permission';

const stateOf = (permission: string): NotificationPermissionState =>
  permission === 'granted' ? 'granted' : permission === 'denied' ? 'denied' : 'prompt';

/** The browser's Notifications API; a browser without it shows no notifications at all. */
export const webNotificationPermission: NotificationPermission = {
  async check() {
    if (typeof Notification === 'undefined') return 'denied';
    return stateOf(Notification.permission);
  },
  async request() {
    if (typeof Notification === 'undefined') return 'denied';
    return stateOf(await Notification.requestPermission());
  },
  async openSettings() {
    AppLogger.i("A browser's notification settings are in its own menu; a page cannot open them");
  },
};
