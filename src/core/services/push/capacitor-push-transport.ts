import { type PushNotificationSchema, PushNotifications } from '@capacitor/push-notifications';
import { AppLogger } from '@core/utils/logger';
import type { PushHandlers, PushPermission, PushTransport } from './push-messaging';
import type { RemoteMessage } from './remote-message';

const TOKEN_WAIT_MS = 10_000;

/** A pushed message as the plugin hands it over: without a title and body it is data only. */
export function remoteMessageOf(message: PushNotificationSchema): RemoteMessage {
  const hasDisplay = Boolean(message.title || message.body);
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries((message.data ?? {}) as Record<string, unknown>)) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return {
    messageId: message.id || null,
    notification: hasDisplay ? { title: message.title ?? null, body: message.body ?? null } : null,
    data,
  };
}

/**
 * Firebase Cloud Messaging through the Capacitor plugin. Registering gives the token in an event, as does
 * every later refresh. Messages arriving in the background are shown by the system itself.
 */
export class CapacitorPushTransport implements PushTransport {
  readonly platform = 'android';
  private latestToken: string | null = null;
  private tokenWaiters: Array<(token: string | null) => void> = [];

  async listen(handlers: PushHandlers): Promise<void> {
    await PushNotifications.addListener('registration', ({ value }) => {
      const refreshed = this.latestToken !== null && this.latestToken !== value;
      this.latestToken = value;
      for (const resolve of this.tokenWaiters.splice(0)) resolve(value);
      if (refreshed) handlers.onToken(value);
    });
    await PushNotifications.addListener('registrationError', (error) => {
      AppLogger.e('Push registration failed', error);
      for (const resolve of this.tokenWaiters.splice(0)) resolve(null);
    });
    await PushNotifications.addListener('pushNotificationReceived', (message) =>
      handlers.onMessage(remoteMessageOf(message)),
    );
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      AppLogger.d(`Notification tapped: ${JSON.stringify(action.notification.data ?? null)}`),
    );
  }

  async requestPermission(): Promise<PushPermission> {
    const { receive } = await PushNotifications.requestPermissions();
    return receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'prompt';
  }

  async getToken(): Promise<string | null> {
    if (this.latestToken !== null) return this.latestToken;
    const token = new Promise<string | null>((resolve) => {
      this.tokenWaiters.push(resolve);
      setTimeout(() => resolve(null), TOKEN_WAIT_MS);
    });
    await PushNotifications.register();
    return token;
  }
}
