/*
 * Checks the dashboard statistics at three levels: the choice of the greeting name, the pure
 * assembly of the figures, and the provider wired to an in-memory database and a stored session.
 * The first two call plain functions. The last subscribes through `unwrap` and records every value
 * shown, because its subject is the order in which answers arrive and not just the final result.
 */
import { unwrap } from 'jotai/utils';
import { describe, expect, it } from 'vitest';
import type { RideTotals } from '@core/database/daos/rides-dao';
import { openMemoryDatabase, testRows } from '@core/database/testing';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { storedSessionClient } from '@core/network/testing';
import { createRootContainer } from '@core/providers/root-providers';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import {
  type DashboardStats,
  dashboardStatsOf,
  dashboardStatsProvider,
  displayNameOf,
  SIGNED_OUT_STATS,
} from './dashboard-stats-provider';

describe('displayNameOf', () => {
  it.each([
    [
      'the display name from the metadata',
      { display_name: 'Asha', rider_name: 'Ghost' },
      'asha@example.in',
      'Asha',
    ],
    [
      'the local part of the e-mail, not the rider name',
      { rider_name: 'Ghost' },
      'asha.k@example.in',
      'asha.k',
    ],
    ['only up to the first "@"', {}, 'a@b@example.in', 'a'],
    ['the whole address without an "@"', {}, 'no-at-sign', 'no-at-sign'],
    ['"Rider" without an e-mail address', {}, undefined, 'Rider'],
    ['"Rider" for an empty e-mail address', {}, '', 'Rider'],
  ])('greets with %s', (_case, metadata, email, name) => {
    expect(displayNameOf({ email, user_metadata: metadata })).toBe(name);
  });

  it('fails on a display name that is not a text', () => {
    // The number 42 must raise an error instead of falling through to the e-mail address.
    expect(() => displayNameOf({ email: 'a@example.in', user_metadata: { display_name: 42 } })).toThrow();
  });
});

describe('dashboardStatsOf', () => {
  it('counts the rides and distance of the totals given and the bike list given; nobody signed in, the constant', async () => {
    const database = await openMemoryDatabase();
    // The distances add up to 1234.6, and the ride of 0 km still counts, hence three rides.
    for (const distanceKm of [1000.25, 234.35, 0]) {
      await database.ridesDao.upsert(testRows.ride({ userId: 'me', distanceKm }));
    }
    // Another user's ride; its 5000 km would show up in the total if the query did not filter by
    // user.
    await database.ridesDao.upsert(testRows.ride({ userId: 'someone-else', distanceKm: 5000 }));
    // Turns the first value of the watched query into a promise. The callback uses `subscription`,
    // which is assigned only when `subscribe` returns, so the first value has to arrive after
    // that.
    const totals = await new Promise<RideTotals>((resolve) => {
      const subscription = database.ridesDao.watchTotalsForUser('me').subscribe({
        next: (value) => {
          subscription.unsubscribe();
          resolve(value);
        },
      });
    });
    const bikes = [testRows.bike({ userId: 'me' }), testRows.bike({ userId: 'me' })] as never;
    expect(dashboardStatsOf({ email: 'asha@example.in', user_metadata: {} }, bikes, totals)).toEqual({
      displayName: 'asha',
      totalDistanceKm: 1234.6,
      bikeCount: 2,
      rideCount: 3,
    });
    expect(
      dashboardStatsOf({ email: '', user_metadata: {} }, [], { rideCount: 0, totalDistanceKm: 0 }),
    ).toEqual({
      displayName: 'Rider',
      totalDistanceKm: 0,
      bikeCount: 0,
      rideCount: 0,
    });
    // The totals passed here are not zero, which shows that a missing user is decided before they
    // are looked at. `toBe` asks for the constant itself, not an equal copy.
    expect(dashboardStatsOf(null, [], totals)).toBe(SIGNED_OUT_STATS);
  });
});

describe('dashboardStatsProvider', () => {
  it('shows its first figures only once the bike list is read, so they never count 0 bikes of 2', async () => {
    // The same id goes into the rows and the session; with differing ids the provider would count
    // none of these rows.
    const rider = '5b7e2f0a-1c3d-4e5f-8a9b-0c1d2e3f4a5b';
    const database = await openMemoryDatabase();
    for (const bike of [testRows.bike({ userId: rider }), testRows.bike({ userId: rider })]) {
      await database.bikesDao.upsert(bike);
      await database.ridesDao.upsert(testRows.ride({ userId: rider, bikeId: bike.id, distanceKm: 40 }));
    }
    const container = createRootContainer({ sharedPrefs: new SimulatedPreferences(), database });
    container.set(supabaseClientProvider, storedSessionClient(rider));
    // As the screen reads them: nothing until the first figures, then the latest ones.
    const shown = unwrap(dashboardStatsProvider, (previous) => previous ?? null);
    const seen: DashboardStats[] = [];
    const first = new Promise<void>((resolve) => {
      const record = () => {
        const stats = container.get(shown);
        if (stats) {
          seen.push(stats);
          resolve();
        }
      };
      // Subscribing does not report the present value, so `record` is also called once by hand.
      container.sub(shown, record);
      record();
    });
    await first;
    // Leaves 50 ms for further recomputations, so that a wrong count following the first figures
    // is recorded too.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Needed because `every` is true for an empty array and would pass with nothing recorded.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((stats) => stats.bikeCount === 2 && stats.rideCount === 2)).toBe(true);
  });
});
