/*
 * Checks when the request for persistent storage is made, using an in-memory database as the
 * source of records and a simulated storage that counts requests. Each test starts the watch
 * through `keep`, writes rows, waits for the answer or for the database to settle, then compares
 * the request count and the order of events.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '@core/database/app-database';
import { openMemoryDatabase, testRows } from '@core/database/testing';
import { keepStoreOnceItHasData } from './keep-store';
import { SimulatedStoreStorage } from './simulated-store-storage';

function keep(db: AppDatabase, storage: SimulatedStoreStorage) {
  const events: string[] = [];
  // The promise executor runs at once, so this placeholder is replaced before the watch starts.
  let answer: () => void = () => {};
  const answered = new Promise<void>((resolve) => {
    answer = resolve;
  });
  const stop = keepStoreOnceItHasData(db.watchHasRecords(), storage, {
    asking: () => events.push('asking'),
    answered: () => {
      // Recorded before the promise resolves, so a test that awaited `answered` sees the full
      // list.
      events.push('answered');
      answer();
    },
  });
  return { events, answered, stop };
}

/** Lets queued statements and watch deliveries finish. */
async function settled(db: AppDatabase): Promise<void> {
  await db.driver.query('SELECT 1');
  // A timer runs after the pending microtasks, so promise chains started by a delivery have moved
  // on by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('keeping the store once it has data', () => {
  it('asks nothing while the store is empty, then once at the first record, and never again', async () => {
    const db = await openMemoryDatabase();
    const storage = new SimulatedStoreStorage({ grants: true, usageBytes: 4096 });
    const { events, answered } = keep(db, storage);
    await settled(db);
    // A write that leaves the store empty must not count as data.
    await db.deleteAllData();
    await settled(db);
    expect(storage.persistRequests).toBe(0);

    await db.bikesDao.upsert(testRows.bike());
    await answered;
    expect(storage.persistRequests).toBe(1);
    expect(await storage.persisted()).toBe(true);

    await db.ridesDao.upsert(testRows.ride());
    // Emptying and refilling makes the store go from no records to some a second time, which must
    // not bring a second request.
    await db.deleteAllData();
    await db.bikesDao.upsert(testRows.bike());
    await settled(db);
    expect(storage.persistRequests).toBe(1);
    expect(events).toEqual(['asking', 'answered']);
  });

  it.each([
    ['a pulled notification', (db: AppDatabase) => db.notificationsDao.upsert(testRows.notification())],
    ['a fuel log', (db: AppDatabase) => db.fuelDao.upsert(testRows.fuelLog())],
  ])('counts %s as the rider’s data, also when it was there before the run', async (_, write) => {
    const db = await openMemoryDatabase();
    // Written before the watch starts, so the request has to come from the state found on
    // subscribing, not from a later change.
    await write(db);
    const storage = new SimulatedStoreStorage({ grants: false });
    const { answered } = keep(db, storage);
    await answered;
    expect(storage.persistRequests).toBe(1);
    expect(await storage.persisted()).toBe(false);
  });

  it('does not ask when the data is kept already, and asks nothing after being stopped', async () => {
    const kept = await openMemoryDatabase();
    await kept.bikesDao.upsert(testRows.bike());
    const persistent = new SimulatedStoreStorage({ persistent: true });
    const { events, answered } = keep(kept, persistent);
    // The answer is reported even though no request was needed.
    await answered;
    expect(persistent.persistRequests).toBe(0);
    expect(events).toEqual(['asking', 'answered']);

    const stopped = await openMemoryDatabase();
    const storage = new SimulatedStoreStorage();
    // Stopped before the first record, so the write below finds no watch.
    keep(stopped, storage).stop();
    await stopped.bikesDao.upsert(testRows.bike());
    await settled(stopped);
    expect(storage.persistRequests).toBe(0);
  });
});
