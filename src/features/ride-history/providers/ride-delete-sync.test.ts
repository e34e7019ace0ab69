/*
 * Follows deleted rides from one phone's local store through the backend to a second phone of the
 * same rider. Both phones first sync the same three rides; then one ride is deleted online and one
 * offline, and the third must survive throughout. Each step depends on the rows and sync cycles
 * before it, so the order matters.
 */
import { describe, expect, it } from 'vitest';
import { testRows } from '@core/database/testing';
import { registerRider, startBackendForTests } from '@core/network/testing';
import { openPhone } from '@core/sync/testing';
import { TestClock } from '@core/utils/testing';
import { RideHistoryActions } from './ride-history-actions';

const backend = startBackendForTests();

/** The rider's rides as the backend holds them. */
async function remoteRideIds(client: Awaited<ReturnType<typeof openPhone>>['client']): Promise<string[]> {
  const { data, error } = await client.from('rides').select('id');
  // The client returns a failed query as a value; unless it is thrown here, a failure would look
  // like a rider without rides.
  if (error) throw error;
  return (data ?? []).map((row: { id: string }) => row.id);
}

describe('a ride deleted from the history', () => {
  it('reaches the backend and the rider’s other phone, also when it was deleted offline', async () => {
    const rider = await registerRider(backend);
    let online = true;
    // The flag is read whenever a request is intercepted, so flipping it cuts or restores this
    // phone's network in mid-test. The other phone is not affected.
    const a = await openPhone(backend, rider, {
      intercept: () => {
        if (!online) throw new TypeError('fetch failed');
        return undefined;
      },
    });
    const b = await openPhone(backend, rider);
    const bike = testRows.bike({ id: crypto.randomUUID(), userId: rider.userId, isSynced: false });
    const [onlineDelete, offlineDelete, kept] = [
      crypto.randomUUID(),
      crypto.randomUUID(),
      crypto.randomUUID(),
    ];
    await a.database.bikesDao.upsert(bike);
    for (const id of [onlineDelete, offlineDelete, kept]) {
      await a.database.ridesDao.upsert(
        testRows.ride({ id, bikeId: bike.id, userId: rider.userId, isSynced: false }),
      );
    }
    await a.engine.syncAll();
    await b.engine.syncAll();
    // Both sides are sorted because the query asks for no order.
    expect((await remoteRideIds(a.client)).sort()).toEqual([onlineDelete, offlineDelete, kept].sort());
    expect(await b.database.ridesDao.countForUser(rider.userId)).toBe(3);

    const actions = new RideHistoryActions({ ridesDao: () => a.database.ridesDao, clock: new TestClock() });
    await actions.deleteRide(onlineDelete);
    await a.engine.syncAll();
    expect((await remoteRideIds(a.client)).sort()).toEqual([offlineDelete, kept].sort());

    online = false;
    await actions.deleteRide(offlineDelete);
    expect(await a.database.ridesDao.getById(offlineDelete)).toBeUndefined();
    await a.engine.syncAll();
    online = true;
    // Read through the other phone's client: the offline cycle ended without rejecting, yet the
    // backend still holds the ride. Only the next cycle, back online, delivers the waiting delete.
    expect((await remoteRideIds(b.client)).sort()).toEqual([offlineDelete, kept].sort());
    await a.engine.syncAll();
    expect(await remoteRideIds(b.client)).toEqual([kept]);

    await b.engine.syncAll();
    // Reads the table itself, so the deleted rides must be gone from it and not just left out by a
    // DAO query.
    expect((await b.database.orm.select().from(b.database.rides)).map((ride) => ride.id)).toEqual([kept]);
  });
});
