import { helperPool, inThisThread, type MemberHelpers } from './member-helpers';

/** At most this many helper threads, one fewer than the phone's cores, so the page stays responsive. */
const MAX_HELPERS = 4;

/** Starts the backup's helper threads (Web Workers); where there are none to start, the work stays here. */
export function startMemberHelpers(): MemberHelpers {
  if (typeof Worker === 'undefined') return inThisThread;
  const cores = globalThis.navigator?.hardwareConcurrency ?? 2;
  const count = Math.max(1, Math.min(MAX_HELPERS, cores - 1));
  return helperPool(
    Array.from(
      { length: count },
      () =>
        new Worker(new URL('./member-worker.ts', import.meta.url), { type: 'module', name: 'torv-backup' }),
    ),
  );
}
