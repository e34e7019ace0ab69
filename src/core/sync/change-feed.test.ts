/*
 * Runs whole sync engines, each on its own test phone, against one test backend and checks what
 * they exchange through the change feed and through the older pull by bookmarks. A phone's
 * interceptor can answer a request itself, alter the answer or just note the request, which is how
 * a capped transport and a backend without the feed are played. Most cases let one phone write and
 * sync before another pulls, then use `converge` and `expectConverged` to compare the stores. Each
 * case registers its own rider, so the shared backend does not mix their rows.
 */
import { describe, expect, it } from 'vitest';
import { localChange } from '@core/database/local-change';
import { testRows } from '@core/database/testing';
import { registerRider, startBackendForTests } from '@core/network/testing';
import { converge, expectConverged, openTestPhone, SYNC_TEST_START } from './convergence-testing';
import { CURSOR_KEY } from './sync-keys';
import { SyncStatus } from './sync-state';
import { type Interceptor, withoutChangeFeed } from './testing';

const server = startBackendForTests();
const uuid = () => crypto.randomUUID();

/** A transport that, like a hosted project capping selects, cuts every list it receives at 1,000 items. */
const cutsListsAt1000: Interceptor = async (_method, _url, request) => {
  const answer = await fetch(request);
  const text = await answer.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON, so passed on as text. It has to be a new response because the body of the first
    // has already been read.
    return new Response(text, { status: answer.status, headers: answer.headers });
  }
  // Cuts a bare array, such as a table select returns. A feed page is an object with its changes
  // inside, so it passes whole.
  const cut = Array.isArray(body) ? body.slice(0, 1000) : body;
  return Response.json(cut, { status: answer.status, headers: answer.headers });
};

/**
 * A line of `points` positions that climbs steadily, moved east by 0.001 degrees per seed: with
 * seed 1, point 0 is [77.591, 12.97] and point 1 is [77.59103, 12.97002]. Different seeds keep the
 * rides' routes distinct.
 */
function route(points: number, seed: number): string {
  const coordinates = Array.from({ length: points }, (_, i) => [
    Number((77.59 + seed * 1e-3 + i * 3e-5).toFixed(6)),
    Number((12.97 + i * 2e-5).toFixed(6)),
  ]);
  return JSON.stringify({ type: 'LineString', coordinates });
}

describe('the change pull', () => {
  it('pages past 1,000 rows and large routes without a repeat or a gap, whatever cuts lists', async () => {
    const rider = await registerRider(server);
    const a = await openTestPhone(server, rider, 'A');
    const bikeId = uuid();
    await a.database.bikesDao.upsert(testRows.bike({ id: bikeId, userId: rider.userId }));
    // More than one page of 1,000 changes can hold, and more than the transport lets through in
    // one list.
    await a.database.insertAll(
      a.database.fuelLogs,
      Array.from({ length: 1205 }, (_, i) => testRows.fuelLog({ id: uuid(), bikeId, odometer: i })),
    );
    // At about 20 characters a point, 2,000 points make some 40 kB a ride and 6 MB for the 150, so
    // the byte limit of a page matters here as well as the row limit.
    await a.database.insertAll(
      a.database.rides,
      Array.from({ length: 150 }, (_, i) =>
        testRows.ride({ id: uuid(), bikeId, userId: rider.userId, routePath: route(2000, i) }),
      ),
    );
    await a.engine.syncAll();
    expect(a.engine.state.status).toBe(SyncStatus.idle);

    const b = await openTestPhone(server, rider, 'B', { intercept: cutsListsAt1000 });
    await b.engine.syncAll();
    // One bike, 1,205 fuel logs and 150 rides are 1,356 rows, which already need two pages at
    // 1,000 each; the small first page and the size of the routes push the count higher.
    expect(b.requests.to('rpc/sync_pull_v2').length).toBeGreaterThanOrEqual(3);
    await converge([a, b]);
    const store = await expectConverged([a, b]);
    expect(store.fuel_logs).toHaveLength(1205);
    expect(store.rides).toHaveLength(150);

    // The pull by bookmarks, through the same transport, loses what the cap cut off.
    const old = await openTestPhone(server, rider, 'old', {
      // The feed's absence is played first; a request that interceptor leaves alone goes on to the
      // cutting transport.
      intercept: async (method, url, request) =>
        (await withoutChangeFeed(method, url, request)) ?? cutsListsAt1000(method, url, request),
    });
    await old.engine.syncAll();
    // The fuel logs come in a single select without paging, so 1,000 of the 1,205 arrive.
    expect((await old.database.orm.select().from(old.database.fuelLogs)).length).toBe(1000);
    // Three phones exchange 1,355 rows and 300,000 route points: seconds when the machine is quiet, a minute or
    // more when it is not.
  }, 180_000);

  it('asks once when nothing is new, and from the start again once the cursor is cleared', async () => {
    const rider = await registerRider(server);
    const a = await openTestPhone(server, rider, 'A');
    await a.database.bikesDao.upsert(testRows.bike({ id: uuid(), userId: rider.userId }));
    await a.engine.syncAll();
    // The form `readCursor` accepts: digits and nothing else. Any other text counts as no cursor.
    expect(a.preferences.getString(CURSOR_KEY)).toMatch(/^\d+$/);

    // Forgets the requests of the first sync, so that the list below holds those of the second
    // alone.
    a.requests.clear();
    await a.engine.syncAll();
    // Nothing is waiting to be sent, and a single page without more to come never asks
    // `sync_pull_remaining`, so one call is left.
    expect(a.requests.entries.filter((entry) => entry.includes('/rest/'))).toEqual([
      'POST /rest/v1/rpc/sync_pull_v2',
    ]);

    // Sign-out clears the cursor with the bookmarks: the next pull is a full pass.
    await a.engine.clearSyncTimestamps();
    expect(a.preferences.containsKey(CURSOR_KEY)).toBe(false);
    const afters: number[] = [];
    const b = await openTestPhone(server, rider, 'B', {
      intercept: async (_method, url, request) => {
        // Notes the cursor each pull starts from; returning undefined leaves the request to the
        // backend.
        if (url.pathname.endsWith('/rpc/sync_pull_v2')) afters.push((await request.json()).p_after);
        return undefined;
      },
    });
    await b.engine.syncAll();
    await b.engine.syncAll();
    await b.engine.clearSyncTimestamps();
    await b.engine.syncAll();
    // The first pull starts at 0 because the store is empty, the second at the stored cursor, the
    // third at 0 again because the cursor was cleared. The middle value can be compared with the
    // cursor the third pull stored, since nothing changed in between.
    expect(afters).toEqual([0, Number(b.preferences.getString(CURSOR_KEY)), 0]);
    expect(afters[1]).toBeGreaterThan(0);
  });

  it('keeps a dirty edit made a moment before a remote change in the same second, then sends it', async () => {
    const rider = await registerRider(server);
    // A's clock stands at 5.9 s and B's at 5.0 s after the start: the same second once fractions
    // are dropped, though A's is the later.
    const a = await openTestPhone(server, rider, 'A', { time: new Date(SYNC_TEST_START.getTime() + 5900) });
    const b = await openTestPhone(server, rider, 'B', { time: new Date(SYNC_TEST_START.getTime() + 5000) });
    const bike = testRows.bike({ id: uuid(), userId: rider.userId });
    await a.database.bikesDao.upsert(bike);
    await a.engine.syncAll();
    await b.engine.syncAll();

    await b.database.bikesDao.updateFields(
      bike.id,
      localChange({ nickName: 'B at 10:00:05' }, b.clock.now()),
    );
    await a.database.bikesDao.updateOdometer(bike.id, 999);
    // A sends first, so that its change is at the backend when B pulls with its own edit still
    // unsent.
    await a.engine.syncAll();
    // A pull without a push first (the initial sync) meets the remote change: the dirty row stays as it is.
    await b.engine.performInitialSync(rider.userId);
    expect(await b.database.bikesDao.getById(bike.id)).toMatchObject({
      nickName: 'B at 10:00:05',
      isSynced: false,
    });

    await converge([a, b]);
    const store = await expectConverged([a, b]);
    // B's name has survived the pull and reached the other phone.
    expect(store.bikes?.[0]?.nickName).toBe('B at 10:00:05');
  });

  it('leaves old clients answered as before, and they exchange rows with new ones', async () => {
    const rider = await registerRider(server);
    const fresh = await openTestPhone(server, rider, 'new');
    const old = await openTestPhone(server, rider, 'old', { intercept: withoutChangeFeed });
    const bikeId = uuid();
    await fresh.database.bikesDao.upsert(testRows.bike({ id: bikeId, userId: rider.userId }));
    await fresh.database.ridesDao.upsert(testRows.ride({ id: uuid(), bikeId, userId: rider.userId }));
    // Synced before the old phone sends anything, so the bike named by the old phone's ride is
    // already at the backend.
    await fresh.engine.syncAll();
    await old.database.ridesDao.upsert(testRows.ride({ id: uuid(), bikeId, userId: rider.userId }));
    await old.engine.syncAll();
    // One call for the one ride this phone recorded itself.
    expect(old.requests.to('rpc/upsert_ride')).toHaveLength(1);

    const { data } = await old.client.rpc('get_rides_with_geojson', { p_user_id: rider.userId });
    expect(data).toHaveLength(2);
    // Both lists are sorted, so the order of the keys is free, but a key added to or dropped from
    // the answer fails the test.
    expect(Object.keys(data?.[0] ?? {}).sort()).toEqual(
      [
        'id',
        'bike_id',
        'user_id',
        'start_time',
        'end_time',
        'distance_km',
        'max_lean_left',
        'max_lean_right',
        'route_path',
        'ride_name',
        'notes',
        'image_url',
        'created_at',
        'updated_at',
        'sync_seq',
        // Added beside them since (an old client reads the keys it knows): the track and its figures.
        'track',
        'moving_seconds',
        'max_speed_kmh',
        'avg_moving_speed_kmh',
        'elevation_gain_m',
        'elevation_loss_m',
        'lean_histogram',
      ].sort(),
    );
    await converge([fresh, old]);
    const store = await expectConverged([fresh, old]);
    // One ride from each phone: the rows have crossed in both directions between the feed and the
    // bookmarks.
    expect(store.rides).toHaveLength(2);
  });
});
