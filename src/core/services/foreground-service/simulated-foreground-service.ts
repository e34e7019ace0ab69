import type { ForegroundServiceOptions, ForegroundServicePort } from './foreground-service-port';

/**
 * A foreground service that only keeps a record: browsers have none, and tests read what was asked. It can be
 * told to refuse starts, as a platform does when the service already runs.
 */
export class SimulatedForegroundService implements ForegroundServicePort {
  running = false;
  refuseStart = false;
  readonly configured: ForegroundServiceOptions[] = [];
  readonly calls: string[] = [];

  async configure(options: ForegroundServiceOptions): Promise<void> {
    this.configured.push(options);
    this.calls.push('configure');
  }

  async start(notification: { title: string; text: string }): Promise<void> {
    this.calls.push(`start ${notification.title} / ${notification.text}`);
    if (this.refuseStart) throw new Error('The foreground service is already running');
    this.running = true;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.running = false;
  }
}
