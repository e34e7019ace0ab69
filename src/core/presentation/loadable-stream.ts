import { type Atom, atom, type Getter } from 'jotai';
import type { Observable } from '@core/utils/observable';

/** The value of a stream or future provider: loading until the first value, then data or error. */
export type Loadable<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: T }
  | { readonly state: 'hasError'; readonly error: unknown };

const LOADING: Loadable<never> = { state: 'loading' };

/** The data of a loadable value, or `fallback` while it is loading or failed. */
export function dataOr<T, F>(value: Loadable<T>, fallback: F): T | F {
  return value.state === 'hasData' ? value.data : fallback;
}

/**
 * A stream provider over a watched query. `watch` reads the providers it depends on and returns the stream,
 * or null for a stream that never emits (no signed-in user). The stream is subscribed while something
 * watches the provider and dropped when nothing does; when a provider `watch` read changes, the stream is
 * built again and the value starts from loading.
 */
export function loadableStreamProvider<T>(watch: (get: Getter) => Observable<T> | null): Atom<Loadable<T>> {
  const current = atom((get) => {
    const stream = watch(get);
    const value = atom<Loadable<T>>(LOADING);
    value.onMount = (set) => {
      if (!stream) return;
      const subscription = stream.subscribe({
        next: (data) => set({ state: 'hasData', data }),
        error: (error) => set({ state: 'hasError', error }),
      });
      return () => subscription.unsubscribe();
    };
    return value;
  });
  return atom((get) => get(get(current)));
}

/**
 * One text for a family's parameters: records with the same fields and values give the same key whatever
 * their field order or identity.
 */
export function stableKey(parameters: unknown): string {
  return JSON.stringify(parameters, (_field, value: unknown) =>
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? Object.fromEntries(Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : value,
  );
}

export interface ProviderFamily<P, A> {
  (parameters: P): A;
  /** Forgets the member of these parameters; the next call creates it afresh. */
  remove(parameters: P): void;
}

/** A provider family: one member per distinct parameter value, told apart by {@link stableKey}. */
export function providerFamily<P, A>(create: (parameters: P) => A): ProviderFamily<P, A> {
  const members = new Map<string, A>();
  const family = (parameters: P): A => {
    const key = stableKey(parameters);
    let member = members.get(key);
    if (member === undefined) {
      member = create(parameters);
      members.set(key, member);
    }
    return member;
  };
  return Object.assign(family, { remove: (parameters: P) => void members.delete(stableKey(parameters)) });
}

/** A family of stream providers over watched queries, keyed by its parameters. */
export function loadableStreamFamily<P, T>(
  watch: (parameters: P, get: Getter) => Observable<T> | null,
): ProviderFamily<P, Atom<Loadable<T>>> {
  return providerFamily((parameters: P) => loadableStreamProvider((get) => watch(parameters, get)));
}
