/*
 * Checks how fill-ups are listed, counted and marked synced, and how a bike's stored economy and
 * last price are worked out from them. The listing tests write fill-ups alone, with no bike row
 * behind them. The recalculation tests store a bike first, because the result is written to the
 * bike and not to the fill-ups.
 */
import { describe, expect, it } from 'vitest';
import { TestClock } from '@core/utils/testing';
import { openMemoryDatabase, recordWatch, stored, testRows } from '../testing';

describe('FuelDao', () => {
  it('lists a bike’s logs by date text, latest first, same dates in store order', async () => {
    const db = await openMemoryDatabase();
    // Stored out of date order, across a change of year and with one day twice. Dates are compared
    // as text, which works because year, month and day are zero-padded in that order: '2023-12-31'
    // sorts below '2024-01-01'.
    for (const [id, date] of [
      ['fifth', '2024-03-05'],
      ['december', '2023-12-31'],
      ['seventh', '2024-03-07'],
      ['january', '2024-01-01'],
      ['fifth-again', '2024-03-05'],
    ] as const) {
      await db.fuelDao.upsert(testRows.fuelLog({ id, bikeId: 'b', date }));
    }
    // Its date is later than the others, so it would head the list if the bike filter were lost.
    await db.fuelDao.upsert(testRows.fuelLog({ id: 'other-bike', bikeId: 'x', date: '2025-01-01' }));
    const order = ['seventh', 'fifth', 'fifth-again', 'january', 'december'];
    expect((await db.fuelDao.getForBike('b')).map((log) => log.id)).toEqual(order);

    const page = recordWatch(db.fuelDao.watchForBike('b', 3));
    await page.emitted(1);
    expect(page.latest?.map((log) => log.id)).toEqual(order.slice(0, 3));
    // Deleting the newest entry lets the next one move up: january, fourth before, now fills the
    // page of three. The count ignores that limit and gives 5 - 1 = 4.
    await db.fuelDao.deleteById('seventh');
    await page.emitted(2);
    expect(page.latest?.map((log) => log.id)).toEqual(['fifth', 'fifth-again', 'january']);
    expect(await db.fuelDao.countForBike('b')).toBe(4);
    expect(await db.fuelDao.countForBike('nothing')).toBe(0);
  });

  it('marks synced without touching last_modified and lists dirty rows', async () => {
    const db = await openMemoryDatabase();
    const lastModified = new Date(2024, 2, 1, 10, 0, 0);
    await db.fuelDao.upsert(testRows.fuelLog({ id: 'a', lastModified }));
    await db.fuelDao.upsert(testRows.fuelLog({ id: 'b', isSynced: true }));
    expect((await db.fuelDao.getDirtyRows()).map((log) => log.id)).toEqual(['a']);
    await db.fuelDao.markSynced(await stored(db.fuelDao.getById('a')));
    expect(await db.fuelDao.getById('a')).toMatchObject({ isSynced: true, lastModified });
    expect(await db.fuelDao.getDirtyRows()).toEqual([]);
  });

  it('recalculateBikeStats writes economy and last price, marks the bike dirty and changes nothing else', async () => {
    const clock = new TestClock(new Date(2024, 5, 10, 20, 0, 0));
    const db = await openMemoryDatabase({ clock });
    await db.bikesDao.upsert(
      testRows.bike({ id: 'b', isSynced: true, currentOdo: 1700, nickName: 'Tusker' }),
    );
    // The full tanks give 300 km on 12 litres (25) and 300 km on 10 litres (30), and the mean of
    // the two is the expected 27.5. Total distance over total litres would give about 27.3
    // instead. The partial fill of 2 litres takes no part in the economy, but its price of 99 is
    // the expected last price.
    const logs = [
      { odometer: 1000, litres: 10, date: '2024-06-01', pricePerLitre: 101 },
      { odometer: 1300, litres: 12, date: '2024-06-05', pricePerLitre: 104.5 },
      { odometer: 1600, litres: 10, date: '2024-06-09', pricePerLitre: 102.25 },
      {
        odometer: 1650,
        litres: 2,
        date: '2024-06-09',
        pricePerLitre: 99,
        isFullTank: false,
        createdAt: new Date(2024, 5, 9, 22),
      },
    ];
    for (const log of logs) await db.fuelDao.upsert(testRows.fuelLog({ bikeId: 'b', ...log }));
    await db.fuelDao.recalculateBikeStats('b');
    // currentOdo stays at 1700 although the highest fill-up reads 1650: the recalculation does not
    // touch the odometer.
    expect(await db.bikesDao.getById('b')).toMatchObject({
      avgMileage: 27.5,
      lastFuelPrice: 99,
      isSynced: false,
      lastModified: clock.time,
      currentOdo: 1700,
      nickName: 'Tusker',
    });
  });

  it('recalculateBikeStats without logs writes nulls and still marks the bike dirty; an unknown bike is fine', async () => {
    const clock = new TestClock(new Date(2024, 5, 10, 20, 0, 0));
    const db = await openMemoryDatabase({ clock });
    // The bike starts with 30 and 100, so the nulls below prove that old figures are cleared and
    // not just left unset.
    await db.bikesDao.upsert(testRows.bike({ id: 'b', isSynced: true, avgMileage: 30, lastFuelPrice: 100 }));
    await db.fuelDao.recalculateBikeStats('b');
    expect(await db.bikesDao.getById('b')).toMatchObject({
      avgMileage: null,
      lastFuelPrice: null,
      isSynced: false,
      lastModified: clock.time,
    });
    // The update matches no bike, which is not an error.
    await expect(db.fuelDao.recalculateBikeStats('no-bike')).resolves.toBeUndefined();
  });
});
