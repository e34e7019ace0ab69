/*
 * Checks the bike actions and two garage providers against an in-memory database, looking at the
 * rows that result and not at which calls were made. The setup function builds a root container
 * with simulated preferences, a client with a stored session and a clock that tests move by hand.
 * Most actions under test come from that container; the delete test builds its own. Provider tests
 * subscribe first and then poll, because values arrive asynchronously.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '@core/database/app-database';
import { openMemoryDatabase, testRows } from '@core/database/testing';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { storedSessionClient } from '@core/network/testing';
import { dataOr } from '@core/presentation/loadable-stream';
import { createRootContainer } from '@core/providers/root-providers';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { clockProvider } from '@core/utils/clock';
import { TestClock } from '@core/utils/testing';
import { BikeActions, type BikeFields, bikeActionsProvider } from './bike-actions';
import { bikeRelatedCountsProvider } from './bike-related-counts-provider';
import { bikesStreamProvider } from './bikes-stream-provider';

const RIDER = '0f2a8c1e-4b7d-4e3a-9c61-5d2e8f7a1b30';
/**
 * Two optional fields are null on purpose: spread into an expectation, they also check that null
 * is what gets stored.
 */
const MT07: BikeFields = {
  make: 'Yamaha',
  model: 'MT-07',
  year: 2021,
  currentOdo: 12000,
  nickName: 'Blue',
  imageUrl: null,
  specsEngine: '689 cc',
  specsPower: null,
};

/**
 * Passing null sets up a signed-out rider; the default applies only when the argument is left out.
 */
async function setup(userId: string | null = RIDER) {
  const database = await openMemoryDatabase();
  // Months count from zero, so 11 is December; the '2026-12-20' expected of the schedules comes
  // from this date.
  const clock = new TestClock(new Date(2026, 11, 20, 8, 0, 0));
  const container = createRootContainer({ sharedPrefs: new SimulatedPreferences(), database });
  // Client and clock must be replaced before the actions are read below, because BikeActions
  // receives both when it is built and the returned instance would keep the earlier ones.
  container.set(supabaseClientProvider, storedSessionClient(userId));
  container.set(clockProvider, clock);
  return { database, clock, container, actions: container.get(bikeActionsProvider) };
}

/**
 * There is no filter by rider, so a row written for anyone would show up in the checks.
 */
const bikesOf = (database: AppDatabase) => database.orm.select().from(database.bikes);
const schedulesOf = (database: AppDatabase, bikeId: string) =>
  database.orm
    .select()
    .from(database.maintenanceSchedules)
    .where(eq(database.maintenanceSchedules.bikeId, bikeId));

describe('BikeActions', () => {
  // addBike asks for the user before it touches the database, which is why both tables must still
  // be empty after the rejection.
  it('refuses to add a bike while signed out, writing neither a bike nor schedules', async () => {
    const { database, actions } = await setup(null);
    await expect(actions.addBike(MT07)).rejects.toThrow('Not authenticated');
    expect(await bikesOf(database)).toEqual([]);
    expect(await database.orm.select().from(database.maintenanceSchedules)).toEqual([]);
  });

  it('adds an unsent bike of the rider, with no fuel figures and its eight default schedules', async () => {
    const { database, clock, actions } = await setup();
    await actions.addBike(MT07);
    // The clock has not moved since setup, so creation and modification carry the same time.
    const [bike] = await bikesOf(database);
    expect(bike).toMatchObject({
      ...MT07,
      userId: RIDER,
      avgMileage: null,
      lastFuelPrice: null,
      isSynced: false,
      createdAt: clock.time,
      lastModified: clock.time,
    });
    // The pattern of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(bike?.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const schedules = await schedulesOf(database, bike?.id as string);
    expect(schedules).toHaveLength(8);
    // Each schedule counts from the bike as it was added, at 12000 km on the clock's day, and not
    // from zero.
    for (const schedule of schedules) {
      expect(schedule).toMatchObject({
        lastServiceOdo: 12000,
        lastServiceDate: '2026-12-20',
        createdAt: clock.time,
        lastModified: clock.time,
      });
    }
  });

  it('edits exactly the bike fields: a cleared nickname is null, a lower odometer is kept, figures stay', async () => {
    const { database, clock, actions } = await setup();
    await actions.addBike(MT07);
    const [added] = await bikesOf(database);
    const id = added?.id as string;
    // Gives the bike fuel figures and marks it as sent, so that the edit has something to leave
    // alone and a flag to reset.
    await database.bikesDao.updateFields(id, { avgMileage: 27.5, lastFuelPrice: 102.5, isSynced: true });
    // A day later, so the new lastModified can be told apart from the createdAt that must stay.
    clock.time = new Date(2026, 11, 21, 9, 0, 0);
    // 9000 is below the stored 12000: the edit takes the odometer as given and doesn't hold on to
    // the higher reading.
    await actions.updateBike(id, { ...MT07, nickName: null, currentOdo: 9000, specsEngine: null });
    expect(await database.bikesDao.getById(id)).toMatchObject({
      nickName: null,
      currentOdo: 9000,
      specsEngine: null,
      avgMileage: 27.5,
      lastFuelPrice: 102.5,
      userId: RIDER,
      createdAt: new Date(2026, 11, 20, 8, 0, 0),
      lastModified: clock.time,
      isSynced: false,
    });
    // updateBike writes to the bike's row alone, so the schedules still count from 12000 although
    // the odometer now says 9000.
    expect((await schedulesOf(database, id)).every((s) => s.lastServiceOdo === 12000)).toBe(true);
    // An unknown id is no error: the call resolves quietly.
    await expect(actions.updateBike('no-such-bike', MT07)).resolves.toBeUndefined();
  });

  it('deletes a bike with its fuel and maintenance logs, leaving rides, schedules and history, and dismisses its reminders', async () => {
    const { database } = await setup();
    // Built by hand with a fixed user id, so this test needs neither the session client nor the
    // container.
    const actions = new BikeActions({
      database: () => database,
      currentUserId: async () => RIDER,
      clock: new TestClock(),
    });
    await database.bikesDao.upsert(testRows.bike({ id: 'gone', userId: RIDER }));
    await database.bikesDao.upsert(testRows.bike({ id: 'kept', userId: RIDER }));
    // Both bikes get the same set of rows, so what remains for 'kept' proves that the deletion
    // reached one bike only.
    for (const bikeId of ['gone', 'kept']) {
      await database.fuelDao.upsert(testRows.fuelLog({ bikeId }));
      await database.upsert(database.maintenanceLogs, testRows.maintenanceLog({ bikeId }));
      await database.ridesDao.upsert(testRows.ride({ bikeId, userId: RIDER }));
      await database.maintenanceDao.upsertSchedule(testRows.schedule({ bikeId }));
      await database.maintenanceDao.upsertHistory(testRows.history({ bikeId }));
      // Starts as already sent; only then does a false isSynced afterwards show that the dismissal
      // was queued for sending.
      await database.notificationsDao.upsert(
        testRows.notification({ id: `${bikeId}-reminder`, userId: RIDER, bikeId, isSynced: true }),
      );
    }
    // A notification tied to no bike must come through the deletion untouched.
    await database.notificationsDao.upsert(
      testRows.notification({ id: 'general', userId: RIDER, bikeId: null, isSynced: true }),
    );
    await actions.deleteBike('gone');
    // The inbox keeps only what is about something still there; the dismissal is sent like any change.
    expect(
      (await database.orm.select().from(database.notifications)).map((row) => [
        row.id,
        row.dismissedAt !== null,
        row.isSynced,
      ]),
    ).toEqual(
      expect.arrayContaining([
        ['gone-reminder', true, false],
        ['kept-reminder', false, true],
        ['general', false, true],
      ]),
    );
    // The count helper needs tables with a bikeId column; these two unions name the five it is
    // used with.
    type ByBike = typeof database.fuelLogs | typeof database.maintenanceLogs | typeof database.rides;
    type AlsoByBike = typeof database.maintenanceSchedules | typeof database.serviceHistory;
    const count = (table: ByBike | AlsoByBike, bikeId: string) =>
      database.count(table, eq(table.bikeId, bikeId));
    expect((await bikesOf(database)).map((b) => b.id)).toEqual(['kept']);
    expect([await count(database.fuelLogs, 'gone'), await count(database.maintenanceLogs, 'gone')]).toEqual([
      0, 0,
    ]);
    // One ride, one schedule and one history entry are left for the deleted bike: only the two
    // kinds of log go with it.
    expect([
      await count(database.rides, 'gone'),
      await count(database.maintenanceSchedules, 'gone'),
      await count(database.serviceHistory, 'gone'),
    ]).toEqual([1, 1, 1]);
    expect([await count(database.fuelLogs, 'kept'), await count(database.maintenanceLogs, 'kept')]).toEqual([
      1, 1,
    ]);
    // Deleting an unknown bike resolves as well, so repeating a deletion does no harm.
    await expect(actions.deleteBike('no-such-bike')).resolves.toBeUndefined();
  });
});

describe('bikesStreamProvider', () => {
  it('lists the rider’s bikes newest first and follows every change', async () => {
    const { container, clock, actions, database } = await setup();
    // The subscription keeps the provider active so that it follows the database. The listener can
    // be empty because the test reads the value itself.
    container.sub(bikesStreamProvider, () => {});
    // Belongs to another rider and so must be absent from the list below.
    await database.bikesDao.upsert(testRows.bike({ userId: 'someone-else' }));
    await actions.addBike({ ...MT07, nickName: 'First' });
    // Five minutes later, so the second bike is clearly the newer one; with equal times the
    // expected order would not be settled.
    clock.time = new Date(2026, 11, 20, 8, 5, 0);
    await actions.addBike({ ...MT07, nickName: 'Second' });
    await expect
      .poll(() => dataOr(container.get(bikesStreamProvider), []).map((b) => b.nickName))
      .toEqual(['Second', 'First']);
  });

  it('never yields a value while nobody is signed in', async () => {
    const { container, database } = await setup(null);
    container.sub(bikesStreamProvider, () => {});
    await database.bikesDao.upsert(testRows.bike({ userId: RIDER }));
    // Something that must not happen can't be polled for: a poll would pass at once on the initial
    // 'loading'. The test therefore gives the stream 200 ms to go wrong and looks afterwards.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(container.get(bikesStreamProvider)).toEqual({ state: 'loading' });
  });
});

describe('bikeRelatedCountsProvider', () => {
  it('counts 2 rides, 1 fuel log and 0 maintenance logs, and counts again when asked', async () => {
    const { container, database } = await setup();
    await database.ridesDao.upsert(testRows.ride({ bikeId: 'b' }));
    await database.ridesDao.upsert(testRows.ride({ bikeId: 'b' }));
    // A ride of another bike: three rides are stored, but only two may be counted for 'b'.
    await database.ridesDao.upsert(testRows.ride({ bikeId: 'other' }));
    await database.fuelDao.upsert(testRows.fuelLog({ bikeId: 'b' }));
    // The provider is a family keyed by bike id: asking for 'b' again gives the same atom until
    // 'b' is removed.
    const unwatch = container.sub(bikeRelatedCountsProvider('b'), () => {});
    await expect
      .poll(() => container.get(bikeRelatedCountsProvider('b')))
      .toEqual({
        state: 'hasData',
        data: { rideCount: 2, fuelLogCount: 1, maintenanceLogCount: 0 },
      });
    unwatch();
    await database.upsert(database.maintenanceLogs, testRows.maintenanceLog({ bikeId: 'b' }));
    // Removal drops the remembered atom, so the next call for 'b' creates a new one that counts
    // afresh and finds the log added in between.
    bikeRelatedCountsProvider.remove('b');
    const fresh = bikeRelatedCountsProvider('b');
    container.sub(fresh, () => {});
    // Still loading right after subscribing, which shows that the earlier counts were not handed
    // out again.
    expect(container.get(fresh)).toEqual({ state: 'loading' });
    await expect.poll(() => dataOr(container.get(fresh), null)?.maintenanceLogCount).toBe(1);
  });

  it('ends in error when a count fails', async () => {
    const { container, database } = await setup();
    // With its table gone, one of the three counts fails, and the whole value must turn into an
    // error instead of showing the other two.
    await database.driver.run('DROP TABLE maintenance_logs', []);
    container.sub(bikeRelatedCountsProvider('b'), () => {});
    await expect.poll(() => container.get(bikeRelatedCountsProvider('b')).state).toBe('hasError');
  });
});
