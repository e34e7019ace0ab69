import { describe, expect, it } from 'vitest';
import { testRows } from '@core/database/testing';
import { registerRider, startBackendForTests } from '@core/network/testing';
import { AppLogger } from '@core/utils/logger';
import { converge, expectConverged, openTestPhone, SYNC_TEST_START } from './convergence-testing';

const server = startBackendForTests();
const uuid = () => crypto.randomUUID();

/** Two synced phones sharing a bike; A then deletes it offline while B records a ride on it offline. */
async function bikeDeletedWhileRidden() {
  const rider = await registerRider(server);
  const a = await openTestPhone(server, rider, 'A');
  // While `ridesRefused` is set, the backend answers B's ride pushes with a temporary failure.
  const blocked = { ridesRefused: false };
  const b = await openTestPhone(server, rider, 'B', {
    intercept: (_method, url) =>
      blocked.ridesRefused && url.pathname.endsWith('/rpc/upsert_rides')
        ? Response.json({ message: 'try again later' }, { status: 503 })
        : undefined,
  });
  const bike = testRows.bike({ id: uuid(), userId: rider.userId, nickName: 'Dhauli' });
  const fuelLog = testRows.fuelLog({ id: uuid(), bikeId: bike.id });
  await a.database.bikesDao.upsert(bike);
  await a.database.fuelDao.upsert(fuelLog);
  await a.engine.syncAll();
  await b.engine.syncAll();

  a.link.mode = 'offline';
  b.link.mode = 'offline';
  // The garage deletes a bike without rides, and its fill-ups with it.
  await a.database.fuelDao.deleteById(fuelLog.id);
  await a.database.bikesDao.deleteById(bike.id);
  const ride = testRows.ride({
    id: uuid(),
    userId: rider.userId,
    bikeId: bike.id,
    routePath: '{"type":"LineString","coordinates":[[77.59,12.97],[77.6,12.98]]}',
    createdAt: SYNC_TEST_START,
    lastModified: SYNC_TEST_START,
  });
  await b.database.ridesDao.upsert(ride);
  return { a, b, bike, ride, fuelLog, blocked };
}

describe('no ride is lost to sync', () => {
  it('a ride recorded for a bike deleted elsewhere brings the bike back, when the delete arrived first', async () => {
    const { a, b, bike, ride, fuelLog } = await bikeDeletedWhileRidden();
    a.link.mode = 'online';
    await a.engine.syncAll();
    expect((await a.client.from('bikes').select('id').eq('id', bike.id)).data).toEqual([]);

    b.link.mode = 'online';
    await b.engine.syncAll();
    await converge([a, b]);
    const store = await expectConverged([a, b]);
    expect(store.rides?.map((row) => row.id)).toEqual([ride.id]);
    expect(store.bikes?.map((row) => [row.id, row.nickName])).toEqual([[bike.id, 'Dhauli']]);
    // The fill-up A deleted with the bike stays deleted.
    expect(store.fuel_logs?.some((row) => row.id === fuelLog.id)).toBe(false);
  });

  it('a bike delete the backend refuses because the bike has rides is logged, and the bike comes back', async () => {
    const { a, b, bike, ride } = await bikeDeletedWhileRidden();
    b.link.mode = 'online';
    await b.engine.syncAll();

    a.link.mode = 'online';
    await a.engine.syncAll();
    expect(AppLogger.getRecentLogsText()).toContain(`Delete bike ${bike.id} refused`);
    // The same cycle's full pass already brought the bike back to A, with the ride.
    expect((await a.database.bikesDao.getById(bike.id))?.nickName).toBe('Dhauli');
    expect((await a.database.ridesDao.getById(ride.id))?.bikeId).toBe(bike.id);

    await converge([a, b]);
    const store = await expectConverged([a, b]);
    expect(store.rides?.map((row) => row.id)).toEqual([ride.id]);
    expect(store.bikes?.map((row) => row.id)).toEqual([bike.id]);
  });

  it('keeps a bike whose delete arrives while a ride on it is still unsent, and the ride brings it back', async () => {
    const { a, b, bike, ride, blocked } = await bikeDeletedWhileRidden();
    a.link.mode = 'online';
    await a.engine.syncAll();

    // B is online but cannot send its ride yet; its pull meets the bike's delete.
    blocked.ridesRefused = true;
    b.link.mode = 'online';
    await b.engine.syncAll();
    expect((await b.database.ridesDao.getById(ride.id))?.isSynced).toBe(false);
    expect((await b.database.bikesDao.getById(bike.id))?.id).toBe(bike.id);

    blocked.ridesRefused = false;
    await converge([a, b]);
    const store = await expectConverged([a, b]);
    expect(store.rides?.map((row) => row.id)).toEqual([ride.id]);
    expect(store.bikes?.map((row) => row.id)).toEqual([bike.id]);
  });
});
