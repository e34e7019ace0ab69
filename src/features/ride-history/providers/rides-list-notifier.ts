import { atom } from 'jotai';
import type { RideSummary, RidesDao } from '@core/database/daos/rides-dao';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { Notifier, notifierProvider } from '@core/providers/notifier';
import { databaseProvider, providerContainerProvider } from '@core/providers/root-providers';
import { currentUserIdProvider } from '@core/session/auth-state-providers';
import { sessionOf } from '@core/session/session-source';
import type { Subscription } from '@core/utils/observable';

export const RIDES_PAGE_SIZE = 20;

export interface RidesListState {
  /** The rides loaded so far, newest start first. */
  readonly rides: readonly RideSummary[];
  /** A query for the current limit has not delivered yet. */
  readonly isLoading: boolean;
  /** The last delivery filled the limit, so more rides may exist. */
  readonly hasMore: boolean;
  readonly limit: number;
  /** Why the last query failed, until a new one delivers. */
  readonly error: unknown;
}

export const INITIAL_RIDES_LIST: RidesListState = {
  rides: [],
  isLoading: true,
  hasMore: true,
  limit: RIDES_PAGE_SIZE,
  error: null,
};

export interface RidesListDependencies {
  readonly ridesDao: () => Pick<RidesDao, 'watchForUserPaginated'>;
  /** The user of the backend client's current session, or null when nobody is signed in. */
  readonly currentUserId: () => Promise<string | null>;
}

/**
 * The rider's rides page by page. A page is not an offset: every load watches the first `limit` rides again,
 * so a ride saved, edited, deleted or pulled by sync shows up without any call here.
 */
export class RidesListNotifier extends Notifier<RidesListState> {
  private subscription: Subscription | null = null;
  /** Counts the watches started, so that a slower, older start never replaces a newer one. */
  private generation = 0;
  private disposed = false;

  constructor(private readonly dependencies: RidesListDependencies) {
    super(INITIAL_RIDES_LIST);
  }

  /** Starts watching the first page; the state starts from the initial one. */
  build(): RidesListState {
    void this.watch(RIDES_PAGE_SIZE);
    return this.state;
  }

  /** Asks for one more page, unless a query is still loading or the last one did not fill its limit. */
  loadMore(): void {
    if (this.state.isLoading || !this.state.hasMore) return;
    const limit = this.state.limit + RIDES_PAGE_SIZE;
    this.setState({ ...this.state, isLoading: true, limit });
    void this.watch(limit);
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.stopWatching();
  }

  private async watch(limit: number): Promise<void> {
    const generation = ++this.generation;
    let userId: string | null;
    try {
      userId = await this.dependencies.currentUserId();
    } catch (error) {
      if (generation === this.generation) this.setState({ ...this.state, isLoading: false, error });
      return;
    }
    if (generation !== this.generation || this.disposed) return;
    this.stopWatching();
    if (!userId) {
      this.setState({ rides: [], isLoading: false, hasMore: true, limit: RIDES_PAGE_SIZE, error: null });
      return;
    }
    this.subscription = this.dependencies
      .ridesDao()
      .watchForUserPaginated(userId, limit)
      .subscribe({
        next: (rides) => {
          this.setState({ rides, isLoading: false, hasMore: rides.length >= limit, limit, error: null });
        },
        error: (error) => {
          this.setState({ ...this.state, isLoading: false, error });
        },
      });
  }

  private stopWatching(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }
}

const ridesListGeneration = atom(0);
const liveNotifiers = new WeakMap<object, RidesListNotifier>();

/**
 * The rider's ride list; kept for the container's life and rebuilt from the first page when the signed-in
 * rider changes or the list is invalidated.
 */
export const ridesListProvider = notifierProvider<RidesListState, RidesListNotifier>((get) => {
  get(ridesListGeneration);
  get(currentUserIdProvider);
  const container = get(providerContainerProvider);
  const session = sessionOf(get(supabaseClientProvider));
  const notifier = new RidesListNotifier({
    ridesDao: () => container.get(databaseProvider).ridesDao,
    currentUserId: () => session.currentUserId(),
  });
  liveNotifiers.get(container)?.dispose();
  liveNotifiers.set(container, notifier);
  notifier.build();
  return notifier;
});

/** Drops the ride list: its next use starts again from the first page. */
export const invalidateRidesListProvider = atom(null, (_get, set) => {
  set(ridesListGeneration, (generation) => generation + 1);
});
