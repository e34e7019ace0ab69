/*
 * Exercises the paged ride list through its provider, on an in-memory database and a root
 * container, covering paging, store changes, sign-in and query failures. setup stores the rides
 * first, then builds the container and subscribes to the list, and the tests drive it through
 * loadMore, database writes or invalidation. Results arrive asynchronously, so a test waits with
 * settled or a poll before checking them, and reads at once only where the loading state or an
 * unchanged state is the point.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '@core/database/app-database';
import { openMemoryDatabase, testRows } from '@core/database/testing';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { storedSessionClient } from '@core/network/testing';
import { createRootContainer } from '@core/providers/root-providers';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { invalidateRidesListProvider, type RidesListState, ridesListProvider } from './rides-list-notifier';

const RIDER = '6b1d2f4a-8c3e-4f5a-9b7d-1e2f3a4b5c6d';

/**
 * Start times rise by one minute with the index, so the highest index is the newest ride. Other
 * riders' ids contain their user id, which keeps these upserts from replacing the rider's own
 * rows.
 */
async function storeRides(database: AppDatabase, count: number, userId = RIDER): Promise<void> {
  for (let index = 0; index < count; index++) {
    const id = userId === RIDER ? `ride-${String(index).padStart(2, '0')}` : `${userId}-${index}`;
    await database.ridesDao.upsert(testRows.ride({ id, userId, startTime: new Date(2026, 0, 1, 0, index) }));
  }
}

/**
 * The client is set before the list is first read, so its stored session decides whose rides load.
 * A null userId means signed out, yet the rides are still stored for RIDER.
 */
async function setup(rideCount: number, userId: string | null = RIDER) {
  const database = await openMemoryDatabase();
  await storeRides(database, rideCount);
  const container = createRootContainer({ sharedPrefs: new SimulatedPreferences(), database });
  container.set(supabaseClientProvider, storedSessionClient(userId));
  const states: RidesListState[] = [];
  container.sub(ridesListProvider, () => states.push(container.get(ridesListProvider)));
  /** The notifier behind the list now (the list is rebuilt once the stored session is read). */
  const notifier = () => container.get(ridesListProvider.notifier);
  /** Waits until the list has settled: not loading. */
  const settled = async () => {
    // Works only after something has set isLoading, as loadMore and a rebuild do at once. A plain
    // store change leaves it false, so this would return before the new rows arrive.
    await expect.poll(() => container.get(ridesListProvider).isLoading).toBe(false);
    return container.get(ridesListProvider);
  };
  return { database, container, notifier, states, settled };
}

const summary = (state: RidesListState) => ({
  count: state.rides.length,
  hasMore: state.hasMore,
  limit: state.limit,
});

describe('ridesListProvider', () => {
  it('pages 45 rides as 20, 40, 45, newest first, and a further loadMore does nothing', async () => {
    const { notifier, settled, container } = await setup(45);
    expect(container.get(ridesListProvider)).toMatchObject({
      rides: [],
      isLoading: true,
      hasMore: true,
      limit: 20,
    });
    const first = await settled();
    expect(summary(first)).toEqual({ count: 20, hasMore: true, limit: 20 });
    expect(first.rides[0]?.id).toBe('ride-44');
    expect(first.rides[19]?.id).toBe('ride-25');

    notifier().loadMore();
    // The new limit and the loading flag are set within the call, while the 20 loaded rides stay
    // until the query for 40 delivers.
    expect(container.get(ridesListProvider)).toMatchObject({ isLoading: true, limit: 40 });
    expect(container.get(ridesListProvider).rides).toHaveLength(20);
    expect(summary(await settled())).toEqual({ count: 40, hasMore: true, limit: 40 });

    notifier().loadMore();
    const last = await settled();
    // 45 rides do not fill the limit of 60, and that turns hasMore off.
    expect(summary(last)).toEqual({ count: 45, hasMore: false, limit: 60 });
    expect(last.rides.at(-1)?.id).toBe('ride-00');

    notifier().loadMore();
    // Identity, not equality: with hasMore false, loadMore returns before it sets any state.
    expect(container.get(ridesListProvider)).toBe(last);
  });

  it('with exactly 20 rides expects more, and the next page delivers the same 20 and stops', async () => {
    const { notifier, settled } = await setup(20);
    // 20 rides fill the limit of 20, so the list cannot tell that nothing follows; only the query
    // for 40 comes back short.
    expect(summary(await settled())).toEqual({ count: 20, hasMore: true, limit: 20 });
    notifier().loadMore();
    expect(summary(await settled())).toEqual({ count: 20, hasMore: false, limit: 40 });
  });

  it('loads one page for two quick loadMore calls', async () => {
    const { notifier, settled } = await setup(70);
    await settled();
    notifier().loadMore();
    // The first call has already set isLoading, so this one returns early; otherwise the limit
    // would reach 60.
    notifier().loadMore();
    expect(summary(await settled())).toEqual({ count: 40, hasMore: true, limit: 40 });
  });

  it('follows the store: a saved, edited or deleted ride shows without a call', async () => {
    const { database, settled, container } = await setup(3);
    await settled();
    await database.ridesDao.upsert(
      testRows.ride({ id: 'new', userId: RIDER, startTime: new Date(2026, 5, 1) }),
    );
    // Polls the rows themselves, because a delivery caused by the store does not pass through
    // isLoading.
    await expect.poll(() => container.get(ridesListProvider).rides[0]?.id).toBe('new');
    await database.ridesDao.deleteById('new');
    await expect
      .poll(() => container.get(ridesListProvider).rides.map((ride) => ride.id))
      .toEqual(['ride-02', 'ride-01', 'ride-00']);
  });

  it('lists only the signed-in rider’s rides, and nothing while signed out', async () => {
    const { database, settled } = await setup(2);
    await storeRides(database, 1, 'someone-else');
    expect((await settled()).rides.map((ride) => ride.userId)).toEqual([RIDER, RIDER]);

    const signedOut = await setup(5, null);
    expect(await signedOut.settled()).toMatchObject({
      rides: [],
      isLoading: false,
      hasMore: true,
      limit: 20,
    });
    // hasMore is still true while signed out, so this call does start a watch; finding no user, it
    // puts back the empty first page.
    signedOut.notifier().loadMore();
    await signedOut.settled();
    expect(signedOut.container.get(ridesListProvider).rides).toEqual([]);
  });

  it('starts again from the first page when invalidated, and the old list stops following the store', async () => {
    const { notifier, settled, container, database, states } = await setup(45);
    await settled();
    notifier().loadMore();
    expect((await settled()).rides).toHaveLength(40);

    const old = notifier();
    container.set(invalidateRidesListProvider);
    expect(notifier()).not.toBe(old);
    expect(summary(await settled())).toEqual({ count: 20, hasMore: true, limit: 20 });

    // The old notifier was disposed during the rebuild. Waiting until the new list shows the
    // deletion gives the old one the same chance to react before its state is compared.
    const before = old.state;
    await database.ridesDao.deleteById('ride-44');
    await expect.poll(() => container.get(ridesListProvider).rides[0]?.id).toBe('ride-43');
    expect(old.state).toBe(before);
    expect(states.at(-1)?.rides[0]?.id).toBe('ride-43');
  });

  it('reports a failing query as an error instead of loading for ever, and a rebuild that works clears it', async () => {
    const { database, container, settled } = await setup(3);
    await settled();
    // Renaming the table away makes the rebuilt list's query fail; renaming it back lets the next
    // rebuild succeed.
    await database.driver.query('ALTER TABLE rides RENAME TO rides_away');
    container.set(invalidateRidesListProvider);
    const failed = await settled();
    expect(failed.error).toBeInstanceOf(Error);
    expect(failed.rides).toEqual([]);
    await database.driver.query('ALTER TABLE rides_away RENAME TO rides');
    container.set(invalidateRidesListProvider);
    expect(await settled()).toMatchObject({ error: null, hasMore: false });
    expect(container.get(ridesListProvider).rides).toHaveLength(3);
  });
});
