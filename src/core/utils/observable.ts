export interface Observer<T> {
  next(value: T): void;
  error?(error: unknown): void;
  complete?(): void;
}

export interface Subscription {
  unsubscribe(): void;
}

/** A push stream: `subscribe` starts delivery to one observer until that subscription is cancelled. */
export interface Observable<T> {
  subscribe(observer: Observer<T>): Subscription;
}

/** A hot stream with any number of observers; values pushed while nobody listens are dropped. */
export class Subject<T> implements Observable<T> {
  private readonly observers = new Set<Observer<T>>();
  private closed = false;

  constructor(private readonly onLastUnsubscribe?: () => void) {}

  get observerCount(): number {
    return this.observers.size;
  }

  subscribe(observer: Observer<T>): Subscription {
    if (this.closed) {
      observer.complete?.();
      return { unsubscribe() {} };
    }
    const entry: Observer<T> = { ...observer };
    this.observers.add(entry);
    return {
      unsubscribe: () => {
        if (this.observers.delete(entry) && this.observers.size === 0) this.onLastUnsubscribe?.();
      },
    };
  }

  next(value: T): void {
    for (const observer of [...this.observers]) observer.next(value);
  }

  error(error: unknown): void {
    for (const observer of [...this.observers]) observer.error?.(error);
  }

  complete(): void {
    if (this.closed) return;
    this.closed = true;
    const observers = [...this.observers];
    this.observers.clear();
    for (const observer of observers) observer.complete?.();
  }
}

/** Wraps a subscribe function as an Observable. */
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
