/** The Android notification channel of the recording notification. */
export interface ForegroundChannelOptions {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  /** Android importance, 2 = low. */
  readonly channelImportance: number;
  /** Android priority, −1 = low. */
  readonly priority: number;
  readonly enableVibration: boolean;
  readonly playSound: boolean;
  readonly showWhen: boolean;
  readonly showBadge: boolean;
  readonly onlyAlertOnce: boolean;
  /** Android lock-screen visibility, 1 = public. */
  readonly visibility: number;
}

export interface ForegroundTaskOptions {
  /** No periodic task: the service only keeps the app in the foreground. */
  readonly periodicTask: false;
  readonly autoRunOnBoot: boolean;
  readonly autoRunOnMyPackageReplaced: boolean;
  readonly allowWakeLock: boolean;
  readonly allowWifiLock: boolean;
}

export interface ForegroundServiceOptions {
  readonly channel: ForegroundChannelOptions;
  readonly task: ForegroundTaskOptions;
  /** Elsewhere than Android the service shows no notification and plays no sound. */
  readonly otherPlatforms: { readonly showNotification: false; readonly playSound: false };
}

export interface ForegroundNotification {
  readonly title: string;
  readonly text: string;
}

/** The platform's foreground-service runner. `start` rejects when the service cannot start. */
export interface ForegroundServicePort {
  /** Whether the running service shows a notification (Android); elsewhere nothing shows that a ride runs. */
  readonly showsNotification: boolean;
  configure(options: ForegroundServiceOptions): Promise<void>;
  start(notification: ForegroundNotification): Promise<void>;
  /** Changes the running service's notification in place; does nothing when the service is not running. */
  update(notification: ForegroundNotification): Promise<void>;
  stop(): Promise<void>;
}
