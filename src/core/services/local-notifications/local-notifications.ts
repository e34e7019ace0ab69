import { AppLogger } from '../../utils/logger';

/** Phone notifications raised by the app itself: channels and time zones are set up by `init`. */
export interface LocalNotifications {
  init(): Promise<void>;
}

export const webLocalNotifications: LocalNotifications = {
  async init() {
    AppLogger.d('Local notifications are not available on the web');
  },
};
