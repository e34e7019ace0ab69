import { supabaseClientProvider } from '../../../core/network/supabase-client-provider';
import { autoDisposeNotifierProvider } from '../../../core/providers/auto-dispose-notifier';
import { Notifier } from '../../../core/providers/notifier';
import { type Clock, clockProvider, type TimerHandle } from '../../../core/utils/clock';
import { GlobalBikeSearchService } from '../data/global-bike-search-service';
import type { GlobalBikeSpec } from '../data/global-bike-spec';

export type BikeSearchState =
  | { readonly kind: 'data'; readonly specs: readonly GlobalBikeSpec[] }
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly error: unknown };

export const SEARCH_DEBOUNCE_MS = 500;
const NO_RESULTS: BikeSearchState = { kind: 'data', specs: [] };

/**
 * The add sheet's catalogue search: a query longer than two characters is sent 500 ms after the last
 * keystroke; a shorter one clears the results at once. A request already sent is never cancelled by later
 * typing; each one that completes shows its own result.
 */
export class GlobalBikeSearchNotifier extends Notifier<BikeSearchState> {
  private timer: TimerHandle | null = null;
  private disposed = false;

  constructor(
    private readonly searchBikes: (query: string) => Promise<GlobalBikeSpec[]>,
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  ) {
    super(NO_RESULTS);
  }

  search(query: string): void {
    this.cancelTimer();
    if (query.length <= 2) {
      this.setState(NO_RESULTS);
      return;
    }
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      void this.run(query);
    }, SEARCH_DEBOUNCE_MS);
  }

  clear(): void {
    this.cancelTimer();
    this.setState(NO_RESULTS);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  private async run(query: string): Promise<void> {
    this.setState({ kind: 'loading' });
    try {
      const specs = await this.searchBikes(query);
      if (!this.disposed) this.setState({ kind: 'data', specs });
    } catch (error) {
      if (!this.disposed) this.setState({ kind: 'error', error });
    }
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The search of the open add sheet; dropped, with any pending keystroke, when the sheet closes. */
export const globalBikeSearchProvider = autoDisposeNotifierProvider((get) => {
  const client = get(supabaseClientProvider);
  return new GlobalBikeSearchNotifier(
    (query) => GlobalBikeSearchService.searchBikes(client, query),
    get(clockProvider),
  );
});
