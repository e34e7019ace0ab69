/*
 * Drives stream providers through a jotai store over an in-memory database, then checks how
 * parameter objects map to family members. `garageOf` gives the bike tests a user atom, a provider
 * and a counter wrapped round the query's stream, which shows when the provider subscribes and
 * lets go. The `store.sub` calls matter: they mount the provider, and an unmounted one subscribes
 * to nothing and stays loading. Query results arrive later, so they are polled for, while the
 * return to loading after a user change is read at once.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '@core/database/app-database';
import type { Bike } from '@core/database/tables';
import { openMemoryDatabase, testRows } from '@core/database/testing';
import type { Observable } from '@core/utils/observable';
import { type Loadable, loadableStreamFamily, loadableStreamProvider, stableKey } from './loadable-stream';

const namesOf = (value: Loadable<Bike[]>) =>
  value.state === 'hasData' ? value.data.map((bike) => bike.make) : value.state;

/** `source`, counting its open subscriptions in `open`. */
function counted<T>(source: Observable<T>, open: { count: number }): Observable<T> {
  // Building the stream counts nothing; only subscribing does. The count is a true number of open
  // subscriptions as long as each one is ended once.
  return {
    subscribe(observer) {
      open.count += 1;
      const subscription = source.subscribe(observer);
      return {
        unsubscribe() {
          open.count -= 1;
          subscription.unsubscribe();
        },
      };
    },
  };
}

/** The rider's bikes as a stream provider that follows the signed-in user. */
function garageOf(database: AppDatabase) {
  const userId = atom<string | null>('rider-a');
  const watches = { count: 0 };
  const bikesProvider = loadableStreamProvider((get) => {
    const user = get(userId);
    // With no user the provider gets null instead of a stream, so the counter is not touched.
    return user ? counted(database.bikesDao.watchForUser(user), watches) : null;
  });
  return { userId, watches, bikesProvider };
}

describe('a stream provider over a watched query', () => {
  it('is loading until the first result, then follows every write, and stops watching when unwatched', async () => {
    const database = await openMemoryDatabase();
    await database.bikesDao.upsert(testRows.bike({ id: 'b1', userId: 'rider-a', make: 'Honda' }));
    const { watches, bikesProvider } = garageOf(database);
    const store = createStore();
    const seen: string[][] = [];
    // Mounts the provider and collects only data values, so `seen` ends up with one entry per
    // result delivered.
    const stop = store.sub(bikesProvider, () => {
      const value = store.get(bikesProvider);
      if (value.state === 'hasData') seen.push(value.data.map((bike) => bike.make));
    });
    expect(store.get(bikesProvider)).toEqual({ state: 'loading' });
    await vi.waitFor(() => expect(namesOf(store.get(bikesProvider))).toEqual(['Honda']));

    await database.bikesDao.upsert(
      testRows.bike({ id: 'b2', userId: 'rider-a', make: 'Bajaj', createdAt: new Date(2027, 0, 1) }),
    );
    // The bike written second comes first, so this checks the query's order as well as its
    // contents.
    await vi.waitFor(() => expect(namesOf(store.get(bikesProvider))).toEqual(['Bajaj', 'Honda']));
    // Still 1 after the second write: the new result came through the subscription already open.
    expect(watches.count).toBe(1);
    stop();
    expect(watches.count).toBe(0);
    expect(seen).toEqual([['Honda'], ['Bajaj', 'Honda']]);
  });

  it('builds the stream again from loading when a provider it reads changes, and stays loading on null', async () => {
    const database = await openMemoryDatabase();
    await database.bikesDao.upsert(testRows.bike({ id: 'b1', userId: 'rider-a', make: 'Honda' }));
    await database.bikesDao.upsert(testRows.bike({ id: 'b2', userId: 'rider-b', make: 'TVS' }));
    const { userId, watches, bikesProvider } = garageOf(database);
    const store = createStore();
    store.sub(bikesProvider, () => {});
    await vi.waitFor(() => expect(namesOf(store.get(bikesProvider))).toEqual(['Honda']));

    // The new user makes the provider build a fresh value that starts from loading, so rider-a's
    // Honda is never shown to rider-b.
    store.set(userId, 'rider-b');
    expect(store.get(bikesProvider)).toEqual({ state: 'loading' });
    await vi.waitFor(() => expect(namesOf(store.get(bikesProvider))).toEqual(['TVS']));
    // Both riders' streams share the counter, so 1 means the first was dropped; a leak would give
    // 2.
    expect(watches.count).toBe(1);

    store.set(userId, null);
    // Loading holds already, so polling would pass at once; the pause leaves time for a stray
    // result to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(store.get(bikesProvider)).toEqual({ state: 'loading' });
    expect(watches.count).toBe(0);
  });

  it('turns a failed query into its error value', async () => {
    const database = await openMemoryDatabase();
    const failing = loadableStreamProvider(() =>
      database.watch([database.bikes], () => Promise.reject(new Error('disk I/O error'))),
    );
    const store = createStore();
    store.sub(failing, () => {});
    await vi.waitFor(() => expect(store.get(failing).state).toBe('hasError'));
    const value = store.get(failing);
    expect(value.state === 'hasError' && (value.error as Error).message).toBe('disk I/O error');
  });
});

describe('families with several parameters', () => {
  // Row one gives `{"bikeId":"b1","limit":20}` for both objects, since fields are sorted by name.
  // In the last row each date is turned into its ISO text, `1970-01-01T00:00:00.000Z`, before the
  // key is built, so two separate Date objects still match.
  it.each([
    [{ bikeId: 'b1', limit: 20 }, { limit: 20, bikeId: 'b1' }, true],
    [{ bikeId: 'b1', limit: 20 }, { bikeId: 'b1', limit: 40 }, false],
    [{ bikeId: 'b1', limit: 20 }, { bikeId: 'b2', limit: 20 }, false],
    [{ bikeId: 'b1', since: new Date(0) }, { since: new Date(0), bikeId: 'b1' }, true],
  ])('%j and %j share one member: %s', (first, second, same) => {
    // The callback is never run here: creating a member does not read it, and only the members'
    // identity is compared.
    const family = loadableStreamFamily((_parameters: object) => null);
    expect(family(first) === family(second)).toBe(same);
    expect(stableKey(first) === stableKey(second)).toBe(same);
  });

  it('keeps one member per key until it is removed', () => {
    const family = loadableStreamFamily((_parameters: { bikeId: string }) => null);
    const member = family({ bikeId: 'b1' });
    expect(family({ bikeId: 'b1' })).toBe(member);
    family.remove({ bikeId: 'b1' });
    expect(family({ bikeId: 'b1' })).not.toBe(member);
  });
});
