import { StatsDao } from '@core/database/daos/stats-dao';
import { type PeriodKind, periodContaining, shiftPeriod } from '@core/domain/stats-periods';
import { loadableStreamFamily } from '@core/presentation/loadable-stream';
import { databaseProvider } from '@core/providers/root-providers';
import { currentUserIdProvider } from '@core/session/auth-state-providers';
import { clockProvider } from '@core/utils/clock';

/** Which figures the Stats screen shows: a kind of period, how many periods back, every bike or one. */
export interface StatsSelection {
  readonly kind: PeriodKind;
  /** 0 for the period holding now, −1 for the one before, and so on. */
  readonly steps: number;
  readonly bikeId: string | null;
}

/**
 * The figures of the selected period and its charts, again after every write to the rides, fill-ups,
 * services or bikes; loading for as long as nobody is signed in. `today` ("yyyy-MM-dd", the day the screen is
 * shown on) keys the member, so that a screen shown on a later day counts from that day; "now" is read when
 * the member is first watched.
 */
export const periodStatsProvider = loadableStreamFamily(
  (selection: StatsSelection & { today: string }, get) => {
    const userId = get(currentUserIdProvider);
    if (!userId) return null;
    const now = get(clockProvider).now();
    const period = shiftPeriod(periodContaining(selection.kind, now), selection.steps);
    return new StatsDao(get(databaseProvider)).watchPeriodStats(
      { userId, bikeId: selection.bikeId },
      period,
      now,
    );
  },
);
