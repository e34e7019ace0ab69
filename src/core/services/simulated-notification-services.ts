/*
 * Wires the push service and the local notification service to simulated ends and returns all
 * four, so a test can drive the transport and look at the display. Push gets the same notification
 * service that is returned, so whatever it shows through that service reaches the returned
 * display.
 */
import type { BackendClient } from '@core/network/backend-client';
import { LocalNotificationService } from './local-notifications/local-notifications';
import { SimulatedNotificationDisplay } from './local-notifications/simulated-notification-display';
import { PushService } from './push/push-messaging';
import { SimulatedPushTransport } from './push/simulated-push-transport';

/** Push and local notifications over a simulated push system and notification tray, for tests. */
export function simulatedNotificationServices(backend: () => Pick<BackendClient, 'auth' | 'rpc'>) {
  const display = new SimulatedNotificationDisplay();
  const transport = new SimulatedPushTransport();
  const localNotifications = new LocalNotificationService(display);
  // `backend` is passed on as a function and is not called here.
  const push = new PushService({ transport, notifications: localNotifications, backend });
  return { display, transport, localNotifications, push };
}
