import type { Clock, TimerHandle } from '@core/utils/clock';
import { AppLogger } from '@core/utils/logger';
import type { Observable, Subscription } from '@core/utils/observable';
import { SyncStatus } from './sync-state';

/** How long a push waits after the rider's last change, so that a burst of changes is one push. */
export const PUSH_DELAY_MS = 2_000;
/** A burst that never pauses is still sent this long after its first change. */
export const PUSH_MAX_DELAY_MS = 10_000;
/** While the app is in front, the change feed is asked this often what the other phones changed. */
export const POLL_INTERVAL_MS = 2_000;
/** After a failure, automatic runs wait this long, doubling after each further failure up to the longest. */
export const FIRST_RETRY_DELAY_MS = 2_000;
export const LONGEST_RETRY_DELAY_MS = 300_000;

/** What the triggers ask of the engine. */
export interface TriggeredEngine {
  readonly state: { readonly status: SyncStatus };
  readonly rowsToRetry: number;
  syncAll(): Promise<void>;
  pushPendingChanges(): Promise<void>;
}

export interface TriggerSources {
  /** Every finished write of the rider's own that sync has to send. */
  readonly localChanges: Observable<void>;
  /** Whether the app is in front, at once and on every change. */
  readonly inFront: Observable<boolean>;
}

/**
 * When sync runs, beside the engine's 30-second cycle, while the rider is signed in and online (the owner
 * starts and stops the triggers): a whole cycle at once on start (the app opening, a sign-in, the network
 * back) and whenever the app comes to the front; a push about 2 s after the rider's last change (a burst of
 * changes is one push, sent at the latest 10 s after its first); while the app stays in front, a cycle every
 * 2 s, which with nothing to send and nothing new costs one request; and the pending push at once when the
 * app leaves the front, while it still may run. After a failure (a failed cycle, or rows left to send again)
 * the automatic runs wait 2 s, then 4 s and so on up to 5 minutes, and rows left to send are tried again then.
 */
export class SyncTriggers {
  private subscriptions: Subscription[] = [];
  private inFront = false;
  private poll: TimerHandle | undefined;
  private push: TimerHandle | undefined;
  private retry: TimerHandle | undefined;
  /** When the first change still waiting for a push was made. */
  private burstStart: number | null = null;
  private failures = 0;
  private waitUntil = 0;
  private started = false;
  private readonly runs = new Set<Promise<void>>();

  constructor(
    private readonly engine: TriggeredEngine,
    private readonly clock: Clock,
    private readonly sources: TriggerSources,
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    let synced = false;
    this.subscriptions = [
      this.sources.inFront.subscribe({
        next: (inFront) => {
          const was = this.inFront;
          this.inFront = inFront;
          if (inFront && !was) {
            synced = true;
            this.toFront();
          } else if (!inFront && was) this.toBackground();
        },
      }),
      this.sources.localChanges.subscribe({ next: () => this.changed() }),
    ];
    // The app opened (or the rider signed in, or the network came back) behind, or cannot tell yet: it
    // still syncs once.
    if (!synced) void this.run(() => this.engine.syncAll());
  }

  stop(): void {
    this.started = false;
    this.inFront = false;
    this.failures = 0;
    this.waitUntil = 0;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    this.stopPolling();
    this.clearPush();
    if (this.retry !== undefined) this.clock.clearTimeout(this.retry);
    this.retry = undefined;
  }

  private toFront(): void {
    void this.run(() => this.engine.syncAll());
    this.stopPolling();
    this.poll = this.clock.setInterval(() => {
      if (this.clock.now().getTime() >= this.waitUntil) void this.run(() => this.engine.syncAll());
    }, POLL_INTERVAL_MS);
  }

  private toBackground(): void {
    this.stopPolling();
    // Sent now, while the platform still lets the app run; the 30-second cycle is the fallback.
    this.clearPush();
    void this.run(() => this.engine.pushPendingChanges());
  }

  private changed(): void {
    const now = this.clock.now().getTime();
    this.burstStart ??= now;
    const due = Math.min(now + PUSH_DELAY_MS, this.burstStart + PUSH_MAX_DELAY_MS);
    this.schedulePush(Math.max(due, this.waitUntil) - now);
  }

  private schedulePush(delay: number): void {
    if (this.push !== undefined) this.clock.clearTimeout(this.push);
    this.push = this.clock.setTimeout(
      () => {
        this.push = undefined;
        this.burstStart = null;
        void this.run(() => this.engine.pushPendingChanges());
      },
      Math.max(0, delay),
    );
  }

  private clearPush(): void {
    if (this.push !== undefined) this.clock.clearTimeout(this.push);
    this.push = undefined;
    this.burstStart = null;
  }

  private stopPolling(): void {
    if (this.poll !== undefined) this.clock.clearInterval(this.poll);
    this.poll = undefined;
  }

  /** Resolves once every run the triggers have started so far has finished, and its outcome is weighed. */
  async whenSettled(): Promise<void> {
    while (this.runs.size > 0) await Promise.all([...this.runs]);
  }

  private run(step: () => Promise<void>): Promise<void> {
    const running = this.weigh(step).finally(() => this.runs.delete(running));
    this.runs.add(running);
    return running;
  }

  /** Runs the engine's step, then waits longer before the next automatic one if it did not all go through. */
  private async weigh(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      // The engine's steps never fail; a failure here is the engine's own fault.
      AppLogger.e('A triggered sync failed', error);
    }
    if (!this.started) return;
    const failed = this.engine.state.status === SyncStatus.error || this.engine.rowsToRetry > 0;
    if (!failed) {
      this.failures = 0;
      this.waitUntil = 0;
      return;
    }
    this.failures += 1;
    const delay = Math.min(FIRST_RETRY_DELAY_MS * 2 ** (this.failures - 1), LONGEST_RETRY_DELAY_MS);
    this.waitUntil = this.clock.now().getTime() + delay;
    if (this.engine.rowsToRetry > 0 && this.retry === undefined) {
      this.retry = this.clock.setTimeout(() => {
        this.retry = undefined;
        void this.run(() => this.engine.pushPendingChanges());
      }, delay);
    }
  }
}
