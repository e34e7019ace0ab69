export type ToastTone = 'success' | 'error' | 'loading';

export interface ToastAction {
  readonly label: string;
  readonly run: () => void;
}

/** One toast on screen. Each toast is a new object, so a stale reference never matches the current one. */
export interface ToastEntry {
  readonly id: number;
  readonly tone: ToastTone;
  readonly message: string;
  readonly action: ToastAction | null;
}

const ONE_DAY_MS = 24 * 60 * 60 * 1000;
export const SUCCESS_TOAST_MS = 3000;
export const ERROR_TOAST_MS = 4000;
export const TRUNCATE_LENGTH = 120;
export const FALLBACK_ERROR_MESSAGE = 'Something went wrong';

/** Shortens a message to 120 characters, at its last space when there is one, and marks the cut with "…". */
export function truncate(message: string): string {
  if (message.length <= TRUNCATE_LENGTH) return message;
  const head = message.slice(0, TRUNCATE_LENGTH);
  const lastSpace = head.lastIndexOf(' ');
  return `${lastSpace > 0 ? head.slice(0, lastSpace) : head}…`;
}

/** At most one toast at a time, with the timer that will dismiss it. */
export class ToastHost {
  private entry: ToastEntry | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get current(): ToastEntry | null {
    return this.entry;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  show(tone: ToastTone, durationMs: number, message: string, action: ToastAction | null = null): ToastEntry {
    this.dismiss();
    const entry: ToastEntry = { id: this.nextId++, tone, message, action };
    this.entry = entry;
    if (durationMs < ONE_DAY_MS) this.timer = setTimeout(() => this.dismiss(), durationMs);
    this.emit();
    return entry;
  }

  /** Removes the current toast, whichever it is. */
  dismiss(): void {
    this.cancelTimer();
    if (this.entry === null) return;
    this.entry = null;
    this.emit();
  }

  /** Removes a particular toast; a newer toast that replaced it is left alone. */
  dismissEntry(entry: ToastEntry): void {
    if (this.entry !== entry) return;
    this.dismiss();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The process-wide toast overlay's state. */
export const toastHost = new ToastHost();

export interface PromiseMessages {
  readonly loading: string;
  readonly success: string;
  readonly error?: string;
}

function failureText(failure: unknown, given: string | undefined): string {
  if (given !== undefined) return given;
  if (failure instanceof Error && failure.message !== '') return failure.message;
  return FALLBACK_ERROR_MESSAGE;
}

/** Every outcome message of the app, shown at the top of the screen above every page, dialog and sheet. */
export const TorvToast = {
  truncate,

  success(message: string): void {
    toastHost.show('success', SUCCESS_TOAST_MS, message);
  },

  error(message: string, action?: ToastAction): void {
    toastHost.show('error', ERROR_TOAST_MS, truncate(message), action ?? null);
  },

  /** Removes an error toast still on screen, once what it reported no longer holds. */
  dismissError(): void {
    const shown = toastHost.current;
    if (shown?.tone === 'error') toastHost.dismissEntry(shown);
  },

  /**
   * Shows the loading message until `future` settles, then its outcome, unless the calling screen is gone.
   * Resolves with the future's value; a failure is shown and rethrown.
   */
  async promise<T>(
    future: Promise<T>,
    messages: PromiseMessages,
    isMounted: () => boolean = () => true,
  ): Promise<T> {
    const loading = toastHost.show('loading', Number.POSITIVE_INFINITY, messages.loading);
    try {
      const value = await future;
      toastHost.dismissEntry(loading);
      if (isMounted()) TorvToast.success(messages.success);
      return value;
    } catch (failure) {
      toastHost.dismissEntry(loading);
      if (isMounted()) TorvToast.error(failureText(failure, messages.error));
      throw failure;
    }
  },
};
