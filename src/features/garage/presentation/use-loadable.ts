/*
 * Turns an atom that may hold a promise into one that yields a plain loading, data or error value,
 * which useLoadable then reads.
 */
import { type Atom, atom, useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';

export type Loadable<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

/**
 * A unique symbol can't be mistaken for a real value, even null or undefined.
 */
const LOADING = Symbol('loading');
/**
 * Keeps one view per source atom, so repeated renders subscribe to the same atom instead of a new
 * one each time. Weak keys let unused sources be collected.
 */
const views = new WeakMap<Atom<unknown>, Atom<Loadable<unknown>>>();

/** An asynchronous provider's value as loading, data or error, without suspending the view. */
export function loadableOf<T>(source: Atom<T | Promise<T>>): Atom<Loadable<T>> {
  let view = views.get(source);
  if (!view) {
    const unwrapped = unwrap(source, () => LOADING);
    view = atom((get): Loadable<unknown> => {
      try {
        // Reading throws when the source has failed, and the catch below turns that into the error
        // state.
        const value = get(unwrapped);
        return value === LOADING ? { kind: 'loading' } : { kind: 'data', value };
      } catch (error) {
        return { kind: 'error', error };
      }
    });
    views.set(source, view);
  }
  return view as Atom<Loadable<T>>;
}

export function useLoadable<T>(source: Atom<T | Promise<T>>): Loadable<T> {
  return useAtomValue(loadableOf(source));
}
