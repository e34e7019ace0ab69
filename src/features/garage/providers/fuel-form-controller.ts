/*
 * Holds what the rider has typed in the fuel sheet and turns it into one stored fill-up. Setters
 * replace parts of the state, and changing an amount also re-reads the three amounts together for
 * a hint or a mismatch. `submit` converts the texts, compares the reading with the bike's other
 * fill-ups, asks the rider if they contradict, then adds or updates through the fuel actions and
 * closes the sheet. Whether a log was passed in decides between adding and editing.
 */
import { startOfDay } from 'date-fns';
import type { Bike, FuelLog } from '@core/database/tables';
import { odometerContradiction } from '@core/domain/fill-up-order';
import {
  type FuelAmountsReading,
  fuelAmountsToStore,
  readFuelAmounts,
  storedAmountTexts,
} from '@core/domain/fuel-amounts';
import { ScreenController } from '@core/presentation/screen-controller';
import { wholeKilometres } from '@core/utils/number-text';
import { fuelLogDateText, fuelLogOdometerText, parseLogDate, storedDay } from '../garage-formats';
import type { PromiseToaster } from './bike-form-controller';
import type { FuelActions } from './fuel-actions';

/**
 * Odometer and amounts stay as typed text; they become numbers for the store in `submit`.
 */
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
  readonly actions: Pick<FuelActions, 'addFuelLog' | 'updateFuelLog' | 'fillUps'>;
  readonly toast: PromiseToaster & { success(message: string): void; error(message: string): void };
  readonly log: { e(message: string, error?: unknown): void };
  readonly now: () => Date;
  readonly close: () => void;
  /** Asks the rider to confirm; true for the confirm button. */
  readonly confirm: (title: string, message: string, confirmLabel: string) => Promise<boolean>;
}

export const ODOMETER_ORDER_TITLE = 'Check the odometer';
export const SAVE_ANYWAY = 'Save Anyway';

/** What the rider is asked when the reading contradicts another fill-up's. */
export function odometerOrderQuestion(
  other: Pick<FuelLog, 'date' | 'odometer'>,
  side: 'earlier' | 'later',
  odometer: number,
): string {
  // An earlier fill-up contradicts by reading more and a later one by reading less: 12,300 km on 1
  // December against 12,000 km on 20 December gives "more".
  const relation = side === 'earlier' ? 'more' : 'less';
  return (
    `The fill-up of ${fuelLogDateText(other)} was at ${fuelLogOdometerText(other.odometer)}, ` +
    `${relation} than this one's ${fuelLogOdometerText(odometer)}. Save it anyway?`
  );
}

export const FIRST_FUEL_DAY = new Date(2000, 0, 1);
const NO_READING: FuelAmountsReading = { autoCalculated: null, hint: null, mismatch: null };

function initialState(bike: Bike, log: FuelLog | null, today: Date): FuelFormState {
  // Odometers are cut, not rounded, so 12345.7 is offered as 12345. The last price is compared
  // with null, so a price of 0 would still be filled in as 0.00.
  const texts = log
    ? { odometer: String(Math.trunc(log.odometer)), ...storedAmountTexts(log) }
    : {
        odometer: String(Math.trunc(bike.currentOdo)),
        litres: '',
        price: bike.lastFuelPrice === null ? '' : bike.lastFuelPrice.toFixed(2),
        total: '',
      };
  // A new form and a log whose date cannot be parsed both fall through to `today`.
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
    // `this` is not available before `super` returns, so the clock is taken from the parameter.
    super(initialState(bike, log, startOfDay(dependencies.now())));
  }

  get editing(): boolean {
    return this.log !== null;
  }

  /** The last day the picker offers. */
  get lastDay(): Date {
    // Worked out on each read, so a sheet left open past midnight offers the new day.
    return startOfDay(this.dependencies.now());
  }

  setOdometer(text: string): void {
    this.update({ odometer: text });
  }

  setAmount(field: FuelAmountField, text: string): void {
    // The state still holds the old text at this point, so the new one is laid over it before the
    // three are read together.
    const next = {
      litres: this.state.litres,
      price: this.state.price,
      total: this.state.total,
      [field]: text,
    };
    // The log goes along so that amounts left as stored are accepted even where rounding makes
    // them disagree, as with 4.94 × 101.3 against 500.
    this.update({ [field]: text, reading: readFuelAmounts(next, this.log) });
  }

  setFullTank(isFullTank: boolean): void {
    this.update({ isFullTank });
  }

  /** Takes a picked day; days outside 1 January 2000 to today are not offered and are ignored. */
  pickDate(date: Date): void {
    // Cut to midnight before comparing; otherwise today at 15:00 would count as later than
    // `lastDay`.
    const day = startOfDay(date);
    if (day < FIRST_FUEL_DAY || day > this.lastDay) return;
    this.update({ date: day });
  }

  /**
   * Saves the checked form: refused when fewer than two amounts are given or the three, once changed, disagree;
   * saved only on the rider's word when the reading contradicts another fill-up's (odometers count up).
   */
  async submit(): Promise<void> {
    // A second tap while a save is running would otherwise add the fill-up twice.
    if (this.state.busy) return;
    const { actions, toast, close, log, confirm } = this.dependencies;
    // Gives either a refusal text or the three amounts. A refusal returns before the form turns
    // busy and before the store is touched.
    const amounts = fuelAmountsToStore(this.state, this.log);
    if ('refusal' in amounts) {
      toast.error(amounts.refusal);
      return;
    }
    // Fixed before the first wait, so typing during the save changes neither the question nor what
    // is written.
    const fields = {
      odometer: wholeKilometres(this.state.odometer),
      ...amounts,
      isFullTank: this.state.isFullTank,
      date: storedDay(this.state.date),
    };
    await this.whileBusy('busy', async () => {
      try {
        // Passing the log's own id keeps an edit from being compared with its old reading; a new
        // fill-up has none and passes null.
        const contradiction = odometerContradiction(
          await actions.fillUps(this.bike.id),
          fields,
          this.log?.id ?? null,
        );
        // The sheet may have gone away while the fill-ups were read, and then there is nobody to
        // ask.
        if (!this.mounted) return;
        if (contradiction) {
          const { fillUp, side } = contradiction;
          const question = odometerOrderQuestion(fillUp, side, fields.odometer);
          const saveAnyway = await confirm(ODOMETER_ORDER_TITLE, question, SAVE_ANYWAY);
          // Declining, or closing the sheet during the question, leaves the store unchanged.
          if (!saveAnyway || !this.mounted) return;
        }
        if (this.log) {
          await actions.updateFuelLog(this.log.id, this.bike.id, fields);
          if (this.mounted) {
            toast.success('Fuel log updated');
            close();
          }
        } else {
          // The mounted check is passed as a function, so it can be evaluated when the add
          // finishes rather than now.
          await toast.promise(
            actions.addFuelLog(this.bike.id, fields),
            { loading: 'Adding fuel log...', success: 'Fuel log added', error: 'Failed to add fuel log' },
            () => this.mounted,
          );
          if (this.mounted) close();
        }
      } catch (error) {
        // When reading the fill-ups or updating the log fails, `close` has not run, so the sheet
        // keeps its texts.
        log.e(this.log ? 'Updating a fuel log failed' : 'Adding a fuel log failed', error);
      }
    });
  }
}
