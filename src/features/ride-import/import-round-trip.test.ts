/*
 * Sends one synthetic ride through recording, GPX export, reading, preparation and import, then
 * compares the two stored rides. The recorded ride and the imported one live in separate in-memory
 * databases, and the GPX text is the sole link between them. Route, points and track figures must
 * match exactly; start, end and distance are checked against values worked out from the track,
 * because recording derives those differently.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '@core/database/app-database';
import type { Bike, Ride } from '@core/database/tables';
import { openMemoryDatabase, stored, testRows } from '@core/database/testing';
import { syntheticRide } from '@core/domain/synthetic-tracks';
import { decodeTrack } from '@core/domain/track-encoding';
import { readGpxTracks } from '@core/gpx/read-gpx-tracks';
import { haversineDistance } from '@core/utils/geodesy';
import { parseRoutePath, type RoutePoint } from '@core/utils/route-path';
import { TestClock } from '@core/utils/testing';
import { generateGpx } from '@features/ride-history/services/gpx-document';
import { RecordingActions } from '@features/ride-recording/providers/recording-actions';
import { RideSessionNotifier } from '@features/ride-recording/providers/ride-session-provider';
import { isStorable, prepareImport } from './prepare-import';
import { RideImportActions } from './providers/ride-import-actions';

const USER_ID = 'rider-round-trip';
const FIRST_FIX = Date.UTC(2026, 10, 15, 6, 0, 0);

/** A ride's fixes as a phone's GPS reports them: 7 decimals of a degree, tenths of a metre, cm/s, whole ms. */
function reportedFixes() {
  const { samples } = syntheticRide({
    seed: 32,
    start: FIRST_FIX,
    legs: [{ ride: 240, speed: 15, climb: 70 }, { stop: 90 }, { ride: 300, speed: 22, climb: -40 }],
  });
  // Rounds to a fixed number of steps per unit: 12.34567891 with 1e7 becomes 123456789 and then
  // 12.3456789.
  const to = (value: number, units: number) => Math.round(value * units) / units;
  // A missing altitude must stay null, since rounding null would turn it into a height of 0.
  return samples.map((sample) => ({
    time: sample.time ?? undefined,
    latitude: to(sample.latitude, 1e7),
    longitude: to(sample.longitude, 1e7),
    altitude: sample.altitude === null ? null : to(sample.altitude, 10),
    speed: to(sample.speed, 100),
    accuracy: sample.accuracy,
  }));
}

/**
 * Called once for the recording and once for the import, so the imported ride does not meet the
 * recorded one. The bike belongs to the same user id that both action classes are given.
 */
async function phoneWithBike(): Promise<{ database: AppDatabase; bike: Bike }> {
  const database = await openMemoryDatabase();
  await database.bikesDao.upsert(testRows.bike({ id: 'bike-rt', userId: USER_ID, currentOdo: 100 }));
  return { database, bike: await stored(database.bikesDao.getById('bike-rt')) };
}

/** Records the fixes as the ride screen does and saves the ride. */
async function recordedRide(): Promise<Ride> {
  const { database, bike } = await phoneWithBike();
  const clock = new TestClock(new Date(FIRST_FIX - 3000));
  const session = new RideSessionNotifier(clock);
  session.selectBike(bike);
  session.startCountdown();
  session.onRecordingStarted();
  for (const fix of reportedFixes()) session.addCoordinate(fix);
  // The session and the save share this clock, so it has to move on before saveRide. It now stands
  // 700 s after the first fix.
  clock.time = new Date(FIRST_FIX + 700_000);
  const actions = new RecordingActions({ session, database, currentUserId: async () => USER_ID, clock });
  return stored(database.ridesDao.getById(await actions.saveRide()));
}

/** The ride's GPX file as its detail sheet exports it. */
function exportedGpx(ride: Ride): string {
  const route = parseRoutePath(ride.routePath);
  if (!route) throw new Error('The recorded ride has no route');
  return generateGpx(ride.startTime, ride.endTime, 'Round trip', route.points, decodeTrack(ride.track));
}

/**
 * Figures that must survive the file unchanged. Distance is not among them because recording and
 * import round it differently.
 */
const FIGURES = [
  'movingSeconds',
  'maxSpeedKmh',
  'avgMovingSpeedKmh',
  'elevationGainM',
  'elevationLossM',
] as const;

describe('a recorded ride exported by Torv and imported again', () => {
  it('has the same route, times, elevations, speeds and figures', async () => {
    const recorded = await recordedRide();
    const read = readGpxTracks(exportedGpx(recorded));
    const prepared = prepareImport(read);
    if (!prepared.ok) throw new Error(prepared.error);
    const [track] = prepared.tracks;
    if (!track || !isStorable(track)) throw new Error('The exported track cannot be imported');

    const { database } = await phoneWithBike();
    const actions = new RideImportActions({
      database,
      currentUserId: async () => USER_ID,
      clock: new TestClock(new Date(FIRST_FIX + 86_400_000)),
    });
    // The track has its own times, so untimedStart must not show up in the result: it is the real
    // current time, and the start check below would fail if it were used.
    const { imported } = await actions.importRides([track], { bikeId: 'bike-rt', untimedStart: new Date() });
    expect(imported).toHaveLength(1);
    const [ride] = await database.orm.select().from(database.rides);
    if (!ride) throw new Error('Nothing was imported');

    expect(ride.routePath).toBe(recorded.routePath);
    // Leaves out lean, which the file does not carry, and accuracy. The parameter hides the
    // imported helper of the same name inside this function.
    const points = (stored: Ride) =>
      decodeTrack(stored.track)?.map(({ time, latitude, longitude, altitude, speed }) => ({
        time,
        latitude,
        longitude,
        altitude,
        speed,
      }));
    expect(points(ride)).toEqual(points(recorded));
    // Two tracks that both failed to decode would compare equal as undefined; the length check
    // rules that out.
    expect(points(ride)?.length).toBeGreaterThan(600);
    for (const figure of FIGURES) expect(ride[figure], figure).toBe(recorded[figure]);
    // Shows that the matching figures come from a ride with a real climb, not from two empty
    // results.
    expect(recorded.elevationGainM).toBeGreaterThan(50);
    expect(recorded.movingSeconds).toBeLessThan(650);

    // The track's own times: the first and the last fix, not the moments the rider pressed start and stop.
    expect(ride.startTime).toEqual(new Date(FIRST_FIX));
    // The end is the last fix cut down to its whole second: a fix at 12,700 ms gives 12,000 ms.
    expect(ride.endTime?.getTime()).toBe(
      Math.floor((decodeTrack(recorded.track)?.at(-1)?.time ?? 0) / 1000) * 1000,
    );
    // The steps between the recorded route's points, summed and rounded once (the recording rounds each).
    const route = parseRoutePath(recorded.routePath)?.points ?? [];
    let km = 0;
    for (let i = 1; i < route.length; i++) {
      const [a, b] = [route[i - 1], route[i]] as [RoutePoint, RoutePoint];
      km += haversineDistance(a.lat, a.lng, b.lat, b.lng);
    }
    // For a hundred steps of 16 m, one rounding gives 1.6 km, while rounding the running total
    // after each step gives 2 km.
    expect(ride.distanceKm).toBe(Math.round(km * 100) / 100);
    // The file keeps no lean: the import has none.
    expect([ride.maxLeanLeft, ride.maxLeanRight]).toEqual([null, null]);
  });
});
