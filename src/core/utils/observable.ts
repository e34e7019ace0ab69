/** The app's streams: `subscribe({ next, error? })` returns `{ unsubscribe() }`. */
export interface Observer<T> {
  next(value: T): void;
  error?(error: unknown): void;
  complete?(): void;
}

export interface Subscription {
  unsubscribe(): void;
}

export interface Observable<T> {
  subscribe(observer: Observer<T>): Subscription;
}

/**
 * A hot stream: listeners receive only the values added after they subscribed. Once closed it delivers
 * nothing more, completes its listeners and ignores new subscribers. Errors go to the listeners and do not
 * close it. `onLastUnsubscribe` runs whenever the last listener leaves.
 */
export class BroadcastStream<T> implements Observable<T> {
  private readonly observers = new Set<Observer<T>>();
  private closed = false;

  constructor(private readonly onLastUnsubscribe?: () => void) {}

  get isClosed(): boolean {
    return this.closed;
  }

  get observerCount(): number {
    return this.observers.size;
  }

  subscribe(observer: Observer<T>): Subscription {
    if (this.closed) {
      observer.complete?.();
      return { unsubscribe() {} };
    }
    const entry = { ...observer };
    this.observers.add(entry);
    return {
      unsubscribe: () => {
        if (this.observers.delete(entry) && this.observers.size === 0) this.onLastUnsubscribe?.();
      },
    };
  }

  add(value: T): void {
    if (this.closed) return;
    for (const observer of [...this.observers]) observer.next(value);
  }

  addError(error: unknown): void {
    if (this.closed) return;
    for (const observer of [...this.observers]) observer.error?.(error);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const observers = [...this.observers];
    this.observers.clear();
    for (const observer of observers) observer.complete?.();
  }
}

/**
 * An Observable from a function that starts delivery to one observer and returns its teardown. Nothing
 * reaches the observer after it unsubscribed.
 */
export function observable<T>(subscribe: (observer: Observer<T>) => () => void): Observable<T> {
  return {
    subscribe(observer) {
      let active = true;
      const guarded: Observer<T> = {
        next: (value) => {
          if (active) observer.next(value);
        },
        error: (error) => {
          if (active) observer.error?.(error);
        },
        complete: () => {
          if (active) observer.complete?.();
        },
      };
      const teardown = subscribe(guarded);
      return {
        unsubscribe() {
          if (!active) return;
          active = false;
          teardown();
        },
      };
    },
  };
}
