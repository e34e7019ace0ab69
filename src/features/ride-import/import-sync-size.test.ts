import { describe, expect, it } from 'vitest';
import { stored, testRows } from '@core/database/testing';
import { seededRandom } from '@core/domain/synthetic-tracks';
import { readGpxTracks } from '@core/gpx/read-gpx-tracks';
import { registerRider, startBackendForTests } from '@core/network/testing';
import { converge, openTestPhone } from '@core/sync/convergence-testing';
import { MAX_BODY_BYTES } from '@server/http/body';
import { isStorable, MAX_RIDE_POINTS, prepareImport } from './prepare-import';
import { RideImportActions } from './providers/ride-import-actions';

const server = startBackendForTests();
/** The latest time the track encoding holds, in epoch milliseconds. */
const LATEST_MS = 2 ** 47 - 1;

/**
 * A GPX file whose one track takes the most bytes a ride of its points can take: every coordinate with all
 * seventeen digits a double has (every other one so small that it is written with an exponent), each point
 * half a world from the one before, times leaping across the centuries, heights and speeds swinging between
 * the largest the import keeps.
 */
function heaviestGpx(points: number): string {
  const random = seededRandom(8);
  const lines = ['<?xml version="1.0"?>', '<gpx version="1.0" xmlns="http://www.topografix.com/GPX/1/0">'];
  lines.push('<trk><name>The heaviest ride</name><trkseg>');
  for (let index = 0; index < points; index++) {
    const side = index % 2 === 0 ? 1 : -1;
    const latitude = index % 2 === 0 ? -(1 + random()) * 1e-7 : -(89 + random() * 0.9);
    const longitude = index % 2 === 0 ? -(1 + random()) * 1e-7 : -(179 + random() * 0.9);
    const time = index % 2 === 0 ? index : LATEST_MS - index;
    lines.push(
      `<trkpt lat="${latitude}" lon="${longitude}"><ele>${side * 100_000}</ele>` +
        `<time>${new Date(time).toISOString()}</time><speed>${index % 2 === 0 ? 1000 : 0}</speed></trkpt>`,
    );
  }
  lines.push('</trkseg></trk>', '</gpx>');
  return lines.join('\n');
}

describe('the largest ride the import takes', () => {
  it('goes to the backend in one request under its body limit and reaches the rider’s other phone', async () => {
    const prepared = prepareImport(readGpxTracks(heaviestGpx(MAX_RIDE_POINTS)));
    if (!prepared.ok) throw new Error(prepared.error);
    const [track] = prepared.tracks;
    if (!track || !isStorable(track)) throw new Error(`The track was refused: ${track?.refusal}`);
    expect(track.points).toBe(MAX_RIDE_POINTS);

    const rider = await registerRider(server);
    const bodies: number[] = [];
    const a = await openTestPhone(server, rider, 'a', {
      intercept: async (method, url, request) => {
        if (method === 'POST' && url.pathname === '/rest/v1/rpc/upsert_rides')
          bodies.push((await request.arrayBuffer()).byteLength);
        return undefined;
      },
    });
    const b = await openTestPhone(server, rider, 'b');
    await a.database.bikesDao.upsert(testRows.bike({ id: crypto.randomUUID(), userId: rider.userId }));
    const [bike] = await a.database.orm.select().from(a.database.bikes);
    const actions = new RideImportActions({
      database: a.database,
      currentUserId: async () => rider.userId,
      clock: a.clock,
    });
    const { imported } = await actions.importRides([track], {
      bikeId: bike?.id ?? '',
      untimedStart: a.clock.now(),
    });
    expect(imported).toHaveLength(1);
    const [ride] = await a.database.orm.select().from(a.database.rides);
    if (!ride) throw new Error('Nothing was imported');

    await converge([a, b]);
    // The ride went alone, and close to the limit: the bound the point cap rests on is a tight one.
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toBeLessThan(MAX_BODY_BYTES);
    expect(bodies[0]).toBeGreaterThan(MAX_BODY_BYTES * 0.9);
    expect(await stored(a.database.ridesDao.getById(ride.id))).toMatchObject({ isSynced: true });
    const pulled = await stored(b.database.ridesDao.getById(ride.id));
    expect(pulled.track).toBe(ride.track);
    expect(JSON.parse(pulled.routePath ?? 'null')).toEqual(JSON.parse(ride.routePath ?? ''));
  }, 180_000);
});
