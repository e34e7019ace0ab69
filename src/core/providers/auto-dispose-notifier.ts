import { type Atom, atom, type Getter, type WritableAtom } from 'jotai';
import type { Notifier } from './notifier';
import { providerContainerProvider } from './root-providers';

/** A notifier that owns timers or requests, all of which `dispose` cancels. */
// biome-ignore lint/suspicious/noExplicitAny: a notifier of any state; its own state type is read from it
export type DisposableNotifier = Notifier<any> & { dispose(): void };

/** A provider whose value is a notifier's state; `.notifier` provides the notifier itself. */
export type AutoDisposeNotifierProvider<N extends DisposableNotifier> = WritableAtom<N['state'], [], void> & {
  readonly notifier: Atom<N>;
};

/**
 * Makes the provider of a notifier that lives only while something watches its state: when the last watcher
 * goes, the notifier is disposed and dropped, and the next use creates a fresh one with a fresh state.
 */
export function autoDisposeNotifierProvider<N extends DisposableNotifier>(
  create: (get: Getter) => N,
): AutoDisposeNotifierProvider<N> {
  const generation = atom(0);
  const entry = atom((get) => {
    get(generation);
    const container = get(providerContainerProvider);
    const notifier = create(get);
    // Boxed, so that a state that is itself a function is never taken for a read function.
    const state = atom<{ readonly value: N['state'] }>({ value: notifier.state });
    notifier.listen((_previous, next) => container.set(state, { value: next }));
    return { notifier, state };
  });
  const state = atom(
    (get): N['state'] => get(get(entry).state).value,
    (get, set) => {
      get(entry).notifier.dispose();
      set(generation, (value) => value + 1);
    },
  );
  state.onMount = (dispose) => dispose;
  const notifier = atom((get) => get(entry).notifier);
  return Object.assign(state, { notifier });
}
