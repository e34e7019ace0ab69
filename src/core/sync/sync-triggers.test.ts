/*
 * Runs SyncTriggers against a real SyncEngine and a test backend, and checks at which second each
 * push or pull leaves. triggeredPhone builds a phone on a held TestClock, with an interceptor that
 * logs REST POSTs; a test adds bikes, flips the visibility, calls advance() and reads the log with
 * sent(). Reading empties the log, so an expectation covers just the time since the last read.
 * Seconds count on through a whole test, and no trigger acts before start().
 */
import { describe, expect, it } from 'vitest';
import { testRows } from '@core/database/testing';
import { registerRider, startBackendForTests, type TestRider } from '@core/network/testing';
import { SimulatedAppVisibility } from '@core/services/app-visibility/simulated-app-visibility';
import { TestClock } from '@core/utils/testing';
import { SyncTriggers } from './sync-triggers';
import { type Interceptor, intercepting, openPhone, type Phone } from './testing';

const server = startBackendForTests();
const uuid = () => crypto.randomUUID();

interface TriggeredPhone extends Phone {
  readonly clock: TestClock;
  readonly visibility: SimulatedAppVisibility;
  readonly triggers: SyncTriggers;
  /** Moves the clock on and waits for what the timers started. */
  advance(milliseconds: number): Promise<void>;
  /** The pushes and pulls sent since the last call, each with the second (on the test clock) it left at. */
  sent(): string[];
}

async function triggeredPhone(
  rider: TestRider,
  options: { inFront: boolean; intercept?: Interceptor },
): Promise<TriggeredPhone> {
  const clock = new TestClock(new Date(2026, 11, 20, 9, 0, 0), { timers: 'held' });
  const start = clock.now().getTime();
  const log: string[] = [];
  // Stands first in intercepting() and returns undefined, so a request that options.intercept then
  // refuses or fails is still logged.
  const record: Interceptor = (method, url) => {
    if (method === 'POST' && url.pathname.startsWith('/rest/v1/')) {
      log.push(`${url.pathname.replace('/rest/v1/', '')} @${(clock.now().getTime() - start) / 1000}`);
    }
    return undefined;
  };
  const phone = await openPhone(server, rider, {
    clock,
    intercept: options.intercept ? intercepting(record, options.intercept) : record,
  });
  const visibility = new SimulatedAppVisibility();
  if (!options.inFront) visibility.toBackground();
  const triggers = new SyncTriggers(phone.engine, clock, {
    localChanges: phone.database.localChanges,
    inFront: visibility.changes(),
  });
  // Triggers first: whenSettled() also waits for weigh(), which sets waitUntil, so the next step
  // of the clock already sees the back-off of the run before it.
  const settle = async () => {
    await triggers.whenSettled();
    await phone.engine.whenIdle();
  };
  return {
    ...phone,
    clock,
    visibility,
    triggers,
    async advance(milliseconds) {
      // One step per second, so that each timer's run ends before the next one is due.
      await settle();
      // With 0 the loop is skipped and only the settling is done; 2500 ms would go as 1000, 1000
      // and 500.
      for (let step = 0; step < milliseconds; step += 1000) {
        clock.advance(Math.min(1000, milliseconds - step));
        await settle();
      }
    },
    sent: () => log.splice(0, log.length),
  };
}

/**
 * A new id each time makes every call another row, and isSynced: false leaves it waiting to be
 * pushed.
 */
const addBike = (phone: Phone, userId: string) =>
  phone.database.bikesDao.upsert(testRows.bike({ id: uuid(), userId, isSynced: false }));

describe('sync triggers', () => {
  it('sync once on start, and push a burst of changes as one, about 2 s after the last', async () => {
    const rider = await registerRider(server);
    const phone = await triggeredPhone(rider, { inFront: false });
    phone.triggers.start();
    await phone.advance(0);
    expect(phone.sent()).toEqual(['rpc/sync_pull_v2 @0']);

    // Changes at 0, 1 and 2 s move the push timer to 2, 3 and then 4 s, so nothing has left by 3
    // s.
    await addBike(phone, rider.userId);
    await phone.advance(1000);
    await addBike(phone, rider.userId);
    await phone.advance(1000);
    await addBike(phone, rider.userId);
    await phone.advance(1000);
    expect(phone.sent()).toEqual([]);
    await phone.advance(1000);
    expect(phone.sent()).toEqual(['bikes @4']);
    expect(await phone.database.unsentChanges()).toMatchObject({ dirtyRows: 0 });

    // A burst that never pauses still leaves 10 s after its first change.
    for (let second = 0; second < 12; second++) {
      // Changes run from 4 to 15 s. The burst began at 4, so its push is capped at 4 + 10 = 14;
      // the change made at 14, after that push, begins a new burst, and the one at 15 moves its
      // push to 17.
      await addBike(phone, rider.userId);
      await phone.advance(1000);
    }
    expect(phone.sent()).toEqual(['bikes @14']);
    await phone.advance(2000);
    expect(phone.sent()).toEqual(['bikes @17']);
    phone.triggers.stop();
  });

  it('poll the feed every 2 s while in front, and push at once when the app leaves the front', async () => {
    const rider = await registerRider(server);
    const other = await openPhone(server, rider);
    const phone = await triggeredPhone(rider, { inFront: true });
    phone.triggers.start();
    await phone.advance(4000);
    expect(phone.sent()).toEqual(['rpc/sync_pull_v2 @0', 'rpc/sync_pull_v2 @2', 'rpc/sync_pull_v2 @4']);

    const bike = testRows.bike({ id: uuid(), userId: rider.userId });
    await other.database.bikesDao.upsert(bike);
    await other.engine.syncAll();
    await phone.advance(2000);
    expect(await phone.database.bikesDao.getById(bike.id)).toBeDefined();

    await addBike(phone, rider.userId);
    // Drops the poll at 6 s from the log, so that only the push on leaving the front is left to
    // read.
    phone.sent();
    phone.visibility.toBackground();
    await phone.advance(0);
    expect(phone.sent()).toEqual(['bikes @6']);
    // Leaving the front cleared the poll and the push timer due at 8 s; going on to 16 s shows
    // that neither fires.
    await phone.advance(10_000);
    expect(phone.sent()).toEqual([]);

    phone.visibility.toFront();
    await phone.advance(2000);
    expect(phone.sent()).toEqual(['rpc/sync_pull_v2 @16', 'rpc/sync_pull_v2 @18']);
    phone.triggers.stop();
    await phone.advance(4000);
    expect(phone.sent()).toEqual([]);
  });

  it('wait longer after each failure before the next automatic run, and send rows left behind again', async () => {
    const rider = await registerRider(server);
    let online = false;
    const phone = await triggeredPhone(rider, {
      inFront: true,
      intercept: (_method, url) => {
        if (!online && url.pathname.startsWith('/rest/v1/')) throw new TypeError('fetch failed');
        return undefined;
      },
    });
    phone.triggers.start();
    await phone.advance(16_000);
    // Failed at 0; then allowed again 2 s, 4 s and 8 s after each failure.
    expect(phone.sent()).toEqual([
      'rpc/sync_pull_v2 @0',
      'rpc/sync_pull_v2 @2',
      'rpc/sync_pull_v2 @6',
      'rpc/sync_pull_v2 @14',
    ]);

    // The fourth failure, at 14 s, set a wait of 16 s, so being online from 16 s on changes
    // nothing until the poll at 30 s.
    online = true;
    await phone.advance(16_000);
    const after = phone.sent();
    expect(after[0]).toBe('rpc/sync_pull_v2 @30');
    // Once it went through, every poll goes again.
    expect(after.slice(1)).toEqual(['rpc/sync_pull_v2 @32']);
    phone.triggers.stop();
  });

  it('send again, after the wait, a row the backend could not take for a reason that passes', async () => {
    const rider = await registerRider(server);
    let refusals = 1;
    const phone = await triggeredPhone(rider, {
      inFront: false,
      intercept: (method, url) => {
        if (method !== 'POST' || url.pathname !== '/rest/v1/bikes' || refusals === 0) return undefined;
        refusals -= 1;
        return Response.json({ code: '', message: 'busy' }, { status: 503 });
      },
    });
    phone.triggers.start();
    await phone.advance(0);
    phone.sent();
    await addBike(phone, rider.userId);
    await phone.advance(2000);
    expect(phone.sent()).toEqual(['bikes @2']);
    expect(phone.engine.rowsToRetry).toBe(1);
    // Nothing polls in the background, so the push at 4 s comes from the retry timer: the refusal
    // at 2 s was the first failure, which waits 2 s.
    await phone.advance(2000);
    expect(phone.sent()).toEqual(['bikes @4']);
    expect(await phone.database.unsentChanges()).toMatchObject({ dirtyRows: 0 });
    phone.triggers.stop();
  });
});
