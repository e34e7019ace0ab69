/*
 * Plays two devices of one rider against the test backend and checks that rows written on one
 * reach the atoms behind the other's screens. The other phone writes to its own database and
 * pushes with its engine's syncAll; the container under test then pulls with its own engine, and
 * the assertions wait on the atoms rather than on the database. A push has to finish before the
 * pull that is meant to bring its rows in. The steps share one bike and build on each other's
 * counts, so they cannot be reordered.
 */
import type { Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase, testRows } from '@core/database/testing';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { registerRider, signedInClient, startBackendForTests } from '@core/network/testing';
import { createRootContainer, type ProviderContainer } from '@core/providers/root-providers';
import { syncEngineProvider } from '@core/providers/sync-providers';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { openPhone } from '@core/sync/testing';
import { dashboardStatsProvider } from '@features/dashboard/providers/dashboard-stats-provider';
import { bikesStreamProvider } from '@features/garage/providers/bikes-stream-provider';
import { ridesListProvider } from '@features/ride-history/providers/rides-list-notifier';

const server = startBackendForTests();
const uuid = () => crypto.randomUUID();

/** Resolves with the atom's value once it satisfies `holds`, hearing every value it takes meanwhile. */
function once<T>(container: ProviderContainer, atom: Atom<T>, holds: (value: T) => boolean): Promise<T> {
  return new Promise((resolve, reject) => {
    const timeout = setTimeout(() => {
      stop();
      // The value held at the timeout goes into the message, so a failure shows how far the atom
      // got.
      reject(new Error(`Still ${JSON.stringify(container.get(atom))}`));
    }, 5000);
    const check = () => {
      const value = container.get(atom);
      if (!holds(value)) return;
      clearTimeout(timeout);
      stop();
      resolve(value);
    };
    // Subscribing comes before the direct check, so no change can slip in between them. The direct
    // check is needed because a value that already satisfies `holds` may never change again, and
    // it may call `stop`, which must be assigned by then.
    const stop = container.sub(atom, check);
    check();
  });
}

/**
 * While new figures load, the previous ones stay in place; before the first load the value is
 * null, which is why the conditions below read `stats?.`.
 */
const shownStats = unwrap(dashboardStatsProvider, (previous) => previous ?? null);

describe('rows pulled from the other phone', () => {
  it('show on the dashboard figures, in the garage and in the ride list without a refresh', async () => {
    const rider = await registerRider(server);
    const other = await openPhone(server, rider);
    const container = createRootContainer({
      sharedPrefs: new SimulatedPreferences(),
      database: await openMemoryDatabase(),
    });
    // The client is set before the engine is read, because a new client replaces the engine and an
    // earlier one would be disposed.
    container.set(supabaseClientProvider, await signedInClient(server, rider));
    const engine = container.get(syncEngineProvider);
    // Shown for the whole test, as the screens keep them while open.
    const shown = [shownStats, bikesStreamProvider, ridesListProvider].map((atom) =>
      container.sub(atom, () => {}),
    );
    await engine.syncAll();
    // Waiting for zeros first proves that the later counts come from pulled rows.
    await once(container, shownStats, (stats) => stats?.rideCount === 0 && stats.bikeCount === 0);
    await once(container, ridesListProvider, (list) => !list.isLoading && list.rides.length === 0);

    const bike = testRows.bike({ id: uuid(), userId: rider.userId, nickName: 'Dhauli' });
    await other.database.bikesDao.upsert(bike);
    // The two distances add up to the 60.5 km expected on the dashboard.
    for (const distanceKm of [42, 18.5]) {
      await other.database.ridesDao.upsert(
        testRows.ride({ id: uuid(), bikeId: bike.id, userId: rider.userId, distanceKm }),
      );
    }
    await other.engine.syncAll();
    await engine.syncAll();
    expect(await once(container, shownStats, (stats) => stats?.rideCount === 2)).toMatchObject({
      bikeCount: 1,
      totalDistanceKm: 60.5,
    });
    await once(
      container,
      bikesStreamProvider,
      (bikes) => bikes.state === 'hasData' && bikes.data.length === 1,
    );
    await once(container, ridesListProvider, (list) => list.rides.length === 2);

    // A ride alone (no bike changes) moves the figures too: the dashboard no longer waits for a refresh.
    const third = testRows.ride({ id: uuid(), bikeId: bike.id, userId: rider.userId, distanceKm: 100 });
    await other.database.ridesDao.upsert(third);
    await other.engine.syncAll();
    await engine.syncAll();
    // The third ride adds its 100 km to the earlier 60.5.
    expect(await once(container, shownStats, (stats) => stats?.rideCount === 3)).toMatchObject({
      totalDistanceKm: 160.5,
    });
    const list = await once(container, ridesListProvider, (state) => state.rides.length === 3);
    expect(list.rides.map((ride) => ride.id)).toContain(third.id);

    // The row is marked unsynced so that the push picks it up, and its time lies five seconds
    // ahead so that the edit counts as later than what was stamped up to now.
    await other.database.bikesDao.updateFields(bike.id, {
      nickName: 'Blue',
      isSynced: false,
      lastModified: new Date(Date.now() + 5000),
    });
    await other.engine.syncAll();
    await engine.syncAll();
    await once(
      container,
      bikesStreamProvider,
      (bikes) => bikes.state === 'hasData' && bikes.data[0]?.nickName === 'Blue',
    );
    for (const stop of shown) stop();
  });
});
