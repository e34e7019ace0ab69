import { atom } from 'jotai';
import { atomWithObservable, unwrap } from 'jotai/utils';
import { type Connectivity, isOnline } from '@core/services/connectivity/connectivity';

const connectivityOverride = atom<Connectivity | null>(null);

export const CONNECTIVITY_NOT_INSTALLED = 'The connectivity adapter must be installed at start-up';

/** The platform's connectivity monitor, installed once at start-up. */
export const connectivityMonitorProvider = atom(
  (get): Connectivity => {
    const monitor = get(connectivityOverride);
    if (!monitor) throw new Error(CONNECTIVITY_NOT_INSTALLED);
    return monitor;
  },
  (_get, set, monitor: Connectivity) => set(connectivityOverride, monitor),
);

/**
 * The online flag: true while the latest connectivity event lists a real connection. It has no value
 * before the first event, and a monitor failure is its error.
 */
export const connectivityProvider = atomWithObservable((get) => {
  const changes = get(connectivityMonitorProvider).changes();
  return {
    subscribe: (observer: { next(online: boolean): void; error(error: unknown): void }) =>
      changes.subscribe({
        next: (kinds) => observer.next(isOnline(kinds)),
        error: (error) => observer.error(error),
      }),
  };
});

const latestOnline = unwrap(connectivityProvider, () => null);

/**
 * Whether the phone is online as far as is known now: before the first connectivity event, or after the
 * monitor failed, it counts as online, so that nothing is withheld for want of an answer.
 */
export const isOnlineNowProvider = atom((get): boolean => {
  try {
    return get(latestOnline) ?? true;
  } catch {
    return true;
  }
});
