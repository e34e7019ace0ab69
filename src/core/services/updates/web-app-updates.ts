import { type AppUpdates, NO_UPDATE, type UpdateInfo, type UpdateRequest } from './app-updates';

export interface ServiceWorkerHost {
  readonly serviceWorker?: Pick<
    ServiceWorkerContainer,
    'controller' | 'getRegistration' | 'addEventListener'
  >;
  reload(): void;
}

const browserHost: ServiceWorkerHost = {
  // A getter, so the navigator is looked up at each use and not when the module loads.
  get serviceWorker() {
    return globalThis.navigator?.serviceWorker;
  },
  reload: () => globalThis.location.reload(),
};

/** Settles once `worker` runs (its state 'activated'), from whichever state it is first seen in. */
function activated(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    const settle = () => {
      if (worker.state === 'activated') resolve();
      else if (worker.state === 'redundant') reject(new Error('The new version failed to install'));
      else return;
      worker.removeEventListener('statechange', settle);
    };
    worker.addEventListener('statechange', settle);
    settle();
  });
}

/**
 * Updates in the browser. A new release's worker stores its files and takes over by itself; the open page
 * keeps running the build it was loaded with. So a newer version is any worker of the registration other
 * than the one whose build the page runs (the worker in charge when the page was loaded, or on a first
 * start the first one to take charge), whether it is still installing, waiting, or already took over.
 *
 * The rule: installing only lets that worker take over, and the page is loaded again into the new release
 * only when the rider asked for the check ("Check for Updates"). A newer release the daily check finds
 * runs at the next start, and nothing reloads the page under the rider.
 */
export class WebAppUpdates implements AppUpdates {
  /** The worker whose build the page runs; null until known (a first start before its worker took charge). */
  private own: ServiceWorker | null;
  private next: ServiceWorker | undefined;

  constructor(private readonly host: ServiceWorkerHost = browserHost) {
    const container = host.serviceWorker;
    this.own = container?.controller ?? null;
    container?.addEventListener('controllerchange', () => {
      this.own ??= container.controller;
    });
  }

  private async registration(): Promise<ServiceWorkerRegistration | undefined> {
    return this.host.serviceWorker?.getRegistration();
  }

  /** The registration's newest worker when it is not the page's own. */
  private newer(registration: ServiceWorkerRegistration): ServiceWorker | undefined {
    const newest = registration.installing ?? registration.waiting ?? registration.active;
    // Without an own worker (first start) the active one serves the page's own build.
    if (!newest || newest === this.own || (!this.own && newest === registration.active)) return undefined;
    return newest;
  }

  async checkForUpdate(): Promise<UpdateInfo> {
    const registration = await this.registration();
    // Until a first worker runs, the page runs the newest build there is: a first worker still being fetched
    // or storing that build is not a newer version (and a registration without a worker refuses `update()`).
    if (!registration?.active) return NO_UPDATE;
    if (!registration.waiting && !registration.installing) await registration.update();
    this.next = this.newer(registration);
    const available = this.next != null;
    return { available, flexibleAllowed: available, immediateAllowed: available };
  }

  /** Resolves once the newer release's worker has taken over. */
  async startFlexibleUpdate(): Promise<void> {
    if (!this.next) throw new Error('No newer version was found');
    await activated(this.next);
  }

  async completeFlexibleUpdate(request: UpdateRequest): Promise<void> {
    if (this.next?.state !== 'activated') throw new Error('The newer version has not taken over');
    if (request === 'rider') this.host.reload();
  }

  async performImmediateUpdate(request: UpdateRequest): Promise<void> {
    await this.startFlexibleUpdate();
    await this.completeFlexibleUpdate(request);
  }
}
