/*
 * Interrupts sync cycles between two phones of one rider and checks what the interrupted phone
 * keeps and sends next. Each test puts rows on the backend through phone A, breaks one cycle by
 * cutting the link, losing answers or refusing requests, and inspects the rows, cursor or outbox
 * left behind. It then lets both phones converge and compares them. `syncAll` resolves even when
 * its cycle failed, so failures are read from the engine's status and the stored data, not from a
 * rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { testRows } from '@core/database/testing';
import { registerRider, startBackendForTests, type TestRider } from '@core/network/testing';
import { converge, expectConverged, openTestPhone, type TestPhone } from './convergence-testing';
import { CURSOR_KEY } from './sync-keys';
import { SyncStatus } from './sync-state';
import type { Interceptor } from './testing';

/**
 * Shared by all the tests here; each registers its own rider and uses random ids, which keeps
 * their rows apart.
 */
const server = startBackendForTests();
const uuid = () => crypto.randomUUID();

/** Records the cursor each change pull asked with. */
function pullCursors(): { afters: number[]; intercept: Interceptor } {
  // The interceptor keeps pushing into this same array, so tests empty it with `length = 0`
  // instead of replacing it.
  const afters: number[] = [];
  return {
    afters,
    intercept: async (_method, url, request) => {
      // Only page requests match this path; the count request made between pages is not recorded.
      if (url.pathname.endsWith('/rpc/sync_pull_v2')) afters.push((await request.json()).p_after);
      return undefined;
    },
  };
}

/** A rider whose backend holds a bike with `count` fill-ups, pushed by phone A. */
async function riderWithFuelLogs(count: number): Promise<{ rider: TestRider; a: TestPhone; bikeId: string }> {
  // The odometers run up from 1000, and the closing cycle sends the rows, so another phone of this
  // rider can pull them.
  const rider = await registerRider(server);
  const a = await openTestPhone(server, rider, 'A');
  const bikeId = uuid();
  await a.database.bikesDao.upsert(testRows.bike({ id: bikeId, userId: rider.userId }));
  await a.database.insertAll(
    a.database.fuelLogs,
    Array.from({ length: count }, (_, i) => testRows.fuelLog({ id: uuid(), bikeId, odometer: 1000 + i })),
  );
  await a.engine.syncAll();
  return { rider, a, bikeId };
}

describe('a pull cut short', () => {
  it('resumes an incremental pull after the last page it stored', async () => {
    const { rider, a, bikeId } = await riderWithFuelLogs(1);
    const cursors = pullCursors();
    const b = await openTestPhone(server, rider, 'B', { pageLimit: 10, intercept: cursors.intercept });
    await b.engine.syncAll();
    await a.database.insertAll(
      a.database.fuelLogs,
      Array.from({ length: 25 }, (_, i) => testRows.fuelLog({ id: uuid(), bikeId, odometer: 2000 + i })),
    );
    await a.engine.syncAll();

    // Forgets the cursors of B's first sync, so that index 0 is the first page of the interrupted
    // pull.
    cursors.afters.length = 0;
    // The first page, the count of what is left, the second page; the request for the third finds no network.
    b.link.dropAfter = 3;
    await b.engine.syncAll();
    expect(b.engine.state.status).toBe(SyncStatus.error);
    // The third page request is cut off before the interceptor sees it, leaving two recorded
    // cursors.
    expect(cursors.afters).toHaveLength(2);
    const stored = Number(b.preferences.getString(CURSOR_KEY));
    // The stored cursor lies past the one the second page was requested with, so that page's
    // progress was saved too.
    expect(stored).toBeGreaterThan(cursors.afters[1] ?? 0);
    // One fuel log from the first sync plus two pages of ten: 1 + 10 + 10 = 21 of the 26.
    expect((await b.database.orm.select().from(b.database.fuelLogs)).length).toBe(21);

    cursors.afters.length = 0;
    await converge([a, b]);
    expect(cursors.afters[0]).toBe(stored);
    await expectConverged([a, b]);
  });

  it('starts a full pass over, and sweeps away rows the backend no longer has only once it completes', async () => {
    const { rider, a } = await riderWithFuelLogs(25);
    const cursors = pullCursors();
    const b = await openTestPhone(server, rider, 'B', { pageLimit: 10, intercept: cursors.intercept });
    // A synced bike the backend no longer has, as an old pull left it behind.
    const zombie = testRows.bike({ id: uuid(), userId: rider.userId, isSynced: true });
    // Marked as synced, the bike is not pushed, so the backend never learns of it and only a sweep
    // can remove it.
    await b.database.bikesDao.upsert(zombie);

    b.link.dropAfter = 1;
    await b.engine.syncAll();
    expect(b.engine.state.status).toBe(SyncStatus.error);
    // No cursor is saved midway through a full pass. With one, the next pull would be incremental
    // and could not tell which local rows the backend lacks.
    expect(b.preferences.containsKey(CURSOR_KEY)).toBe(false);
    expect(await b.database.bikesDao.getById(zombie.id)).toBeDefined();

    cursors.afters.length = 0;
    await converge([a, b]);
    expect(cursors.afters[0]).toBe(0);
    expect(await b.database.bikesDao.getById(zombie.id)).toBeUndefined();
    await expectConverged([a, b]);
  });
});

describe('a push whose answer is lost', () => {
  it('is sent again and stored once, deletes included', async () => {
    const { rider, a, bikeId } = await riderWithFuelLogs(3);
    const b = await openTestPhone(server, rider, 'B');
    await b.engine.syncAll();
    const ride = testRows.ride({
      id: uuid(),
      userId: rider.userId,
      bikeId,
      routePath: '{"type":"LineString","coordinates":[[77.59,12.97],[77.6,12.98]]}',
    });
    await a.database.ridesDao.upsert(ride);
    const [gone] = await a.database.orm.select().from(a.database.fuelLogs);
    await a.database.fuelDao.deleteById(gone?.id ?? '');

    // Requests still reach the backend in this mode; only the answers go missing, so A cannot know
    // its push worked.
    a.link.mode = 'lose-answers';
    await a.engine.syncAll();
    expect(a.engine.state.status).toBe(SyncStatus.error);
    // Still dirty, the ride is sent a second time by the next push, and must not end up stored
    // twice.
    expect((await a.database.ridesDao.getById(ride.id))?.isSynced).toBe(false);
    // The backend did act on both.
    expect((await b.client.from('rides').select('id').eq('id', ride.id)).data).toEqual([{ id: ride.id }]);
    expect(
      (
        await b.client
          .from('fuel_logs')
          .select('id')
          .eq('id', gone?.id ?? '')
      ).data,
    ).toEqual([]);

    await converge([a, b]);
    const store = await expectConverged([a, b]);
    expect(store.rides?.map((row) => row.id)).toEqual([ride.id]);
    // Three fuel logs less the deleted one; the repeated delete of a missing row does no harm.
    expect(store.fuel_logs).toHaveLength(2);
  });
});

describe('a delete not yet confirmed', () => {
  it('keeps a row the rider deleted out of the store while a pull brings it back, until the delete is sent', async () => {
    const { rider, a, bikeId } = await riderWithFuelLogs(0);
    // A mutable flag, because the interceptor is fixed when the phone opens but the failure has to
    // end later in the test.
    const failing = { deletes: true };
    const b = await openTestPhone(server, rider, 'B', {
      intercept: (method) => {
        if (failing.deletes && method === 'DELETE') throw new TypeError('fetch failed');
        return undefined;
      },
    });
    await b.engine.syncAll();
    // A edits the bike, so its next number reaches B's pull.
    await a.database.bikesDao.updateOdometer(bikeId, 4321);
    await a.engine.syncAll();
    await b.database.bikesDao.deleteById(bikeId);

    await b.engine.syncAll();
    // The pull brought the edited bike, yet the waiting delete kept it out of the store.
    expect(await b.database.bikesDao.getById(bikeId)).toBeUndefined();
    expect(await b.database.orm.select().from(b.database.pendingDeletes)).toHaveLength(1);

    failing.deletes = false;
    await converge([a, b]);
    const store = await expectConverged([a, b]);
    expect(store.bikes).toEqual([]);
  });
});

describe('a push the backend cannot take now', () => {
  it('is kept whole for the next cycle when the session has expired: no split, no delete forgotten', async () => {
    const { rider, a, bikeId } = await riderWithFuelLogs(1);
    const expired = { on: false };
    const b = await openTestPhone(server, rider, 'B', {
      // Reads by GET still work, while pushes and the change pull, which is a POST as well, get
      // the 401.
      intercept: (method, url) =>
        expired.on && url.pathname.startsWith('/rest/') && method !== 'GET'
          ? Response.json({ code: 'PGRST303', message: 'JWT expired' }, { status: 401 })
          : undefined,
    });
    await b.engine.syncAll();
    expired.on = true;
    await b.database.insertAll(
      b.database.fuelLogs,
      Array.from({ length: 8 }, (_, i) => testRows.fuelLog({ id: uuid(), bikeId, odometer: 5000 + i })),
    );
    // This is the fuel log pulled earlier, not one of the eight new ones, so all eight remain
    // dirty below.
    const [first] = await b.database.orm.select().from(b.database.fuelLogs);
    await b.database.fuelDao.deleteById(first?.id ?? '');

    b.requests.clear();
    await b.engine.syncAll();
    // A single POST shows the batch of eight was not retried in smaller parts, which could not
    // help against an expired session.
    expect(b.requests.to('fuel_logs').filter((entry) => entry.startsWith('POST'))).toHaveLength(1);
    expect(await b.database.orm.select().from(b.database.pendingDeletes)).toHaveLength(1);
    expect(await b.database.fuelDao.getDirtyRows()).toHaveLength(8);

    expired.on = false;
    await converge([a, b]);
    const store = await expectConverged([a, b]);
    // One pulled log plus eight new ones, less the deleted one, makes eight.
    expect(store.fuel_logs).toHaveLength(8);
  });
});
