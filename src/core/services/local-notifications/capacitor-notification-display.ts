/*
 * Maps the app's channels and notifications onto the Capacitor plugin's calls. The payload travels
 * as parsed JSON in `extra` and is turned back into text when the notification is tapped.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import type { NotificationDisplay } from './local-notifications';
import type { NotificationChannelDefinition } from './notification-channels';
import type { PhoneNotification } from './phone-notification';

/** Android's importance "high": sound and heads-up. */
const IMPORTANCE_HIGH = 4;

/** Android notifications through the Capacitor plugin, on the app's channels. */
export const capacitorNotificationDisplay: NotificationDisplay = {
  async setUp(channels, onTap) {
    // A notification without extra data hands the text "null" to `onTap`, so the receiver can
    // parse its argument in either case.
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
      onTap(JSON.stringify(action.notification.extra ?? null)),
    );
    for (const channel of channels) await LocalNotifications.createChannel(channelFor(channel));
  },

  // The payload must be valid JSON: otherwise parsing throws, the promise rejects and nothing is
  // scheduled. The id decides whether an earlier notification is replaced.
  async show(notification: PhoneNotification) {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channel.id,
          smallIcon: 'ic_stat_torv',
          extra: JSON.parse(notification.payload) as unknown,
        },
      ],
    });
  },
};

/**
 * Android does not apply a raised importance or changed vibration to a channel that already
 * exists, so such edits need a new channel id to reach installed apps.
 */
function channelFor(channel: NotificationChannelDefinition) {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE_HIGH,
    vibration: true,
    lights: false,
  } as const;
}
