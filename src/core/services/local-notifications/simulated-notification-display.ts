import type { NotificationDisplay } from './local-notifications';
import type { NotificationChannelDefinition } from './notification-channels';
import type { PhoneNotification } from './phone-notification';

/** A notification tray in memory: what is on it now, by id, and every channel and show call it had. */
export class SimulatedNotificationDisplay implements NotificationDisplay {
  readonly channelsCreated: NotificationChannelDefinition[] = [];
  readonly shown: PhoneNotification[] = [];
  readonly tray = new Map<number, PhoneNotification>();
  private onTap: (payload: string) => void = () => {};
  /** When set, the next shows fail with it. */
  failure: Error | null = null;

  async setUp(
    channels: readonly NotificationChannelDefinition[],
    onTap: (payload: string) => void,
  ): Promise<void> {
    this.channelsCreated.push(...channels);
    this.onTap = onTap;
  }

  async show(notification: PhoneNotification): Promise<void> {
    if (this.failure) throw this.failure;
    this.shown.push(notification);
    this.tray.set(notification.id, notification);
  }

  /** The rider taps a notification in the tray. */
  tap(id: number): void {
    const notification = this.tray.get(id);
    if (notification) this.onTap(notification.payload);
  }
}
