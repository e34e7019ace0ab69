import type { NotificationPermission, NotificationPermissionState } from './notification-permission';

/** The notification permission as a test or the demo sets it, with the rider's answer to the prompt scripted. */
export class SimulatedNotificationPermission implements NotificationPermission {
  prompts = 0;
  settingsOpened = 0;

  constructor(
    public current: NotificationPermissionState = 'granted',
    public answer: NotificationPermissionState = 'granted',
  ) {}

  async check(): Promise<NotificationPermissionState> {
    return this.current;
  }

  async request(): Promise<NotificationPermissionState> {
    if (this.current !== 'prompt') return this.current;
    this.prompts++;
    this.current = this.answer;
    return this.current;
  }

  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
