import { ScreenController } from '@core/presentation/screen-controller';
import type { Clock, TimerHandle } from '@core/utils/clock';
import type { GlobalBikeSpec } from '../services/global-bike-spec';

export type BikeSearchState =
  | { readonly kind: 'data'; readonly specs: readonly GlobalBikeSpec[] }
  | { readonly kind: 'loading' }
  /** The phone is offline: the catalogue lives on the backend, so nothing was asked. */
  | { readonly kind: 'offline' }
  | { readonly kind: 'error'; readonly error: unknown };

export interface BikeSearchView {
  readonly results: BikeSearchState;
}

export const SEARCH_DEBOUNCE_MS = 500;
const NO_RESULTS: BikeSearchState = { kind: 'data', specs: [] };

/**
 * The add sheet's catalogue search: a query longer than two characters is sent 500 ms after the last
 * keystroke; a shorter one clears the results at once. A request already sent is never cancelled by later
 * typing; each one that completes shows its own result. Offline nothing is sent and the results say so.
 * When the sheet closes, a pending keystroke is dropped and so are the results.
 */
export class GlobalBikeSearchNotifier extends ScreenController<BikeSearchView> {
  private timer: TimerHandle | null = null;
  private generation = 0;

  constructor(
    private readonly searchBikes: (query: string) => Promise<GlobalBikeSpec[]>,
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    private readonly isOnline: () => boolean = () => true,
  ) {
    super({ results: NO_RESULTS });
  }

  get results(): BikeSearchState {
    return this.state.results;
  }

  search(query: string): void {
    this.cancelTimer();
    if (query.length <= 2) {
      this.update({ results: NO_RESULTS });
      return;
    }
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      void this.run(query);
    }, SEARCH_DEBOUNCE_MS);
  }

  clear(): void {
    this.cancelTimer();
    this.update({ results: NO_RESULTS });
  }

  protected override onDetach(): void {
    this.cancelTimer();
    // Answers still on their way belong to a sheet that is gone.
    this.generation++;
    this.update({ results: NO_RESULTS });
  }

  private async run(query: string): Promise<void> {
    if (!this.isOnline()) {
      this.update({ results: { kind: 'offline' } });
      return;
    }
    const generation = this.generation;
    this.update({ results: { kind: 'loading' } });
    let results: BikeSearchState;
    try {
      results = { kind: 'data', specs: await this.searchBikes(query) };
    } catch (error) {
      results = { kind: 'error', error };
    }
    if (generation === this.generation) this.update({ results });
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
