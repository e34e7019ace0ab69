/*
 * Finds how many bytes one ride costs on the wire, first with its route alone, then with its track
 * and figures added. Each measurement registers its own rider, writes a bike and the ride on one
 * phone, syncs, and has a second phone of that rider pull them. Both phones report to one shared
 * counter through an interceptor, so they must run one after the other. The two results end as
 * printed ratios against a limit of 2.
 */
import { startServer } from '../server/main';
import { applyTestSettings } from '../server/test-settings';
import type { NewRide } from '../src/core/database/tables';
import { leanHistogram, leanHistogramText } from '../src/core/domain/lean-histogram';
import { encodeTrack, type RideTrackPoint } from '../src/core/domain/track-encoding';
import { registerRider } from '../src/core/network/testing';
import type { Interceptor } from '../src/core/sync/testing';
import { openPhone } from '../src/core/sync/testing';
import { encodeRouteGeoJson } from '../src/core/utils/route-geojson';
import { summarizeTrack } from '../src/features/ride-recording/track-summary';

interface Bytes {
  pushed: number;
  pulled: number;
}

/** Counts the bytes of the rides pushed and of the change pages pulled, as they cross the wire. */
function counting(bytes: Bytes): Interceptor {
  return async (_method, url, request) => {
    // A push is only counted and then falls through to the undefined below; only a pull is
    // answered here.
    if (url.pathname.endsWith('/rpc/upsert_rides')) bytes.pushed += (await request.arrayBuffer()).byteLength;
    if (!url.pathname.endsWith('/rpc/sync_pull_v2')) return undefined;
    const answer = await fetch(request);
    // A response body can be read only once, so the count reads a clone and the phone still gets
    // an unread answer.
    bytes.pulled += (await answer.clone().arrayBuffer()).byteLength;
    return answer;
  };
}

/** One ride pushed by a phone and pulled by the rider's next phone: the bytes of each. */
async function syncedBytes(
  server: Awaited<ReturnType<typeof startServer>>,
  ride: (bikeId: string, userId: string) => NewRide,
): Promise<Bytes> {
  const rider = await registerRider(server);
  const bytes: Bytes = { pushed: 0, pulled: 0 };
  const phone = await openPhone(server, rider, { intercept: counting(bytes) });
  const bikeId = crypto.randomUUID();
  const now = new Date();
  // The ride refers to this bike by id, so the bike is written first.
  await phone.database.bikesDao.upsert({
    id: bikeId,
    userId: rider.userId,
    make: 'Royal Enfield',
    model: 'Himalayan',
    createdAt: now,
    lastModified: now,
  });
  await phone.database.ridesDao.upsert(ride(bikeId, rider.userId));
  await phone.engine.syncAll();
  // Without this check a push that did not go through would pass as a cheap one.
  if ((await phone.database.ridesDao.getDirtyRows()).length > 0) throw new Error('The ride was not pushed');
  // The first phone's sync may have pulled pages as well; the reset leaves only the second phone's
  // pulls in the figure, while the pushed count stays.
  bytes.pulled = 0;
  const next = await openPhone(server, rider, { intercept: counting(bytes) });
  await next.engine.performInitialSync(rider.userId);
  if ((await next.database.ridesDao.countForUser(rider.userId)) !== 1)
    throw new Error('The ride was not pulled');
  return bytes;
}

/**
 * The bytes a long ride costs sync against the local backend: pushed, and pulled by the rider's next phone,
 * as rides went before tracks were kept (the route alone) and with the track and its figures.
 */
export async function measureRideSync(samples: readonly RideTrackPoint[]): Promise<void> {
  applyTestSettings();
  const server = await startServer({ port: 0 });
  try {
    // With no samples both times fall back to the epoch instead of an invalid date.
    const start = new Date(samples[0]?.time ?? 0);
    const end = new Date(samples.at(-1)?.time ?? 0);
    const routeOnly = (bikeId: string, userId: string): NewRide => ({
      id: crypto.randomUUID(),
      bikeId,
      userId,
      startTime: start,
      endTime: end,
      distanceKm: 120.5,
      routePath: encodeRouteGeoJson(samples),
      createdAt: end,
      lastModified: end,
    });
    const summary = summarizeTrack(samples);
    // Spreads the route-only ride, so the two differ just in the track and figure columns; each
    // call also makes a new ride id.
    const withTrack = (bikeId: string, userId: string): NewRide => ({
      ...routeOnly(bikeId, userId),
      track: encodeTrack(samples),
      movingSeconds: summary.movingSeconds,
      maxSpeedKmh: summary.maxSpeedKmh,
      avgMovingSpeedKmh: summary.avgMovingSpeedKmh,
      elevationGainM: summary.elevationGainM,
      elevationLossM: summary.elevationLossM,
      leanHistogram: leanHistogramText(leanHistogram(samples)),
    });
    const before = await syncedBytes(server, routeOnly);
    const after = await syncedBytes(server, withTrack);
    const kb = (value: number) => `${(value / 1024).toFixed(0)} KB`;
    for (const [name, key] of [
      ['pushed', 'pushed'],
      ['pulled', 'pulled'],
    ] as const) {
      // For example, 200 KB before and 300 KB after print 1.50x and "met"; exactly 2 still counts
      // as met.
      const ratio = after[key] / before[key];
      console.log(
        `sync of the ride, ${name}: ${kb(before[key])} with the route alone, ${kb(after[key])} with the track: ` +
          `ratio ${ratio.toFixed(2)}x (budget ≤ 2.00x: ${ratio <= 2 ? 'met' : 'MISSED'})`,
      );
    }
  } finally {
    await server.close();
  }
}
