import { registerPlugin } from '@capacitor/core';
import { RIDE_FOREGROUND_OPTIONS } from '../foreground-service/foreground-service';
import type { NotificationPermission, NotificationPermissionState } from './notification-permission';

/**
 * The app's own Android plugin on the notification permission (asked for from Android 13 on). Given a
 * channel, a channel the rider silenced counts as denied too.
 */
export interface TorvNotificationPermissionPlugin {
  check(options: { channelId: string }): Promise<{ state: NotificationPermissionState }>;
  request(options: { channelId: string }): Promise<{ state: NotificationPermissionState }>;
  openSettings(): Promise<void>;
}

const TorvNotificationPermission = registerPlugin<TorvNotificationPermissionPlugin>(
  'TorvNotificationPermission',
);

/** What matters before a ride is the recording notification, so its channel is checked with the rest. */
const recordingChannel = { channelId: RIDE_FOREGROUND_OPTIONS.channel.channelId };

export const capacitorNotificationPermission: NotificationPermission = {
  check: async () => (await TorvNotificationPermission.check(recordingChannel)).state,
  request: async () => (await TorvNotificationPermission.request(recordingChannel)).state,
  openSettings: () => TorvNotificationPermission.openSettings(),
};
