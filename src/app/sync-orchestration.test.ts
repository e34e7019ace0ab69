/*
 * Runs the sync orchestrator in a full app container against the local backend and checks when it
 * starts, repeats and stops syncing. Sign-in, sign-out and connectivity reports are the inputs;
 * the engine's emitted states, the logged requests and the contents of the store are what the
 * tests read. Time runs on two clocks: the periodic timer moves only when a test advances it,
 * while requests take real time. Expected state counts run from the start of a device, so each
 * wait builds on the states the previous steps produced.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '@core/database/app-database';
import { openMemoryDatabase, testRows } from '@core/database/testing';
import { connectivityMonitorProvider } from '@core/network/connectivity-provider';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { registerRider, startBackendForTests, type TestRider } from '@core/network/testing';
import { createRootContainer, type ProviderContainer } from '@core/providers/root-providers';
import { syncEngineProvider } from '@core/providers/sync-providers';
import { SimulatedConnectivity } from '@core/services/connectivity/simulated-connectivity';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { bookmarkKey, CURSOR_KEY, SYNC_INTERVAL_MS, type SyncEngine } from '@core/sync/sync-engine';
import { SyncStatus } from '@core/sync/sync-state';
import { type Interceptor, openPhone, RequestLog, withoutChangeFeed } from '@core/sync/testing';
import { createNodeClient } from '@server/test-support';
import { maybeInitialSync, RIDES_GEOJSON_MIGRATED_KEY, syncOrchestratorProvider } from './sync-orchestration';

const server = startBackendForTests();

// Only the sync timer is faked: requests, the database and the backend keep real time.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

// Puts the real interval functions back, so a timer faked in one test does not reach the next.
afterEach(() => {
  vi.useRealTimers();
});

interface Device {
  readonly container: ProviderContainer;
  readonly engine: SyncEngine;
  readonly client: SupabaseClient;
  readonly database: AppDatabase;
  readonly preferences: SimulatedPreferences;
  readonly network: SimulatedConnectivity;
  readonly requests: RequestLog;
  readonly statuses: string[];
  stop(): void;
}

/**
 * A whole app container on one device, with the orchestrator kept alive as the root view keeps it. By default
 * its backend has no change feed, so the requests the tests name are those of the pull by bookmarks.
 */
async function startDevice(
  network: SimulatedConnectivity,
  preferences = new SimulatedPreferences(),
  intercept: Interceptor = withoutChangeFeed,
): Promise<Device> {
  const requests = new RequestLog();
  // The transport sits in the client's fetch, so the log also sees the requests the engine makes.
  // An interceptor that returns a response answers in the backend's place; undefined lets the
  // request go through.
  const client = createNodeClient(server.url, server.anonKey, { fetch: requests.transport(intercept) });
  const database = await openMemoryDatabase();
  const container = createRootContainer({ sharedPrefs: preferences, database });
  // The client and the connectivity source must be in place before the engine is read and the
  // orchestrator mounted, or these would begin with other ones.
  container.set(supabaseClientProvider, client);
  container.set(connectivityMonitorProvider, network);
  const engine = container.get(syncEngineProvider);
  const statuses: string[] = [];
  // Subscribed before the orchestrator is mounted, so the very first state it causes is recorded
  // and the counts in the tests hold.
  engine.stateChanges.subscribe({ next: (state) => statuses.push(state.status) });
  // The empty listener is there only to keep the orchestrator mounted; calling the returned
  // function is what `stop` does.
  const unmount = container.sub(syncOrchestratorProvider, () => {});
  return { container, engine, client, database, preferences, network, requests, statuses, stop: unmount };
}

async function signIn(device: Device, rider: TestRider): Promise<void> {
  const { error } = await device.client.auth.signInWithPassword({
    email: rider.email,
    password: rider.password,
  });
  if (error) throw error;
}

/**
 * Waits in real time until `condition` holds. (`vi.waitFor` would move the faked timer on while it polls.)
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  // `Date` and `setTimeout` are not faked, so both this deadline and the pause between polls pass
  // in real time.
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Waits until the engine has emitted `count` states in all and is no longer syncing. */
function settled(device: Device, count: number): Promise<void> {
  return until(
    () => device.statuses.length >= count && device.engine.state.status !== SyncStatus.syncing,
    `${count} states were emitted (got ${device.statuses.join(', ')})`,
  );
}

/**
 * Log entries begin with the request method, so this leaves out the writes of a push to the same
 * table.
 */
const pullsOf = (requests: RequestLog, table: string) =>
  requests.to(table).filter((entry) => entry.startsWith('GET'));

/** A rider whose account already holds a bike and a ride, pushed from another phone. */
async function riderWithData(): Promise<TestRider> {
  const rider = await registerRider(server);
  const phone = await openPhone(server, rider);
  const bike = testRows.bike({ id: crypto.randomUUID(), userId: rider.userId });
  await phone.database.bikesDao.upsert(bike);
  await phone.database.ridesDao.upsert(
    testRows.ride({ id: crypto.randomUUID(), bikeId: bike.id, userId: rider.userId }),
  );
  // Until this push the rows exist only in the phone's own memory database, where no other device
  // can see them.
  await phone.engine.syncAll();
  return rider;
}

describe('syncEngineProvider', () => {
  it('hands out one engine, and disposes it when a new client replaces it', async () => {
    // Without a connection the orchestrator does not start cycles of its own, so the engine's
    // timer is in the test's hands.
    const device = await startDevice(new SimulatedConnectivity(['none']));
    const engine = device.container.get(syncEngineProvider);
    expect(device.container.get(syncEngineProvider)).toBe(engine);
    let completed = false;
    engine.stateChanges.subscribe({ next: () => {}, complete: () => (completed = true) });
    // The timer is started so that there is something for the disposal to stop.
    engine.startPeriodicSync();

    device.container.set(supabaseClientProvider, createNodeClient(server.url, server.anonKey));
    // Reading the provider again yields the replacement; by then the old engine's state stream
    // must have completed and its timer be gone.
    const replacement = device.container.get(syncEngineProvider);
    expect(replacement).not.toBe(engine);
    expect(completed).toBe(true);
    expect(engine.periodicSyncRunning).toBe(false);
    device.stop();
  });
});

describe('sync orchestration', () => {
  it('is offline with no timer until the first connectivity event reports a connection', async () => {
    const rider = await riderWithData();
    // No connection type is passed, unlike the other devices here, so until the first event the
    // device has to count as offline even with a signed-in rider.
    const device = await startDevice(new SimulatedConnectivity());
    await signIn(device, rider);
    await until(() => device.engine.state.status === SyncStatus.offline, 'the status is offline');
    expect(device.engine.periodicSyncRunning).toBe(false);

    device.network.goOnline('mobile');
    await settled(device, 5);
    expect(device.engine.periodicSyncRunning).toBe(true);
    device.stop();
  });

  it('on sign-in with a fresh installation syncs at once, pulls everything, re-pulls the rides once, then syncs every 30 s', async () => {
    const rider = await riderWithData();
    const device = await startDevice(new SimulatedConnectivity(['wifi']));
    // A connection alone starts nothing; the timer also needs a signed-in rider.
    expect(device.engine.periodicSyncRunning).toBe(false);
    await signIn(device, rider);

    // The cycle at once, the initial sync, then the one cycle of the ride re-pull.
    await settled(device, 6);
    // Three cycles, each a pair of syncing and idle. The exact list also shows that no cycle
    // overlapped another or ended in an error.
    expect(device.statuses).toEqual(['syncing', 'idle', 'syncing', 'idle', 'syncing', 'idle']);
    expect(device.preferences.getBool(RIDES_GEOJSON_MIGRATED_KEY)).toBe(true);
    expect(await device.database.bikesDao.getBikeIdsForUser(rider.userId)).toHaveLength(1);
    expect(await device.database.ridesDao.countForUser(rider.userId)).toBe(1);
    // The first request for bikes carries no created_at condition, so it asks for all rows instead
    // of those after a bookmark.
    expect(pullsOf(device.requests, 'bikes')[0]).not.toContain('created_at');
    // The rides are fetched by one call per cycle, and three cycles have run.
    expect(device.requests.to('rpc/get_rides_with_geojson')).toHaveLength(3);

    // Real waiting does not move the faked interval, so the whole interval is still ahead. One
    // millisecond short of it nothing may happen; the next millisecond fires the timer and adds
    // one pair, 6 to 8 states.
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS - 1);
    expect(device.statuses).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(1);
    await settled(device, 8);
    expect(device.statuses.slice(6)).toEqual(['syncing', 'idle']);
    device.stop();
  });

  it('on sign-in with a fresh installation against the change feed, fills the store through it and keeps the cursor', async () => {
    const rider = await riderWithData();
    // This interceptor returns undefined for every request, so the backend's change feed stays
    // reachable, unlike with the default one.
    const device = await startDevice(
      new SimulatedConnectivity(['wifi']),
      new SimulatedPreferences(),
      () => undefined,
    );
    await signIn(device, rider);

    await settled(device, 6);
    expect(device.statuses).toEqual(['syncing', 'idle', 'syncing', 'idle', 'syncing', 'idle']);
    expect(await device.database.ridesDao.countForUser(rider.userId)).toBe(1);
    // The pattern wants a whole number above zero without leading zeros, so a cursor left at 0
    // would fail.
    expect(device.preferences.getString(CURSOR_KEY)).toMatch(/^[1-9]\d*$/);
    // The cycle at once, the initial sync and the ride re-pull's cycle each ask the feed once; no table is read.
    expect(device.requests.to('rpc/sync_pull_v2')).toHaveLength(3);
    expect(device.requests.entries.filter((entry) => entry.startsWith('GET /rest/'))).toEqual([]);
    device.stop();
  });

  it('repeats the full initial pull on every network return while the account has no bikes', async () => {
    const rider = await registerRider(server);
    const device = await startDevice(new SimulatedConnectivity(['wifi']));
    await signIn(device, rider);
    await settled(device, 6);
    // One pull of bikes for each of the three cycles after sign-in.
    expect(pullsOf(device.requests, 'bikes')).toHaveLength(3);

    device.network.goOffline();
    // Checked without waiting: the engine must be offline by the time the connectivity report
    // returns.
    expect(device.engine.state.status).toBe(SyncStatus.offline);
    device.network.goOnline();
    // Six states from sign-in, one for going offline and two pairs on return make 11.
    await settled(device, 11);
    // A cycle at once and the initial sync again; the ride re-pull happened once only.
    expect(device.statuses.slice(6)).toEqual(['offline', 'syncing', 'idle', 'syncing', 'idle']);
    expect(pullsOf(device.requests, 'bikes')).toHaveLength(5);
    // The store still holds no bike, so the last pull is again one for all rows, without a
    // created_at condition.
    expect(pullsOf(device.requests, 'bikes').at(-1)).not.toContain('created_at');
    device.stop();
  });

  it('while offline stops the timer and keeps writes dirty; back online, a cycle at once pushes them', async () => {
    const rider = await riderWithData();
    const device = await startDevice(new SimulatedConnectivity(['wifi']));
    await signIn(device, rider);
    await settled(device, 6);

    device.network.goOffline();
    expect(device.engine.state.status).toBe(SyncStatus.offline);
    expect(device.engine.periodicSyncRunning).toBe(false);
    const [bikeId = ''] = await device.database.bikesDao.getBikeIdsForUser(rider.userId);
    await device.database.bikesDao.updateOdometer(bikeId, 13_000);
    // Three whole intervals pass on the faked clock; a timer left running would have fired three
    // times.
    await vi.advanceTimersByTimeAsync(3 * SYNC_INTERVAL_MS);
    // The six earlier states and the offline one: the local write must not set off a cycle either.
    expect(device.statuses).toHaveLength(7);
    expect(await device.database.bikesDao.getDirtyRows()).toHaveLength(1);

    // A report that contains 'none' beside a real connection still counts as online.
    device.network.report(['none', 'wifi']);
    expect(device.engine.periodicSyncRunning).toBe(true);
    // Only one pair follows, 7 to 9 states, because the store already holds a bike and the initial
    // sync is not repeated.
    await settled(device, 9);
    expect(device.statuses.slice(7)).toEqual(['syncing', 'idle']);
    expect(await device.database.bikesDao.getDirtyRows()).toEqual([]);
    // Read straight from the backend, since an empty dirty list alone would not prove that the new
    // odometer value arrived.
    const { data } = await device.client.from('bikes').select('current_odo').eq('id', bikeId);
    expect(data).toEqual([{ current_odo: 13_000 }]);
    device.stop();
  });

  it('stops syncing at sign-out and runs no further cycles', async () => {
    const rider = await riderWithData();
    const device = await startDevice(new SimulatedConnectivity(['wifi']));
    await signIn(device, rider);
    await settled(device, 6);

    await device.client.auth.signOut();
    await until(() => !device.engine.periodicSyncRunning, 'the timer stopped');
    // Cleared only after the timer has stopped, so anything logged from here on was sent after
    // sign-out.
    device.requests.clear();
    await vi.advanceTimersByTimeAsync(3 * SYNC_INTERVAL_MS);
    // The count is still 6, so signing out emits no state of its own, and the engine rests at idle
    // instead of offline.
    expect(device.statuses).toHaveLength(6);
    expect(device.engine.state.status).toBe(SyncStatus.idle);
    expect(device.requests.entries.filter((entry) => entry.includes('/rest/'))).toEqual([]);
    device.stop();
  });

  it('re-pulls the rides once per installation, even after a sign-out and across restarts', async () => {
    const rider = await riderWithData();
    const preferences = new SimulatedPreferences();
    const first = await startDevice(new SimulatedConnectivity(['wifi']), preferences);
    await signIn(first, rider);
    await settled(first, 6);
    // The ride re-pull works by removing this bookmark, so its value serves to tell later whether
    // a second re-pull took place.
    const rideBookmark = preferences.getString(bookmarkKey('rides'));
    expect(rideBookmark).not.toBeNull();
    // The first device is stopped before the second starts, as both work on the same preferences.
    first.stop();

    // The next run on the same installation: the store keeps its bikes, the flag is set.
    const second = await startDevice(new SimulatedConnectivity(['wifi']), preferences);
    // `startDevice` opens an empty store each time, so a bike is put in by hand to play the store
    // that survived the restart. It has to be there before sign-in, when the check for an initial
    // sync looks for bikes.
    await second.database.bikesDao.upsert(testRows.bike({ id: crypto.randomUUID(), userId: rider.userId }));
    await signIn(second, rider);
    await until(() => second.engine.periodicSyncRunning, 'the timer runs');
    // The run's own check has nothing to do either: no initial sync, no second ride re-pull; only the cycle
    // every start runs.
    await maybeInitialSync({ client: second.client, preferences, database: second.database }, second.engine);
    await settled(second, 2);
    // The expected pair has already come; this pause gives an unwanted further cycle time to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(second.statuses).toEqual(['syncing', 'idle']);
    expect(preferences.getString(bookmarkKey('rides'))).toBe(rideBookmark);
    second.stop();
  });
});

describe('maybeInitialSync', () => {
  it('when the ride re-pull cycle is skipped for a running one, still leaves the next cycle pulling every ride', async () => {
    const rider = await riderWithData();
    // The placeholder only satisfies the type. A promise's executor runs at once, so `release` is
    // the real resolver before anything can call it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let holding = false;
    let cycleHeld = false;
    const phone = await openPhone(server, rider, {
      intercept: async (method, url, request) => {
        const old = await withoutChangeFeed(method, url, request);
        if (old) return old;
        // Holding is switched on only after the first cycle, which would otherwise never finish.
        // Stopping at the notifications request keeps a later cycle open for as long as the test
        // needs.
        if (holding && method === 'GET' && url.pathname === '/rest/v1/notifications') {
          cycleHeld = true;
          await held;
        }
        return undefined;
      },
    });
    // This cycle brings in the ride and leaves a bookmark for rides, which the later steps rely
    // on.
    await phone.engine.syncAll();
    const [ride] = await phone.database.orm.select().from(phone.database.rides);
    if (!ride) throw new Error('The ride was not pulled');
    // A clean local difference that only a pull of all rides would overwrite.
    await phone.database.update(phone.database.rides, eq(phone.database.rides.id, ride.id), {
      notes: 'local only',
    });

    holding = true;
    // Not awaited, because this cycle cannot end before `release` is called.
    const running = phone.engine.syncAll();
    await until(() => cycleHeld, 'a cycle is running');
    const context = { client: phone.client, preferences: phone.preferences, database: phone.database };
    // This must return while the other cycle is still held. If it waited for that cycle, the test
    // would hang, as the release comes only afterwards.
    await maybeInitialSync(context, phone.engine);
    expect(phone.preferences.getBool(RIDES_GEOJSON_MIGRATED_KEY)).toBe(true);
    // The flag is set although no ride has been pulled again yet, so the missing bookmark is what
    // carries the re-pull over to the next cycle.
    expect(phone.preferences.containsKey(bookmarkKey('rides'))).toBe(false);
    release();
    await running;

    // The held cycle has ended without touching the note: the removal of the bookmark came too
    // late for it.
    expect((await phone.database.ridesDao.getById(ride.id))?.notes).toBe('local only');
    await phone.engine.syncAll();
    // The next cycle finds no bookmark, pulls every ride and overwrites the local note with the
    // backend's null. With the bookmark still in place, the unchanged ride would not have been
    // fetched.
    expect((await phone.database.ridesDao.getById(ride.id))?.notes).toBeNull();
  });
});
