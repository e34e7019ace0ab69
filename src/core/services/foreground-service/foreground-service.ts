import { AppLogger } from '@core/utils/logger';
import type { ForegroundServiceOptions, ForegroundServicePort } from './foreground-service-port';

export const RIDE_NOTIFICATION_TITLE = 'Torv — Recording Ride';
export const RIDE_NOTIFICATION_TEXT = 'GPS tracking active';

export const RIDE_FOREGROUND_OPTIONS: ForegroundServiceOptions = {
  channel: {
    channelId: 'torv_ride_recording',
    channelName: 'Ride Recording',
    channelDescription: 'Shows when a ride is being recorded',
    channelImportance: 2,
    priority: -1,
    enableVibration: false,
    playSound: false,
    showWhen: false,
    showBadge: false,
    onlyAlertOnce: false,
    visibility: 1,
  },
  task: {
    periodicTask: false,
    autoRunOnBoot: false,
    autoRunOnMyPackageReplaced: false,
    allowWakeLock: true,
    allowWifiLock: false,
  },
  otherPlatforms: { showNotification: false, playSound: false },
};

/** Keeps the app alive in the background during a ride, with an ongoing low-importance notification. */
export class ForegroundService {
  private optionsSet = false;

  constructor(private readonly port: ForegroundServicePort) {}

  /** Never throws: a service that cannot start (for example one already running) is left as it is. */
  async startService(): Promise<void> {
    try {
      if (!this.optionsSet) {
        await this.port.configure(RIDE_FOREGROUND_OPTIONS);
        this.optionsSet = true;
      }
      await this.port.start({ title: RIDE_NOTIFICATION_TITLE, text: RIDE_NOTIFICATION_TEXT });
      AppLogger.i('Foreground service started');
    } catch (error) {
      AppLogger.w('Foreground service did not start', error);
    }
  }

  async stopService(): Promise<void> {
    await this.port.stop();
    AppLogger.i('Foreground service stopped');
  }
}
