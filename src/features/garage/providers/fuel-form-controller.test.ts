/*
 * Drives the fuel form controller as the sheet would, through its setters and `submit`, with real
 * fuel actions over an in-memory store. `setup` replaces the closing and the confirm dialog with
 * recorders, so a case can check what was asked and how often the sheet closed. Results are read
 * from three places: the controller's state, the stored rows and the shared toast host. Some cases
 * build further controllers over the same database to act as a second sheet.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Bike, FuelLog } from '@core/database/tables';
import { openMemoryDatabase, testRows } from '@core/database/testing';
import { ENTER_ANY_TWO, MISMATCH_MESSAGE } from '@core/domain/fuel-amounts';
import { AppLogger } from '@core/utils/logger';
import { TestClock } from '@core/utils/testing';
import { TorvToast, toastHost } from '@core/utils/torv-toast';
import { FuelActions } from './fuel-actions';
import { FuelFormController } from './fuel-form-controller';

/**
 * Months count from zero, so this is 20 December 2026; the time of day is there to show that the
 * form drops it.
 */
const NOW = new Date(2026, 11, 20, 8, 30, 0);

// The toast host is shared by the cases, so a toast left over could satisfy the next case's check.
afterEach(() => toastHost.dismiss());

/** A form over a real store, for a new fill-up or, given `logValues`, for editing that stored fill-up. */
async function setup(
  bikeValues: Partial<Bike> = {},
  logValues: Partial<FuelLog> | null = null,
  answer = { saveAnyway: false },
) {
  const database = await openMemoryDatabase();
  // The fractional odometer lets cases tell cutting off from rounding.
  await database.bikesDao.upsert(testRows.bike({ id: 'bike', currentOdo: 12345.7, ...bikeValues }));
  if (logValues) await database.fuelDao.upsert(testRows.fuelLog({ id: 'log', bikeId: 'bike', ...logValues }));
  // Both rows are read back from the store, so the controller gets them as stored.
  const bike = (await database.bikesDao.getById('bike')) as Bike;
  const log = logValues ? ((await database.fuelDao.getById('log')) as FuelLog) : null;
  const actions = new FuelActions(() => database, new TestClock(NOW));
  let closed = 0;
  const questions: string[] = [];
  const confirm = async (title: string, message: string, label: string) => {
    questions.push(`${title} / ${message} / ${label}`);
    // `answer` is read when the question is asked, not when the form is built, so a case can
    // change the rider's reply between two submits.
    return answer.saveAnyway;
  };
  const controller = new FuelFormController(
    { actions, toast: TorvToast, log: AppLogger, now: () => NOW, close: () => closed++, confirm },
    bike,
    log,
  );
  // `submit` stops before writing when `mounted` is false, so a controller is attached before it
  // is used.
  controller.attach();
  return {
    database,
    controller,
    questions,
    // A function rather than the number, since the number would be copied at 0 when `setup`
    // returns.
    closes: () => closed,
    logs: () => database.fuelDao.getForBike('bike'),
  };
}

describe('FuelFormController', () => {
  it('starts a new fill-up at the bike’s whole odometer, today, with its last price or none', async () => {
    // The prefilled texts come from 12345.7 cut to 12345 and 102.5 written with two decimals.
    const withPrice = (await setup({ lastFuelPrice: 102.5 })).controller.state;
    expect(withPrice).toMatchObject({
      odometer: '12345',
      price: '102.50',
      litres: '',
      total: '',
      isFullTank: false,
    });
    expect(withPrice.date).toEqual(new Date(2026, 11, 20));
    expect(withPrice.reading).toEqual({ autoCalculated: null, hint: null, mismatch: null });
    expect((await setup()).controller.state.price).toBe('');
  });

  it('starts an edit from the log, with two decimals, and today when its day cannot be read', async () => {
    const { controller } = await setup({}, { odometer: 999.9, litres: 4.5, date: 'garbled' });
    expect(controller.state).toMatchObject({
      odometer: '999',
      litres: '4.50',
      price: '100.00',
      total: '1000.00',
      isFullTank: true,
    });
    expect(controller.state.date).toEqual(new Date(2026, 11, 20));
    // The stored amounts disagree, 4.5 × 100 = 450 against 1000, yet nothing is reported until the
    // rider sets an amount.
    expect(controller.state.reading.mismatch).toBeNull();
    controller.setAmount('litres', '4.5');
    expect(controller.state.reading.mismatch).toBe(MISMATCH_MESSAGE);
  });

  it('refuses fewer than two amounts and disagreeing amounts with a toast, writing nothing', async () => {
    const { controller, logs, closes } = await setup();
    controller.setAmount('total', '500');
    await controller.submit();
    expect(toastHost.current).toMatchObject({ tone: 'error', message: ENTER_ANY_TWO });
    controller.setAmount('litres', '5');
    controller.setAmount('price', '100');
    // Litres times price is 5 × 100 = 500, so a total that is 0.06 off is already refused.
    controller.setAmount('total', '500.06');
    expect(controller.state.reading.mismatch).toBe(MISMATCH_MESSAGE);
    await controller.submit();
    expect(toastHost.current).toMatchObject({ tone: 'error', message: MISMATCH_MESSAGE });
    expect(await logs()).toEqual([]);
    expect(closes()).toBe(0);
  });

  it('adds the worked-out amounts with the rounded odometer and the picked day', async () => {
    const { controller, logs, closes } = await setup();
    // A typed half kilometre rounds up to 12401, unlike the prefilled reading, which is cut off.
    controller.setOdometer('12400.5');
    controller.setAmount('price', '101.3');
    controller.setAmount('total', '500');
    // 500 / 101.3 is about 4.936, shown and stored as 4.94.
    expect(controller.state.reading.hint).toBe('Litres: 4.94');
    controller.setFullTank(true);
    // The afternoon time must not matter: the stored value is just the day.
    controller.pickDate(new Date(2026, 11, 7, 15, 0));
    await controller.submit();
    expect(await logs()).toMatchObject([
      {
        odometer: 12401,
        litres: 4.94,
        pricePerLitre: 101.3,
        totalCost: 500,
        isFullTank: true,
        date: '2026-12-07',
      },
    ]);
    expect(toastHost.current?.message).toBe('Fuel log added');
    expect(closes()).toBe(1);
  });

  it('keeps the amounts it worked out itself on an edit that leaves them, and checks them once one changes', async () => {
    const { controller: adding, database } = await setup();
    adding.setAmount('price', '101.3');
    adding.setAmount('total', '500');
    await adding.submit();
    const [stored] = await database.fuelDao.getForBike('bike');
    // Rounding the litres makes the stored row disagree with itself: 4.94 × 101.3 is about 500.42,
    // not 500. The edits below depend on that gap.
    expect(stored).toMatchObject({ litres: 4.94, pricePerLitre: 101.3, totalCost: 500 });
    // Each edit starts from this same snapshot, not from what an earlier edit saved.
    const edit = () =>
      new FuelFormController(
        {
          actions: new FuelActions(() => database, new TestClock(NOW)),
          toast: TorvToast,
          log: AppLogger,
          now: () => NOW,
          close: () => {},
          // Declining would stop a save, so the first edit's success also shows that no odometer
          // question came up.
          confirm: async () => false,
        },
        adding.bike,
        stored as FuelLog,
      );

    const odometerOnly = edit();
    odometerOnly.attach();
    odometerOnly.setOdometer('12500');
    await odometerOnly.submit();
    expect(toastHost.current?.message).toBe('Fuel log updated');
    expect(await database.fuelDao.getForBike('bike')).toMatchObject([
      { id: stored?.id, odometer: 12500, litres: 4.94, pricePerLitre: 101.3, totalCost: 500 },
    ]);

    const changedBack = edit();
    changedBack.attach();
    changedBack.setAmount('total', '501');
    expect(changedBack.state.reading.mismatch).toBe(MISMATCH_MESSAGE);
    // Going back to the stored amount brings back the tolerance for the 0.42 gap, so the mismatch
    // goes away.
    changedBack.setAmount('total', '500.00');
    expect(changedBack.state.reading.mismatch).toBeNull();
    await changedBack.submit();
    expect(toastHost.current?.message).toBe('Fuel log updated');

    const litresChanged = edit();
    litresChanged.attach();
    // 5 × 101.3 = 506.5 does not fit 500, and since an amount now differs from the stored ones,
    // the save is refused.
    litresChanged.setAmount('litres', '5');
    await litresChanged.submit();
    expect(toastHost.current).toMatchObject({ tone: 'error', message: MISMATCH_MESSAGE });
    expect(await database.fuelDao.getForBike('bike')).toMatchObject([{ litres: 4.94, totalCost: 500 }]);
  });

  it('offers days from 1 January 2000 to today only', async () => {
    const { controller } = await setup();
    // A valid day is picked first, so that the two refused ones, a day too early and a day too
    // late, visibly leave it in place.
    controller.pickDate(new Date(2000, 0, 1));
    expect(controller.state.date).toEqual(new Date(2000, 0, 1));
    controller.pickDate(new Date(1999, 11, 31));
    controller.pickDate(new Date(2026, 11, 21));
    expect(controller.state.date).toEqual(new Date(2000, 0, 1));
  });

  it('saves an edit in place and says so', async () => {
    const { controller, logs, closes } = await setup({}, { date: '2026-12-01' });
    controller.setAmount('litres', '12');
    // Clearing the total leaves 12 litres at the stored price of 100, from which 1200 is worked
    // out.
    controller.setAmount('total', '');
    await controller.submit();
    expect(await logs()).toMatchObject([
      { id: 'log', litres: 12, pricePerLitre: 100, totalCost: 1200, date: '2026-12-01' },
    ]);
    expect(toastHost.current?.message).toBe('Fuel log updated');
    expect(closes()).toBe(1);
  });

  it('asks before saving a reading below an earlier fill-up’s, and saves it only when the rider says so', async () => {
    const answer = { saveAnyway: false };
    const { controller, database, questions, logs, closes } = await setup(
      {},
      { date: '2026-12-01', odometer: 12_300 },
      answer,
    );
    // A new fill-up, not an edit of the stored one.
    const adding = new FuelFormController(
      {
        actions: new FuelActions(() => database, new TestClock(NOW)),
        toast: TorvToast,
        log: AppLogger,
        now: () => NOW,
        close: () => {},
        confirm: async (title, message, label) => {
          questions.push(`${title} / ${message} / ${label}`);
          return answer.saveAnyway;
        },
      },
      controller.bike,
    );
    adding.attach();
    // The new fill-up is dated today, 20 December, so 12,000 km falls below the 12,300 km of 1
    // December.
    adding.setOdometer('12000');
    adding.setAmount('litres', '5');
    adding.setAmount('price', '100');
    await adding.submit();
    expect(questions).toEqual([
      "Check the odometer / The fill-up of Dec 1, 2026 was at 12,300 km, more than this one's 12,000 km. Save it anyway? / Save Anyway",
    ]);
    expect(await logs()).toHaveLength(1);
    // A declined question must release the form, or the second submit would return at once.
    expect(adding.state.busy).toBe(false);

    answer.saveAnyway = true;
    await adding.submit();
    expect(await logs()).toHaveLength(2);
    // `closes` counts for the controller made by `setup`; the second form has its own `close`.
    expect(closes()).toBe(0);

    // Editing the earlier fill-up is checked against the others, not against its own reading.
    questions.length = 0;
    // 11,900 is below this log's own 12,300 but still fits before the 12,000 of 20 December, so no
    // question is due. The answer is set to false so that an unexpected question would block the
    // write and fail the last check.
    controller.setOdometer('11900');
    answer.saveAnyway = false;
    await controller.submit();
    expect(questions).toEqual([]);
    expect((await logs()).find((log) => log.id === 'log')?.odometer).toBe(11_900);
  });
});
