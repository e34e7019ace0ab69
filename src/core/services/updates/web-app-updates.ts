import { type AppUpdates, NO_UPDATE, type UpdateInfo } from './app-updates';

/** The message the generated service worker takes as "activate now" (Workbox's convention). */
const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

export interface ServiceWorkerHost {
  readonly serviceWorker?: Pick<ServiceWorkerContainer, 'getRegistration' | 'addEventListener'>;
  reload(): void;
}

const browserHost: ServiceWorkerHost = {
  get serviceWorker() {
    return globalThis.navigator?.serviceWorker;
  },
  reload: () => globalThis.location.reload(),
};

function installed(worker: ServiceWorker): Promise<void> {
  if (worker.state === 'installed' || worker.state === 'activated') return Promise.resolve();
  return new Promise((resolve, reject) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') resolve();
      else if (worker.state === 'redundant') reject(new Error('The new version failed to install'));
    });
  });
}

/**
 * Updates in the browser: a newer build whose service worker is waiting (or installing) is the update; it
 * is installed by letting that worker take over and loading the page again.
 */
export class WebAppUpdates implements AppUpdates {
  constructor(private readonly host: ServiceWorkerHost = browserHost) {}

  private async registration(): Promise<ServiceWorkerRegistration | undefined> {
    return this.host.serviceWorker?.getRegistration();
  }

  async checkForUpdate(): Promise<UpdateInfo> {
    const registration = await this.registration();
    // Until a first worker runs, the page runs the newest build there is: a first worker still being fetched
    // or storing that build is not a newer version (and a registration without a worker refuses `update()`).
    if (!registration?.active) return NO_UPDATE;
    if (!registration.waiting && !registration.installing) await registration.update();
    const available = registration.waiting != null || registration.installing != null;
    return { available, flexibleAllowed: available, immediateAllowed: available };
  }

  async startFlexibleUpdate(): Promise<void> {
    const registration = await this.registration();
    const next = registration?.waiting ?? registration?.installing;
    if (!next) throw new Error('No new version is waiting');
    await installed(next);
  }

  async completeFlexibleUpdate(): Promise<void> {
    const registration = await this.registration();
    const waiting = registration?.waiting;
    if (!waiting) throw new Error('No new version is waiting');
    this.host.serviceWorker?.addEventListener('controllerchange', () => this.host.reload());
    waiting.postMessage(SKIP_WAITING);
  }

  async performImmediateUpdate(): Promise<void> {
    await this.startFlexibleUpdate();
    await this.completeFlexibleUpdate();
  }
}
