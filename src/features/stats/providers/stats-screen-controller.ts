import type { PeriodKind } from '@core/domain/stats-periods';
import { ScreenController } from '@core/presentation/screen-controller';
import type { StatsSelection } from './period-stats-provider';

/** The Stats screen opens on this month of every bike. */
export const FIRST_SELECTION: StatsSelection = { kind: 'month', steps: 0, bikeId: null };

/** The period and bike switches of the Stats screen. */
export class StatsScreenController extends ScreenController<StatsSelection> {
  constructor() {
    super(FIRST_SELECTION);
  }

  /** Another kind of period, starting again from the one holding now. */
  choosePeriod(kind: PeriodKind): void {
    if (kind !== this.state.kind || this.state.steps !== 0) this.update({ kind, steps: 0 });
  }

  /** One period back (−1) or forward (1); never past the period holding now, and all time has no other. */
  step(by: -1 | 1): void {
    if (this.state.kind === 'all') return;
    const steps = Math.min(0, this.state.steps + by);
    if (steps !== this.state.steps) this.update({ steps });
  }

  /** Every bike (null) or one. */
  chooseBike(bikeId: string | null): void {
    if (bikeId !== this.state.bikeId) this.update({ bikeId });
  }
}
