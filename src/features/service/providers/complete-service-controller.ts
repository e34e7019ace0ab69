import type { Bike, MaintenanceSchedule } from '@core/database/tables';
import { ScreenController } from '@core/presentation/screen-controller';
import { parseDecimal } from '@core/utils/number-text';
import type { PromiseMessages } from '@core/utils/torv-toast';
import { atMost, NOT_NEGATIVE, odometerCheck } from '@features/garage/field-checks';
import type { ServiceActions } from './service-actions';

export interface CompleteServiceState {
  /**
   * Kept as text, so a failed save leaves exactly what was typed.
   */
  readonly odometer: string;
  readonly cost: string;
  readonly notes: string;
  readonly busy: boolean;
}

export interface CompleteServiceDependencies {
  readonly actions: Pick<ServiceActions, 'completeService'>;
  /**
   * The returned promise must settle like the one given: submit closes on fulfilment and logs on
   * rejection.
   */
  readonly toast: {
    promise<T>(future: Promise<T>, messages: PromiseMessages, isMounted: () => boolean): Promise<T>;
  };
  readonly log: { e(message: string, error?: unknown): void };
  readonly close: () => void;
}

/** The odometer field: required, a number, not negative. */
export const serviceOdometerCheck = odometerCheck;

/** More than any one service of a motorcycle costs: a cost above it is a typing slip. */
export const MAX_SERVICE_COST = 1_000_000;
const COST_TOO_HIGH = atMost(MAX_SERVICE_COST, '₹');

/** The cost field: a number below 0 or above the limit is refused; any other text counts as no cost. */
export function costCheck(text: string): string | null {
  const value = parseDecimal(text);
  if (value === null) return null;
  if (value < 0) return NOT_NEGATIVE;
  return value > MAX_SERVICE_COST ? COST_TOO_HIGH : null;
}

/** The complete-service sheet: the reading (the bike's, to start with), an optional cost and notes. */
export class CompleteServiceController extends ScreenController<CompleteServiceState> {
  constructor(
    private readonly dependencies: CompleteServiceDependencies,
    readonly bike: Bike,
    readonly schedule: MaintenanceSchedule,
  ) {
    super({ odometer: String(Math.trunc(bike.currentOdo)), cost: '', notes: '', busy: false });
  }

  setOdometer(odometer: string): void {
    this.update({ odometer });
  }

  setCost(cost: string): void {
    this.update({ cost });
  }

  setNotes(notes: string): void {
    this.update({ notes });
  }

  /** Records the checked form; on success the sheet closes, on failure it stays with its values. */
  async submit(): Promise<void> {
    if (this.state.busy) return;
    if (serviceOdometerCheck(this.state.odometer) !== null || costCheck(this.state.cost) !== null) return;
    const odometer = parseDecimal(this.state.odometer) ?? 0;
    const cost = parseDecimal(this.state.cost);
    const notes = this.state.notes.trim() === '' ? null : this.state.notes.trim();
    const { actions, toast, log, close } = this.dependencies;
    const partName = this.schedule.partName;
    await this.whileBusy('busy', async () => {
      try {
        await toast.promise(
          actions.completeService(this.bike.id, this.schedule.id, odometer, cost, notes),
          {
            loading: 'Completing service...',
            success: `${partName} service completed`,
            error: 'Failed to complete service',
          },
          () => this.mounted,
        );
        if (this.mounted) close();
      } catch (error) {
        log.e('Completing a service failed', error);
      }
    });
  }
}
