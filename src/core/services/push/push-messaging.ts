import { AppLogger } from '../../utils/logger';

/** Push messaging: permission, device token and incoming messages. */
export interface PushMessaging {
  init(): Promise<void>;
}

/** Browsers in this app receive no push messages. */
export const webPushMessaging: PushMessaging = {
  async init() {
    AppLogger.d('Push messaging is not available on the web');
  },
};
