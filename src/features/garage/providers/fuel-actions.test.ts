/*
 * Runs the fuel actions and the paged fill-up provider against an in-memory database, so the
 * figures checked come from real store queries. `setup` seeds one bike and hands back the actions
 * together with readers that query the store afresh on each call. The cases write through the
 * actions, then compare the bike's odometer, economy and last price with worked numbers. The
 * paging case subscribes to the provider and polls it, because its pages arrive asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase, testRows } from '@core/database/testing';
import { dataOr } from '@core/presentation/loadable-stream';
import { createRootContainer } from '@core/providers/root-providers';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { clockProvider } from '@core/utils/clock';
import { TestClock } from '@core/utils/testing';
import { type FuelLogFields, fuelActionsProvider, fuelLogsPaginatedProvider } from './fuel-actions';

/**
 * `values` is spread last and so wins over the defaults; a case names just the values it depends
 * on.
 */
const fill = (values: Partial<FuelLogFields> = {}): FuelLogFields => ({
  odometer: 1000,
  litres: 10,
  pricePerLitre: 100,
  totalCost: 1000,
  isFullTank: true,
  date: '2026-12-01',
  ...values,
});

async function setup(bikeOdometer = 1000) {
  const database = await openMemoryDatabase();
  const clock = new TestClock(new Date(2026, 11, 20, 8, 0, 0));
  const container = createRootContainer({ sharedPrefs: new SimulatedPreferences(), database });
  // The clock is replaced before `fuelActionsProvider` is read, because the actions object keeps
  // the clock it was built with.
  container.set(clockProvider, clock);
  // The bike starts as synced, so that a later `isSynced: false` shows the action changed the row.
  await database.bikesDao.upsert(testRows.bike({ id: 'bike', currentOdo: bikeOdometer, isSynced: true }));
  const bike = async () => database.bikesDao.getById('bike');
  const logs = () => database.fuelDao.getForBike('bike');
  return { database, clock, container, actions: container.get(fuelActionsProvider), bike, logs };
}

describe('FuelActions', () => {
  it('stores an unsent fill-up and works out the bike’s economy and last price', async () => {
    const { actions, bike, logs, clock } = await setup();
    await actions.addFuelLog('bike', fill({ odometer: 1000, litres: 10, date: '2026-12-01' }));
    // A single fill-up gives no distance to divide by, so the economy stays null while the price
    // is already known.
    expect(await bike()).toMatchObject({ avgMileage: null, lastFuelPrice: 100, isSynced: false });
    await actions.addFuelLog(
      'bike',
      fill({ odometer: 1300, litres: 12, pricePerLitre: 102.5, date: '2026-12-05' }),
    );
    // This one has the highest reading but is dated between the other two, so day order and
    // odometer order differ.
    await actions.addFuelLog(
      'bike',
      fill({ odometer: 1600, litres: 10, pricePerLitre: 101, date: '2026-12-03' }),
    );
    // The stretches in odometer order give 300 / 12 = 25 and 300 / 10 = 30, whose mean is 27.5;
    // pooling 600 km over 22 litres would give about 27.3. The price is that of 5 December, the
    // latest day, not of the fill-up entered last.
    expect(await bike()).toMatchObject({ avgMileage: 27.5, lastFuelPrice: 102.5, currentOdo: 1600 });
    const [latest] = await logs();
    expect(latest).toMatchObject({
      bikeId: 'bike',
      isSynced: false,
      createdAt: clock.time,
      lastModified: clock.time,
    });
  });

  it('clears a stale economy when one full tank is left among partial fill-ups', async () => {
    const { actions, bike, database } = await setup();
    await actions.addFuelLog('bike', fill({ odometer: 1000 }));
    // Plants an economy that the single full tank cannot justify, so the next add has something to
    // clear.
    await database.bikesDao.updateFields('bike', { avgMileage: 30 });
    await actions.addFuelLog('bike', fill({ odometer: 1200, isFullTank: false }));
    expect((await bike())?.avgMileage).toBeNull();
    await actions.addFuelLog('bike', fill({ odometer: 1300, isFullTank: false }));
    expect((await bike())?.avgMileage).toBeNull();
  });

  it('moves the odometer forward only for a higher reading and never back on delete', async () => {
    const { actions, bike, logs } = await setup(5000);
    await actions.addFuelLog('bike', fill({ odometer: 5000 }));
    expect((await bike())?.currentOdo).toBe(5000);
    await actions.addFuelLog('bike', fill({ odometer: 4000 }));
    expect((await bike())?.currentOdo).toBe(5000);
    await actions.addFuelLog('bike', fill({ odometer: 5200, date: '2026-12-09' }));
    expect((await bike())?.currentOdo).toBe(5200);
    // The 5200 reading has the latest date and so comes first. Deleting it recalculates economy
    // and price, but no step of the delete writes the odometer.
    const [highest] = await logs();
    await actions.deleteFuelLog(highest?.id as string, 'bike');
    expect((await bike())?.currentOdo).toBe(5200);
  });

  it('deleting the only fill-up clears both figures', async () => {
    const { actions, bike, logs } = await setup();
    await actions.addFuelLog('bike', fill());
    const [only] = await logs();
    await actions.deleteFuelLog(only?.id as string, 'bike');
    expect(await bike()).toMatchObject({ avgMileage: null, lastFuelPrice: null });
    expect(await logs()).toEqual([]);
  });

  it('edits a fill-up in place, keeping its creation time, and recomputes the figures', async () => {
    const { actions, bike, logs, clock } = await setup();
    await actions.addFuelLog('bike', fill({ odometer: 1000 }));
    await actions.addFuelLog('bike', fill({ odometer: 1300, date: '2026-12-02' }));
    const [second] = await logs();
    const created = second?.createdAt;
    // Moves time on, so `lastModified` can be told apart from the kept `createdAt`.
    clock.time = new Date(2026, 11, 22, 10, 0, 0);
    await actions.updateFuelLog(
      second?.id as string,
      'bike',
      fill({ odometer: 1500, litres: 20, pricePerLitre: 99, date: '2026-12-02' }),
    );
    expect((await logs())[0]).toMatchObject({
      odometer: 1500,
      litres: 20,
      pricePerLitre: 99,
      createdAt: created,
      lastModified: clock.time,
      isSynced: false,
    });
    // The edit leaves 1500 - 1000 = 500 km on 20 litres, hence 25.
    expect(await bike()).toMatchObject({ avgMileage: 25, lastFuelPrice: 99, currentOdo: 1500 });
    // An unknown id is no error: the call resolves.
    await expect(actions.updateFuelLog('no-such-log', 'bike', fill())).resolves.toBeUndefined();
  });

  it('still writes a fill-up for a bike that does not exist', async () => {
    const { actions, database } = await setup();
    await actions.addFuelLog('ghost', fill());
    // With no bike row found, the odometer step is skipped and the fill-up itself stays stored.
    expect(await database.fuelDao.countForBike('ghost')).toBe(1);
  });
});

describe('fuelLogsPaginatedProvider', () => {
  it('pages a bike’s fill-ups latest day first and follows changes', async () => {
    const { container, actions, database } = await setup();
    for (let day = 1; day <= 25; day++) {
      await database.fuelDao.upsert(
        testRows.fuelLog({ bikeId: 'bike', date: `2026-11-${String(day).padStart(2, '0')}` }),
      );
    }
    await database.fuelDao.upsert(testRows.fuelLog({ bikeId: 'other' }));
    const first = fuelLogsPaginatedProvider({ bikeId: 'bike', limit: 20 });
    // Two separate but equal key objects must give the same provider; otherwise each read with a
    // fresh object would start its own stream.
    expect(fuelLogsPaginatedProvider({ bikeId: 'bike', limit: 20 })).toBe(first);
    const second = fuelLogsPaginatedProvider({ bikeId: 'bike', limit: 40 });
    container.sub(first, () => {});
    container.sub(second, () => {});
    const page = () => dataOr(container.get(first), []);
    await expect.poll(() => page().length).toBe(20);
    expect(page()[0]?.date).toBe('2026-11-25');
    // Only 25 of the possible 40 come back, which also shows that the other bike's fill-up is left
    // out.
    await expect.poll(() => dataOr(container.get(second), []).length).toBe(25);
    await actions.addFuelLog('bike', fill({ date: '2026-12-10' }));
    await expect.poll(() => page()[0]?.date).toBe('2026-12-10');
  });
});
