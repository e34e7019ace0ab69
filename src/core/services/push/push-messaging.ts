import { AppLogger } from '../../utils/logger';

/** Push messaging: permission, device token and incoming messages. */
export interface PushMessaging {
  init(): Promise<void>;
  /** Asks the rider to allow notifications; true when they are allowed. */
  requestPermission(): Promise<boolean>;
  /** Registers this device's push token for the signed-in rider with the backend. */
  registerToken(userId: string): Promise<void>;
}

/** Browsers in this app receive no push messages. */
export const webPushMessaging: PushMessaging = {
  async init() {
    AppLogger.d('Push messaging is not available on the web');
  },
  async requestPermission() {
    return false;
  },
  async registerToken() {},
};
