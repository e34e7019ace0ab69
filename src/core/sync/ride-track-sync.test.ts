/*
 * Checks that a ride's track and figures reach a second phone and outlast a push that does not
 * mention them. Phone `a` writes the ride and `b` pulls it; an older client is then imitated by
 * calling `upsert_rides` with a row cut down to `OLDER_RIDE_COLUMNS`. The phones converge before
 * and after that push, so the final checks see the row as the backend merged it.
 */
import { describe, expect, it } from 'vitest';
import { stored, testRows } from '@core/database/testing';
import { syntheticRide } from '@core/domain/synthetic-tracks';
import { encodeTrack } from '@core/domain/track-encoding';
import { registerRider, startBackendForTests } from '@core/network/testing';
import { check } from './backend-answers';
import { converge, expectConverged, openTestPhone } from './convergence-testing';
import { formatLocalDateTime } from './date-time-text';
import { toWire, WIRE_TABLES } from './wire-mapping';

const server = startBackendForTests();

/** The columns a ride was pushed with before tracks were kept. */
const OLDER_RIDE_COLUMNS = new Set([
  'id',
  'bike_id',
  'user_id',
  'start_time',
  'end_time',
  'distance_km',
  'max_lean_left',
  'max_lean_right',
  'ride_name',
  'notes',
  'image_url',
  'created_at',
  'route_path',
]);

describe('a ride with its track, synced beside a client that knows no tracks', () => {
  it('reaches the other phone whole, and keeps its track and figures through an older client’s edit', async () => {
    const rider = await registerRider(server);
    const [a, b] = [await openTestPhone(server, rider, 'a'), await openTestPhone(server, rider, 'b')];
    const bike = testRows.bike({ id: crypto.randomUUID(), userId: rider.userId });
    await a.database.bikesDao.upsert(bike);
    const { samples } = syntheticRide({ seed: 8, legs: [{ ride: 300, speed: 14, climb: 60 }] });
    // The figures are fixed values, not computed from the samples, so the test shows only whether
    // they are carried unchanged.
    const ride = testRows.ride({
      id: crypto.randomUUID(),
      bikeId: bike.id,
      userId: rider.userId,
      routePath: '{"type":"LineString","coordinates":[[77.59,12.97],[77.6,12.98]]}',
      track: encodeTrack(samples),
      movingSeconds: 306,
      maxSpeedKmh: 51.2,
      avgMovingSpeedKmh: 50.1,
      elevationGainM: 58.4,
      elevationLossM: 0,
      leanHistogram: '{"left":[1,2,0,0,0,0,0],"right":[3,4,0,0,0,0,0]}',
    });
    await a.database.ridesDao.upsert(ride);
    await converge([a, b]);
    // `b` never wrote this ride, so its values must have come through the backend.
    const pulled = await stored(b.database.ridesDao.getById(ride.id));
    expect(pulled).toMatchObject({ track: ride.track, movingSeconds: 306, elevationGainM: 58.4 });

    // An older client renames the ride, pushing the columns it knows of.
    const wire = toWire(
      { ...WIRE_TABLES.rides, parameterPrefix: null },
      {
        ...pulled,
        rideName: 'Renamed on the old phone',
        createdAt: pulled.createdAt,
      },
    );
    // The other keys are left out, not sent as null, so the push says nothing about the track or
    // its figures.
    const older = Object.fromEntries(Object.entries(wire).filter(([key]) => OLDER_RIDE_COLUMNS.has(key)));
    // This goes through the client directly, past `b`'s engine and store, so `b` has to pull the
    // new name just as `a` does.
    check(await b.client.rpc('upsert_rides', { p_rides: [older] }));

    await converge([a, b]);
    const after = await stored(a.database.ridesDao.getById(ride.id));
    // The new name proves that `a` took the pushed row; the rest must be as first written,
    // including the elevation loss, which must stay 0 and not become null.
    expect(after).toMatchObject({
      rideName: 'Renamed on the old phone',
      track: ride.track,
      movingSeconds: 306,
      maxSpeedKmh: 51.2,
      avgMovingSpeedKmh: 50.1,
      elevationGainM: 58.4,
      elevationLossM: 0,
      leanHistogram: ride.leanHistogram,
    });
    // The creation time is among the pushed columns, so it made another trip through the wire form
    // and must match to the millisecond.
    expect(formatLocalDateTime(after.createdAt)).toBe(formatLocalDateTime(ride.createdAt));
    await expectConverged([a, b]);
  });
});
