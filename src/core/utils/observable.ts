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
 * nothing more, completes its listeners and ignores new subscribers.
 */
export class BroadcastStream<T> implements Observable<T> {
  private readonly observers = new Set<Observer<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  subscribe(observer: Observer<T>): Subscription {
    if (this.closed) {
      observer.complete?.();
      return { unsubscribe() {} };
    }
    const entry = { ...observer };
    this.observers.add(entry);
    return { unsubscribe: () => this.observers.delete(entry) };
  }

  add(value: T): void {
    if (this.closed) return;
    for (const observer of [...this.observers]) observer.next(value);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const observers = [...this.observers];
    this.observers.clear();
    for (const observer of observers) observer.complete?.();
  }
}
