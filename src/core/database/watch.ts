import type { Observable } from '@core/utils/observable';

/** A watched query: emits its result at once and again after every write to a table it reads. */
export type Watch<T> = Observable<T>;

/** Who wrote: the rider's own actions, or the sync engine storing what the backend sent or took. */
export type WriteOrigin = 'local' | 'sync';

type ChangeListener = (tables: ReadonlySet<string>, origin: WriteOrigin) => void;

/** Tells watches which tables a finished write touched. */
export class TableChangeBus {
  private readonly listeners = new Set<ChangeListener>();

  listen(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(tables: Iterable<string>, origin: WriteOrigin = 'local'): void {
    const touched = new Set(tables);
    for (const listener of [...this.listeners]) listener(touched, origin);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * A cold watch over `load`: each subscription runs the query at once and after every change to one of
 * `tables`, delivering results in order. Changes that arrive while a run waits to start are answered by that
 * run, so a burst of writes (a long pull, page by page) costs one run more, not one per write. An error ends
 * the subscription.
 */
export function watchQuery<T>(
  bus: TableChangeBus,
  tables: readonly string[],
  load: () => Promise<T>,
): Watch<T> {
  const read = new Set(tables);
  return {
    subscribe(observer) {
      let open = true;
      let queue: Promise<void> = Promise.resolve();
      let waiting = false;
      const refresh = () => {
        if (waiting) return;
        waiting = true;
        queue = queue.then(async () => {
          waiting = false;
          if (!open) return;
          try {
            const value = await load();
            if (open) observer.next(value);
          } catch (error) {
            if (!open) return;
            close();
            observer.error?.(error);
          }
        });
      };
      const stopListening = bus.listen((touched) => {
        for (const table of touched) {
          if (read.has(table)) return refresh();
        }
      });
      const close = () => {
        open = false;
        stopListening();
      };
      refresh();
      return { unsubscribe: close };
    },
  };
}
