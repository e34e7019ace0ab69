import { describe, expect, it } from 'vitest';
import type { UpdateRequest } from './app-updates';
import { type ServiceWorkerHost, WebAppUpdates } from './web-app-updates';

class Worker extends EventTarget {
  state: ServiceWorkerState = 'parsed';

  constructor(readonly release: string) {
    super();
  }

  postMessage(): void {}

  moveTo(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/**
 * The browser side of one page and its registration, as the browser runs it: every change to the
 * registration's slots, to a worker's state and to the page's controller reaches the page as a task of its
 * own, and so does every answer to the page (`getRegistration`, `update`). The test runs the tasks one by
 * one, so the page can be made to look at any moment between two of them. A new release's worker stores its
 * files and takes over by itself, and claims the open page.
 */
class Browser {
  private readonly tasks: (() => void)[] = [];
  private readonly container = new EventTarget() as EventTarget & { controller: Worker | null };
  readonly registration: { installing: Worker | null; waiting: Worker | null; active: Worker | null } & {
    update(): Promise<unknown>;
  };
  reloads = 0;
  private published: string;
  private installFails = false;

  constructor(options: { running?: string; published: string }) {
    this.published = options.published;
    const active = options.running ? new Worker(options.running) : null;
    if (active) active.state = 'activated';
    this.container.controller = active;
    this.registration = {
      installing: null,
      waiting: null,
      active,
      update: () =>
        new Promise((resolve) => {
          const answer = () => resolve(this.registration);
          // The answer comes once a changed release's worker is installing, before it has stored anything.
          if (!this.lookForRelease(answer)) this.tasks.push(answer);
        }),
    };
    if (!active) this.lookForRelease();
  }

  host(): ServiceWorkerHost {
    const { container, registration } = this;
    return {
      serviceWorker: {
        get controller() {
          return container.controller as unknown as ServiceWorker | null;
        },
        getRegistration: () =>
          new Promise((resolve) =>
            this.tasks.push(() => resolve(registration as unknown as ServiceWorkerRegistration)),
          ),
        addEventListener: container.addEventListener.bind(container),
      },
      reload: () => {
        this.reloads += 1;
      },
    };
  }

  publish(release: string, options: { failsToInstall?: boolean } = {}): void {
    this.published = release;
    this.installFails = options.failsToInstall ?? false;
  }

  /**
   * What the browser does at a start, or when the page asks for `update()`: installs a changed release, with
   * `found` run once its worker is installing. False when there is none.
   */
  lookForRelease(found?: () => void): boolean {
    const { registration } = this;
    const newest = registration.installing ?? registration.waiting ?? registration.active;
    if (newest?.release === this.published) return false;
    const worker = new Worker(this.published);
    const old = registration.active;
    const slot = (name: 'installing' | 'waiting' | 'active', value: Worker | null) => () => {
      registration[name] = value;
    };
    this.tasks.push(slot('installing', worker), () => worker.moveTo('installing'));
    if (found) this.tasks.push(found);
    if (this.installFails) {
      this.tasks.push(slot('installing', null), () => worker.moveTo('redundant'));
      return true;
    }
    this.tasks.push(slot('waiting', worker), slot('installing', null), () => worker.moveTo('installed'));
    this.tasks.push(slot('active', worker), slot('waiting', null));
    if (old) this.tasks.push(() => old.moveTo('redundant'));
    this.tasks.push(
      () => worker.moveTo('activating'),
      () => {
        this.container.controller = worker;
        this.container.dispatchEvent(new Event('controllerchange'));
      },
      () => worker.moveTo('activated'),
    );
    return true;
  }

  get pendingTasks(): number {
    return this.tasks.length;
  }

  /** Runs `count` tasks, letting the page's code run between them as a page's promises do. */
  async run(count = Number.POSITIVE_INFINITY): Promise<void> {
    for (let ran = 0; ran < count && this.tasks.length > 0; ran++) {
      this.tasks.shift()?.();
      await pageCodeRuns();
    }
  }

  /** Runs tasks until `promise` settles; fails when the browser has nothing left to do first. */
  async runUntilSettled<T>(promise: Promise<T>): Promise<T> {
    let settled = false;
    const watched = promise.finally(() => {
      settled = true;
    });
    watched.catch(() => {});
    await pageCodeRuns();
    while (!settled) {
      if (this.tasks.length === 0) throw new Error('Still waiting with nothing left for the browser to do');
      await this.run(1);
    }
    return watched;
  }
}

/** Lets every promise continuation the page has queued run, as it does before the browser's next task. */
const pageCodeRuns = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The steps a new release's worker takes from being found to running the page. */
const INSTALL_STEPS = new Browser({ running: 'first', published: 'first' });
INSTALL_STEPS.publish('next');
INSTALL_STEPS.lookForRelease();
const STEP_COUNT = INSTALL_STEPS.pendingTasks;
const MOMENTS = Array.from({ length: STEP_COUNT + 1 }, (_, steps) => steps);

describe('WebAppUpdates over a worker that takes over by itself', () => {
  it.each(
    MOMENTS.flatMap((steps) =>
      (['rider', 'daily'] as const).map((request) => ({
        steps,
        request,
        reloads: request === 'rider' ? 1 : 0,
      })),
    ),
  )(
    'finds the newer release $steps steps after the browser did, installs it, and reloads $reloads time(s) for the $request check',
    async ({ steps, request, reloads }) => {
      const browser = new Browser({ running: 'first', published: 'first' });
      const updates = new WebAppUpdates(browser.host());
      browser.publish('next');
      if (steps > 0) browser.lookForRelease();
      await browser.run(steps);

      const info = await browser.runUntilSettled(updates.checkForUpdate());
      expect(info).toEqual({ available: true, flexibleAllowed: true, immediateAllowed: true });
      await browser.runUntilSettled(updates.startFlexibleUpdate());
      expect(browser.registration.active?.release).toBe('next');
      await browser.runUntilSettled(updates.completeFlexibleUpdate(request));
      await browser.run();
      expect(browser.reloads).toBe(reloads);
    },
  );

  it.each(MOMENTS.slice(0, 3))(
    'reports a release whose worker fails to install, %i steps in',
    async (steps) => {
      const browser = new Browser({ running: 'first', published: 'first' });
      const updates = new WebAppUpdates(browser.host());
      browser.publish('next', { failsToInstall: true });
      if (steps > 0) browser.lookForRelease();
      await browser.run(steps);

      expect((await browser.runUntilSettled(updates.checkForUpdate())).available).toBe(true);
      const installing = browser.runUntilSettled(updates.startFlexibleUpdate());
      await expect(installing).rejects.toThrow();
      expect(browser.reloads).toBe(0);
    },
  );

  it('answers "no update" while nothing newer is published, and reloads nothing', async () => {
    const browser = new Browser({ running: 'first', published: 'first' });
    const updates = new WebAppUpdates(browser.host());
    expect((await browser.runUntilSettled(updates.checkForUpdate())).available).toBe(false);
    await expect(browser.runUntilSettled(updates.completeFlexibleUpdate('rider'))).rejects.toThrow();
    expect(browser.reloads).toBe(0);
  });

  it.each(MOMENTS)(
    'takes the first worker for the page’s own build at a first start, looked at %i steps in',
    async (steps) => {
      const browser = new Browser({ published: 'first' });
      const updates = new WebAppUpdates(browser.host());
      await browser.run(steps);
      expect((await browser.runUntilSettled(updates.checkForUpdate())).available).toBe(false);
      await browser.run();
      expect((await browser.runUntilSettled(updates.checkForUpdate())).available).toBe(false);

      // A release published afterwards is newer than the page's.
      browser.publish('next');
      expect((await browser.runUntilSettled(updates.checkForUpdate())).available).toBe(true);
      await browser.runUntilSettled(updates.performImmediateUpdate('rider' satisfies UpdateRequest));
      expect(browser.reloads).toBe(1);
    },
  );
});
