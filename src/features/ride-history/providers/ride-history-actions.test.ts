/*
 * Checks the ride history's actions against a real in-memory database, taken from the app's own
 * provider container. Every test starts from one stored ride that is already synced. The clock
 * stands at a later time than that ride's last change, so an edit shows both in its timestamp and
 * in its sync mark.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase, stored, testRows } from '@core/database/testing';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { storedSessionClient } from '@core/network/testing';
import { createRootContainer } from '@core/providers/root-providers';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { clockProvider } from '@core/utils/clock';
import { TestClock } from '@core/utils/testing';
import { rideHistoryActionsProvider } from './ride-history-actions';
import { ridesListProvider } from './rides-list-notifier';

const RIDER = '2c4e6a8b-1d3f-4a5c-8e7b-9d0f1a2b3c4d';
/**
 * Months count from 0, so 11 is December. The ride is saved on the 19th and edited on the 20th;
 * with equal times, a forgotten lastModified would go unnoticed.
 */
const SAVED = new Date(2026, 11, 19, 18, 0, 0);
const EDITED = new Date(2026, 11, 20, 8, 30, 0);

/**
 * The client and the clock are replaced before the actions are first read from the container, so
 * that they are built with the test's clock.
 */
async function setup() {
  const database = await openMemoryDatabase();
  const clock = new TestClock(EDITED);
  const container = createRootContainer({ sharedPrefs: new SimulatedPreferences(), database });
  container.set(supabaseClientProvider, storedSessionClient(RIDER));
  container.set(clockProvider, clock);
  const ride = testRows.ride({
    id: 'ghats',
    userId: RIDER,
    startTime: new Date(2026, 11, 19, 16, 0, 0),
    endTime: SAVED,
    distanceKm: 84.2,
    maxLeanLeft: 31,
    routePath: '{"type":"LineString","coordinates":[[77.5946,12.9716],[77.6012,12.9801]]}',
    rideName: 'Morning Ghats Run',
    notes: 'Foggy at the top',
    imageUrl: 'https://example.in/ghats.jpg',
    createdAt: SAVED,
    lastModified: SAVED,
    isSynced: true,
  });
  // The ride goes in as synced; otherwise the tests could not tell that an edit marks it unsent.
  await database.ridesDao.upsert(ride);
  // The ride is read back here, so later comparisons set one stored row against another and not
  // against the object that was inserted.
  return {
    database,
    container,
    actions: container.get(rideHistoryActionsProvider),
    before: await stored(database.ridesDao.getById('ghats')),
  };
}

describe('ride history actions', () => {
  // Each case passes all three fields, because an update writes all three: a field that should
  // stay must be given its present value, and null clears it.
  it.each([
    { change: 'renames', args: ['Nandi at dawn', 'Foggy at the top', 'https://example.in/ghats.jpg'] },
    { change: 'clears the name', args: [null, 'Foggy at the top', 'https://example.in/ghats.jpg'] },
    { change: 'clears notes and image', args: ['Morning Ghats Run', null, null] },
  ] as const)('$change, keeping every other field, and marks the ride unsent', async ({ args }) => {
    const { database, actions, before } = await setup();
    await actions.updateRide('ghats', args[0], args[1], args[2]);
    const after = await stored(database.ridesDao.getById('ghats'));
    // Comparing the whole row also catches a field that the update loses by accident, such as the
    // route or the lean angle.
    expect(after).toEqual({
      ...before,
      rideName: args[0],
      notes: args[1],
      imageUrl: args[2],
      isSynced: false,
      lastModified: EDITED,
    });
    expect(await database.ridesDao.getDirtyRows()).toHaveLength(1);
  });

  it('leaves the store alone when the ride is gone', async () => {
    const { database, actions } = await setup();
    await database.ridesDao.deleteById('ghats');
    // An update writes the whole row with an upsert, so without the check for a missing ride this
    // call would bring the deleted ride back.
    await actions.updateRide('ghats', 'Ghost', null, null);
    expect(await database.ridesDao.getById('ghats')).toBeUndefined();
  });

  it('deletes the ride so that the list loses it at once, with no backend in reach', async () => {
    const { container, actions } = await setup();
    // The subscription keeps the list provider mounted, so that it follows the store while the
    // test runs.
    container.sub(ridesListProvider, () => {});
    // The list fills asynchronously, hence the polling. Waiting for the ride first proves that the
    // empty list further down comes from the delete and not from a list that has yet to load.
    await expect.poll(() => container.get(ridesListProvider).rides.map((ride) => ride.id)).toEqual(['ghats']);
    await actions.deleteRide('ghats');
    await expect.poll(() => container.get(ridesListProvider).rides).toEqual([]);
  });

  it('lets a failing store reach the caller', async () => {
    const { database, actions } = await setup();
    // Without its table every ride query fails, and both actions must pass that on, since their
    // callers are the ones that tell the rider.
    await database.driver.query('DROP TABLE rides');
    await expect(actions.updateRide('ghats', 'x', null, null)).rejects.toThrow();
    await expect(actions.deleteRide('ghats')).rejects.toThrow();
  });
});
