import {
  type PushNotificationSchema,
  PushNotifications,
  type PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import { AppLogger } from '@core/utils/logger';
import type { PushHandlers, PushPermission, PushTransport } from './push-messaging';
import type { RemoteMessage } from './remote-message';
import { TorvPushConfiguration, type TorvPushConfigurationPlugin } from './torv-push-configuration-plugin';

const TOKEN_WAIT_MS = 10_000;

/** A pushed message as the plugin hands it over: without a title and body it is data only. */
export function remoteMessageOf(message: PushNotificationSchema): RemoteMessage {
  // Empty texts count as missing, so a message with title '' and no body is data only.
  const hasDisplay = Boolean(message.title || message.body);
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries((message.data ?? {}) as Record<string, unknown>)) {
    // Texts are kept as they are, since encoding them would add quotes; 3 becomes '3' and {a: 1}
    // becomes '{"a":1}'.
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return {
    messageId: message.id || null,
    notification: hasDisplay ? { title: message.title ?? null, body: message.body ?? null } : null,
    data,
  };
}

export const PUSH_NOT_CONFIGURED =
  'This build has no push messaging settings (google-services.json): it runs without push messages';

/** What the transport uses of the push plugin. */
export type PushPlugin = Pick<PushNotificationsPlugin, 'addListener' | 'requestPermissions' | 'register'>;

/**
 * Firebase Cloud Messaging through the Capacitor plugin. Registering gives the token in an event, as does
 * every later refresh. Messages arriving in the background are shown by the system itself. A build made
 * without the messaging settings never registers: the plugin would fail inside Firebase and take the app down
 * with it, so the token is then simply absent (said once in the log).
 */
export class CapacitorPushTransport implements PushTransport {
  readonly platform = 'android';
  private latestToken: string | null = null;
  private tokenWaiters: Array<(token: string | null) => void> = [];
  private configured: Promise<boolean> | null = null;

  constructor(
    private readonly plugin: PushPlugin = PushNotifications,
    private readonly configuration: TorvPushConfigurationPlugin = TorvPushConfiguration,
  ) {}

  async listen(handlers: PushHandlers): Promise<void> {
    const { plugin } = this;
    await plugin.addListener('registration', ({ value }) => {
      const refreshed = this.latestToken !== null && this.latestToken !== value;
      this.latestToken = value;
      for (const resolve of this.tokenWaiters.splice(0)) resolve(value);
      if (refreshed) handlers.onToken(value);
    });
    await plugin.addListener('registrationError', (error) => {
      AppLogger.e('Push registration failed', error);
      for (const resolve of this.tokenWaiters.splice(0)) resolve(null);
    });
    await plugin.addListener('pushNotificationReceived', (message) =>
      handlers.onMessage(remoteMessageOf(message)),
    );
    await plugin.addListener('pushNotificationActionPerformed', (action) =>
      AppLogger.d(`Notification tapped: ${JSON.stringify(action.notification.data ?? null)}`),
    );
  }

  async requestPermission(): Promise<PushPermission> {
    const { receive } = await this.plugin.requestPermissions();
    return receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'prompt';
  }

  async getToken(): Promise<string | null> {
    if (this.latestToken !== null) return this.latestToken;
    if (!(await this.pushConfigured())) return null;
    const token = new Promise<string | null>((resolve) => {
      this.tokenWaiters.push(resolve);
      setTimeout(() => resolve(null), TOKEN_WAIT_MS);
    });
    await this.plugin.register();
    return token;
  }

  /** Asked of the build once per run; the first answer of "no" is logged. */
  private pushConfigured(): Promise<boolean> {
    this.configured ??= this.configuration.isConfigured().then(
      ({ configured }) => {
        if (!configured) AppLogger.i(PUSH_NOT_CONFIGURED);
        return configured;
      },
      (error: unknown) => {
        AppLogger.e('Could not read whether this build has push messaging; running without it', error);
        return false;
      },
    );
    return this.configured;
  }
}
