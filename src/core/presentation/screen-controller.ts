import type { FailureLog } from '@core/utils/logger';

/** Anything that can schedule a callback: the app clock, or a test's own. */
export interface TimerClock {
  setTimeout(callback: () => void, milliseconds: number): unknown;
}

export function wait(clock: TimerClock, milliseconds: number): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimeout(resolve, milliseconds);
  });
}

/** The success and error toasts a flow raises. */
export interface Toaster {
  success(message: string): void;
  error(message: string): void;
  /** Removes an error toast still on screen (a later attempt succeeded). */
  dismissError(): void;
}

/** What the flows of every screen are given besides the services of their own feature. */
export interface ScreenServices {
  readonly toast: Toaster;
  readonly clock: TimerClock;
  readonly log: FailureLog;
}

/** The keys of a view state that hold a flag. */
export type FlagOf<S> = { [K in keyof S]-?: S[K] extends boolean ? K : never }[keyof S];

/**
 * The state behind one screen or sheet, created when it opens and dropped when it closes: an immutable view
 * state replaced whole on every change, plus whether the screen is shown. Flows check `mounted` after every awaited step and touch nothing once it is false.
 * A screen may be attached again after a detach (React's development double mount); its start-up work
 * still runs only on the first attach.
 */
export abstract class ScreenController<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  private shown = false;
  private started = false;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get mounted(): boolean {
    return this.shown;
  }

  readonly getSnapshot = (): S => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  attach(): void {
    this.shown = true;
    if (this.started) return;
    this.started = true;
    this.onFirstAttach();
  }

  detach(): void {
    this.shown = false;
    this.onDetach();
  }

  /** Start-up work of the screen, run once when it is first shown. */
  protected onFirstAttach(): void {}

  /** Cancels pending work (timers, subscriptions) when the screen or sheet goes; it may be attached again. */
  protected onDetach(): void {}

  /**
   * Runs a flow with a flag of the state (`busy`) set, and clears the flag when the flow ends, unless the
   * screen has gone by then. The flow itself still checks `mounted` after each awaited step.
   *   async save(): Promise<void> {
   *     if (!this.state.busy) await this.whileBusy('busy', () => this.deps.actions.save(this.state.name));
   *   }
   */
  protected async whileBusy(flag: FlagOf<S>, flow: () => Promise<unknown>): Promise<void> {
    this.update({ [flag]: true } as Partial<S>);
    try {
      await flow();
    } finally {
      if (this.mounted) this.update({ [flag]: false } as Partial<S>);
    }
  }

  protected update(patch: Partial<S>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
