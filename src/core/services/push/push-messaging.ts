import type { BackendClient } from '@core/network/backend-client';
import { sessionOf } from '@core/session/session-source';
import { AppLogger } from '@core/utils/logger';
import type { LocalNotifications } from '../local-notifications/local-notifications';
import type { RemoteMessage } from './remote-message';

/** Push messaging: permission, device token and incoming messages. */
export interface PushMessaging {
  /** Starts listening for messages and token refreshes once per run; a second call does nothing. */
  init(): Promise<void>;
  /** Asks the rider to allow notifications; true when they are allowed. */
  requestPermission(): Promise<boolean>;
  /** This device's push token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Registers this device's push token for the signed-in rider with the backend; never fails. */
  registerToken(userId: string): Promise<void>;
}

export type PushPermission = 'granted' | 'denied' | 'prompt';

export interface PushHandlers {
  /** A message arrived while the app is in the foreground. */
  onMessage(message: RemoteMessage): void;
  /** The platform issued a new token for this device. */
  onToken(token: string): void;
}

/** What a platform's push system does; what the app does with it is the same everywhere. */
export interface PushTransport {
  /** The platform name registered with the token. */
  readonly platform: string;
  listen(handlers: PushHandlers): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  /** The device's token; fails when the platform cannot give one. */
  getToken(): Promise<string | null>;
}

export interface PushServiceDependencies {
  readonly transport: PushTransport;
  readonly notifications: LocalNotifications;
  /** The backend client, created at start-up before push messaging starts. */
  readonly backend: () => Pick<BackendClient, 'auth' | 'rpc'>;
}

export class PushService implements PushMessaging {
  private initializing: Promise<void> | null = null;

  constructor(private readonly dependencies: PushServiceDependencies) {}

  /** A second call, even while the first is under way, shares the first; a failed one may be tried again. */
  init(): Promise<void> {
    this.initializing ??= this.listen().catch((error: unknown) => {
      this.initializing = null;
      throw error;
    });
    return this.initializing;
  }

  private async listen(): Promise<void> {
    await this.dependencies.transport.listen({
      onMessage: (message) => void this.handleForegroundMessage(message),
      onToken: (token) => void this.handleTokenRefresh(token),
    });
    AppLogger.i(`Push messaging ready (${this.dependencies.transport.platform})`);
  }

  async requestPermission(): Promise<boolean> {
    const status = await this.dependencies.transport.requestPermission();
    AppLogger.i(`Notification permission: ${status}`);
    return status === 'granted';
  }

  async getToken(): Promise<string | null> {
    try {
      return await this.dependencies.transport.getToken();
    } catch (error) {
      AppLogger.e('Could not get the push token', error);
      return null;
    }
  }

  async registerToken(userId: string): Promise<void> {
    const token = await this.getToken();
    if (token === null) return;
    try {
      const { error } = await this.dependencies.backend().rpc('upsert_push_token', {
        p_token: token,
        p_platform: this.dependencies.transport.platform,
        p_device_id: null,
      });
      if (error) throw error;
      AppLogger.i(`FCM token registered for user ${userId}`);
    } catch (error) {
      AppLogger.e('Registering the push token failed', error);
    }
  }

  private async handleForegroundMessage(message: RemoteMessage): Promise<void> {
    AppLogger.i(`Foreground FCM message: ${message.messageId}`);
    try {
      await this.dependencies.notifications.showFromRemoteMessage(message);
    } catch (error) {
      AppLogger.e('Showing a pushed message failed', error);
    }
  }

  private async handleTokenRefresh(_token: string): Promise<void> {
    AppLogger.i('Push token refreshed');
    const userId = await sessionOf(this.dependencies.backend()).currentUserId();
    if (userId) void this.registerToken(userId);
  }
}
