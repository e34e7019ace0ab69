/** An Android notification channel of the app's phone notifications. */
export interface NotificationChannelDefinition {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

/**
 * The channels of the app's own notifications, both of high importance (sound, vibration and badge on, lights
 * off). The ride's recording notification has its own channel, set up by the foreground service.
 */
export const NOTIFICATION_CHANNELS = {
  maintenance: {
    id: 'maintenance',
    name: 'Maintenance Reminders',
    description: 'Reminders for upcoming motorcycle maintenance',
  },
  general: { id: 'general', name: 'General', description: 'General notifications' },
} as const satisfies Record<string, NotificationChannelDefinition>;
