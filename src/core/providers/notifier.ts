import { type Atom, atom, type Getter } from 'jotai';
import { providerContainerProvider } from './root-providers';

export type StateListener<S> = (previous: S, next: S) => void;

/** Holds one immutable state and replaces it whole on every change, telling its listeners each time. */
export abstract class Notifier<S> {
  private current: S;
  private readonly listeners = new Set<StateListener<S>>();

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** Calls `listener(previous, next)` on every later change; returns the function that stops it. */
  listen(listener: StateListener<S>): () => void {
    const entry: StateListener<S> = (previous, next) => listener(previous, next);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  protected setState(next: S): void {
    const previous = this.current;
    if (previous === next) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(previous, next);
  }
}

/** A provider whose value is a notifier's current state; `.notifier` provides the notifier itself. */
export type NotifierProvider<S, N extends Notifier<S>> = Atom<S> & { readonly notifier: Atom<N> };

/**
 * Makes the provider of a notifier created on first use with `create` and kept for the container's life.
 * Every state the notifier publishes becomes the provider's value at once, watched or not.
 */
export function notifierProvider<S, N extends Notifier<S>>(
  create: (get: Getter) => N,
): NotifierProvider<S, N> {
  const entry = atom((get) => {
    const container = get(providerContainerProvider);
    const notifier = create(get);
    const state = atom(notifier.state);
    notifier.listen((_previous, next) => container.set(state, next));
    return { notifier, state };
  });
  const state = atom((get) => get(get(entry).state));
  const notifierAtom = atom((get) => get(entry).notifier);
  return Object.assign(state, { notifier: notifierAtom });
}
