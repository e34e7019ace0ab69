import { startOfDay } from 'date-fns';
import type { Bike, FuelLog } from '@core/database/tables';
import {
  type FuelAmountsReading,
  fuelAmountsToStore,
  readFuelAmounts,
  storedAmountTexts,
} from '@core/domain/fuel-amounts';
import { ScreenController } from '@core/presentation/screen-controller';
import { wholeKilometres } from '@core/utils/number-text';
import { parseLogDate, storedDay } from '../garage-formats';
import type { PromiseToaster } from './bike-form-controller';
import type { FuelActions } from './fuel-actions';

export interface FuelFormState {
  readonly odometer: string;
  readonly litres: string;
  readonly price: string;
  readonly total: string;
  readonly isFullTank: boolean;
  readonly date: Date;
  readonly reading: FuelAmountsReading;
  readonly busy: boolean;
}

export type FuelAmountField = 'litres' | 'price' | 'total';

export interface FuelFormDependencies {
  readonly actions: Pick<FuelActions, 'addFuelLog' | 'updateFuelLog'>;
  readonly toast: PromiseToaster & { success(message: string): void; error(message: string): void };
  readonly log: { e(message: string, error?: unknown): void };
  readonly now: () => Date;
  readonly close: () => void;
}

export const FIRST_FUEL_DAY = new Date(2000, 0, 1);
const NO_READING: FuelAmountsReading = { autoCalculated: null, hint: null, mismatch: null };

function initialState(bike: Bike, log: FuelLog | null, today: Date): FuelFormState {
  const texts = log
    ? { odometer: String(Math.trunc(log.odometer)), ...storedAmountTexts(log) }
    : {
        odometer: String(Math.trunc(bike.currentOdo)),
        litres: '',
        price: bike.lastFuelPrice === null ? '' : bike.lastFuelPrice.toFixed(2),
        total: '',
      };
  return {
    ...texts,
    isFullTank: log?.isFullTank ?? false,
    date: (log && parseLogDate(log.date)) || today,
    // Worked out only once the rider changes an amount.
    reading: NO_READING,
    busy: false,
  };
}

/** The add/edit fuel sheet: odometer, the three amounts with their worked-out hint, the day and the flag. */
export class FuelFormController extends ScreenController<FuelFormState> {
  constructor(
    private readonly dependencies: FuelFormDependencies,
    readonly bike: Bike,
    readonly log: FuelLog | null = null,
  ) {
    super(initialState(bike, log, startOfDay(dependencies.now())));
  }

  get editing(): boolean {
    return this.log !== null;
  }

  /** The last day the picker offers. */
  get lastDay(): Date {
    return startOfDay(this.dependencies.now());
  }

  setOdometer(text: string): void {
    this.update({ odometer: text });
  }

  setAmount(field: FuelAmountField, text: string): void {
    const next = {
      litres: this.state.litres,
      price: this.state.price,
      total: this.state.total,
      [field]: text,
    };
    this.update({ [field]: text, reading: readFuelAmounts(next, this.log) });
  }

  setFullTank(isFullTank: boolean): void {
    this.update({ isFullTank });
  }

  /** Takes a picked day; days outside 1 January 2000 to today are not offered and are ignored. */
  pickDate(date: Date): void {
    const day = startOfDay(date);
    if (day < FIRST_FUEL_DAY || day > this.lastDay) return;
    this.update({ date: day });
  }

  /**
   * Saves the checked form: refused when fewer than two amounts are given or the three, once changed, disagree.
   */
  async submit(): Promise<void> {
    if (this.state.busy) return;
    const { actions, toast, close, log } = this.dependencies;
    const amounts = fuelAmountsToStore(this.state, this.log);
    if ('refusal' in amounts) {
      toast.error(amounts.refusal);
      return;
    }
    const fields = {
      odometer: wholeKilometres(this.state.odometer),
      ...amounts,
      isFullTank: this.state.isFullTank,
      date: storedDay(this.state.date),
    };
    await this.whileBusy('busy', async () => {
      try {
        if (this.log) {
          await actions.updateFuelLog(this.log.id, this.bike.id, fields);
          if (this.mounted) {
            toast.success('Fuel log updated');
            close();
          }
        } else {
          await toast.promise(
            actions.addFuelLog(this.bike.id, fields),
            { loading: 'Adding fuel log...', success: 'Fuel log added', error: 'Failed to add fuel log' },
            () => this.mounted,
          );
          if (this.mounted) close();
        }
      } catch (error) {
        log.e(this.log ? 'Updating a fuel log failed' : 'Adding a fuel log failed', error);
      }
    });
  }
}
