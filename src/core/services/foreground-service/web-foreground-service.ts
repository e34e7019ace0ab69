import { AppLogger } from '@core/utils/logger';
import type { ForegroundServicePort } from './foreground-service-port';

/** Browsers have no foreground service: a ride there is kept alive by the open page and the wake lock. */
export const webForegroundService: ForegroundServicePort = {
  showsNotification: false,
  async configure() {},
  async start() {
    AppLogger.d('No foreground service on the web');
  },
  async update() {},
  async stop() {},
};
