import type {
  ForegroundNotification,
  ForegroundServiceOptions,
  ForegroundServicePort,
} from './foreground-service-port';

/**
 * A foreground service that only keeps a record: browsers have none, and tests read what was asked and what
 * its notification shows. It can be told to refuse starts, as a platform does when the service already runs.
 */
export class SimulatedForegroundService implements ForegroundServicePort {
  /** As on a phone: the running service shows its notification. */
  showsNotification = true;
  running = false;
  refuseStart = false;
  /** The notification shown while the service runs, as last started or updated. */
  notification: ForegroundNotification | null = null;
  readonly configured: ForegroundServiceOptions[] = [];
  readonly calls: string[] = [];

  async configure(options: ForegroundServiceOptions): Promise<void> {
    this.configured.push(options);
    this.calls.push('configure');
  }

  async start(notification: ForegroundNotification): Promise<void> {
    this.calls.push(`start ${notification.title} / ${notification.text}`);
    if (this.refuseStart) throw new Error('The foreground service is already running');
    this.running = true;
    this.notification = { ...notification };
  }

  async update(notification: ForegroundNotification): Promise<void> {
    this.calls.push(`update ${notification.title} / ${notification.text}`);
    if (this.running) this.notification = { ...notification };
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.running = false;
    this.notification = null;
  }
}
