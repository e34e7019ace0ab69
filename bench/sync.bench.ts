import { startServer } from '../server/main';
import { applyTestSettings } from '../server/test-settings';
import type { NewFuelLog, NewRide } from '../src/core/database/tables';
import { registerRider } from '../src/core/network/testing';
import { formatLocalDateTime } from '../src/core/sync/date-time-text';
import { SyncPush } from '../src/core/sync/sync-push';
import { SyncStatus } from '../src/core/sync/sync-state';
import { syncStoreOf } from '../src/core/sync/sync-store';
import { openPhone } from '../src/core/sync/testing';
import { toWire, WIRE_TABLES } from '../src/core/sync/wire-mapping';
import { median, time } from './measure';

const ROWS = 1_000;
const ROUTE_POINTS = 2_000;
const SEED_CHUNK = 50;
const ROUNDS = 3;

/** A route of `points` positions wandering north-east from Bengaluru, as the ride screen records it. */
function route(points: number, seed: number): string {
  const coordinates: number[][] = [];
  let lon = 77.5946 + seed * 1e-4;
  let lat = 12.9716;
  for (let i = 0; i < points; i++) {
    lon += 0.00003 + ((i * 7919 + seed) % 13) * 1e-6;
    lat += 0.00002 + ((i * 104729 + seed) % 11) * 1e-6;
    coordinates.push([Number(lon.toFixed(6)), Number(lat.toFixed(6))]);
  }
  return JSON.stringify({ type: 'LineString', coordinates });
}

function check<T>(result: { data: T; error: unknown }): T {
  if (result.error) throw result.error;
  return result.data;
}

/**
 * The engine's batched push and paged change pull against the local backend, beside one bulk request
 * carrying the same rows: pushing 1,000 dirty rows, and pulling 1,000 rides with 2,000-point routes; and how
 * many requests a cycle with nothing new makes.
 */
export default async function syncBenchmark(): Promise<void> {
  applyTestSettings();
  const server = await startServer({ port: 0 });
  try {
    const created = new Date(Date.now() - 86_400_000);
    const pushTimes: number[] = [];
    let quietCycleRequests = 0;
    const bulkPushTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const rider = await registerRider(server);
      const device = await openPhone(server, rider);
      const bikeId = crypto.randomUUID();
      await device.database.bikesDao.upsert({
        id: bikeId,
        userId: rider.userId,
        make: 'Bajaj',
        model: 'Pulsar NS200',
        createdAt: created,
        lastModified: created,
      });
      await device.engine.syncAll();
      const fuelLog = (i: number): NewFuelLog => ({
        id: crypto.randomUUID(),
        bikeId,
        odometer: 10_000 + i * 150,
        litres: 8 + (i % 5),
        pricePerLitre: 104.21,
        totalCost: (8 + (i % 5)) * 104.21,
        isFullTank: i % 3 === 0,
        date: '2026-12-19',
        createdAt: created,
        lastModified: created,
      });
      await device.database.insertAll(
        device.database.fuelLogs,
        Array.from({ length: ROWS }, (_, i) => fuelLog(i)),
      );
      // The engine's push step alone; the whole cycle also pulls the same rows back.
      const push = new SyncPush(device.client, syncStoreOf(device.database));
      pushTimes.push(await time(() => push.push()));
      if ((await device.database.fuelDao.getDirtyRows()).length > 0) throw new Error('Rows were left dirty');
      device.requests.clear();
      await device.engine.syncAll();
      if (device.engine.state.status !== SyncStatus.idle) throw new Error('The cycle after the push failed');
      device.requests.clear();
      await device.engine.syncAll();
      quietCycleRequests = device.requests.entries.filter((entry) => entry.includes('/rest/')).length;

      const bulk = Array.from({ length: ROWS }, (_, i) =>
        toWire(WIRE_TABLES.fuel_logs, { ...fuelLog(i), isSynced: false }),
      );
      bulkPushTimes.push(await time(async () => check(await device.client.from('fuel_logs').upsert(bulk))));
    }

    const rider = await registerRider(server);
    const source = await openPhone(server, rider);
    const bikeId = crypto.randomUUID();
    check(
      await source.client.from('bikes').upsert({
        id: bikeId,
        user_id: rider.userId,
        make: 'KTM',
        model: '390 Adventure',
        created_at: formatLocalDateTime(created),
      }),
    );
    for (let start = 0; start < ROWS; start += SEED_CHUNK) {
      const chunk = Array.from({ length: Math.min(SEED_CHUNK, ROWS - start) }, (_, k) => {
        const i = start + k;
        const ride: NewRide = {
          id: crypto.randomUUID(),
          bikeId,
          userId: rider.userId,
          startTime: new Date(created.getTime() + i * 60_000),
          endTime: new Date(created.getTime() + i * 60_000 + 3_600_000),
          distanceKm: 42 + (i % 17),
          routePath: route(ROUTE_POINTS, i),
          createdAt: new Date(created.getTime() + i * 1000),
          lastModified: created,
        };
        const wire = toWire(WIRE_TABLES.rides, { ...ride, isSynced: false });
        return Object.fromEntries(
          Object.entries(wire).map(([key, value]) => [
            key.slice(2),
            key === 'p_route_path' ? JSON.parse(String(value)) : value,
          ]),
        );
      });
      check(await source.client.from('rides').upsert(chunk));
    }

    const pullTimes: number[] = [];
    const bulkPullTimes: number[] = [];
    let payloadBytes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const device = await openPhone(server, rider);
      pullTimes.push(await time(() => device.engine.performInitialSync(rider.userId)));
      if (device.engine.state.status !== SyncStatus.idle) throw new Error('The pull failed');
      if ((await device.database.ridesDao.countForUser(rider.userId)) !== ROWS)
        throw new Error('Rides are missing');
      bulkPullTimes.push(
        await time(async () => {
          const rows = check(await device.client.rpc('get_rides_with_geojson', { p_user_id: rider.userId }));
          payloadBytes = JSON.stringify(rows).length;
        }),
      );
    }

    const report = (label: string, engine: number, bulk: number) =>
      console.log(
        `${label}: engine ${engine.toFixed(0)} ms, one bulk request ${bulk.toFixed(0)} ms, ratio ${(engine / bulk).toFixed(1)}x`,
      );
    console.log(`median of ${ROUNDS} rounds, local backend on PGlite`);
    report(`push ${ROWS} dirty fuel logs`, median(pushTimes), median(bulkPushTimes));
    report(
      `pull ${ROWS} rides of ${ROUTE_POINTS} points (${(payloadBytes / 1e6).toFixed(1)} MB)`,
      median(pullTimes),
      median(bulkPullTimes),
    );
    console.log(`a cycle with nothing to send or pull: ${quietCycleRequests} request(s)`);
  } finally {
    await server.close();
  }
}
