/*
 * Checks how a recorded ride becomes a database row and how its distance reaches the bike's
 * odometer. Most tests build RecordingActions by hand with setup, bring the session to a recorded
 * ride with record, call saveRide or discardRide, and then read both the tables and the session.
 * The failure cases matter most: a failed save must keep the ride, and a retry must neither write
 * a second row nor count the distance twice. The last test goes through the providers, with an
 * expired access token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '@core/database/app-database';
import type { Bike } from '@core/database/tables';
import { openMemoryDatabase, stored, testRows } from '@core/database/testing';
import { decodeTrack, encodeTrack } from '@core/domain/track-encoding';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { storedSessionClient } from '@core/network/testing';
import { createRootContainer } from '@core/providers/root-providers';
import type { PositionFix } from '@core/services/location/position-fix';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { isAuthenticatedProvider } from '@core/session/auth-state-providers';
import { sessionOf } from '@core/session/session-source';
import { TestClock } from '@core/utils/testing';
import { RecordingActions, recordingActionsProvider } from './recording-actions';
import { RideSessionNotifier, rideSessionProvider } from './ride-session-provider';
import { RideStatus } from './ride-session-state';

const USER_ID = '4f6d0c2e-8f51-4c55-9d3f-2a7b4c1e9a10';
/**
 * About 111,195 m to a degree, so fixAt(1000) lies 1 km north of fixAt(0).
 */
const METRES_PER_DEGREE_LAT = (6371 * 1000 * Math.PI) / 180;
/**
 * The fixed 4 and the [89ab] are the version and variant digits of a random UUID, so an id of any
 * other kind fails to match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * With eastDegrees left at 0 the fixes lie on one meridian, and the distance between two is the
 * difference of their metres: fixAt(0) to fixAt(3000) is 3 km.
 */
function fixAt(northMetres: number, eastDegrees = 0): PositionFix {
  return {
    latitude: 12.9716 + northMetres / METRES_PER_DEGREE_LAT,
    longitude: 77.5946 + eastDegrees,
    speed: 8,
    altitude: 900,
    accuracy: 4,
  };
}

interface Setup {
  database: AppDatabase;
  session: RideSessionNotifier;
  actions: RecordingActions;
  bike: Bike;
  clock: TestClock;
  /**
   * An object rather than a plain value, so a test can sign the rider in or out after the actions
   * have been built.
   */
  signedIn: { userId: string | null };
}

/**
 * The bike is stored as synced, so a test can tell whether a save has touched its row. The clock
 * stands at 07:30 until a test moves it.
 */
async function setup(odometer = 12000): Promise<Setup> {
  const database = await openMemoryDatabase();
  await database.bikesDao.upsert(
    testRows.bike({ id: 'bike-a', userId: USER_ID, currentOdo: odometer, isSynced: true }),
  );
  const bike = (await database.bikesDao.getById('bike-a')) as Bike;
  const clock = new TestClock(new Date(2026, 11, 20, 7, 30, 0));
  const session = new RideSessionNotifier(clock);
  const signedIn = { userId: USER_ID as string | null };
  const actions = new RecordingActions({
    session,
    database,
    // Reads signedIn afresh on each call, which is how a retry sees a rider who has signed in
    // since the first attempt.
    currentUserId: () => sessionOf(storedSessionClient(signedIn.userId)).currentUserId(),
    clock,
  });
  return { database, session, actions, bike, clock, signedIn };
}

/**
 * Leaves the session recording; the tests call saveRide straight from here, without a separate
 * stop.
 */
function record(s: Setup, fixes: PositionFix[]): void {
  s.session.selectBike(s.bike);
  s.session.startCountdown();
  s.session.onRecordingStarted();
  for (const fix of fixes) s.session.addCoordinate(fix);
}

async function ridesOf(database: AppDatabase) {
  return database.orm.select().from(database.rides);
}

describe('RecordingActions.saveRide', () => {
  // The sum is rounded, not the distance: 12000 + 14.49 = 12014.49 gives 12014, and 12000.4 + 0.1
  // = 12000.5 gives 12001. Rounding the 0.1 km first would have lost it.
  it.each([
    { odometer: 12000, km: 14.56, expected: 12015 },
    { odometer: 12000, km: 14.49, expected: 12014 },
    { odometer: 12000.4, km: 0.05, expected: 12000 },
    { odometer: 12000.4, km: 0.1, expected: 12001 },
    { odometer: 0, km: 0, expected: 0 },
  ])('moves odometer $odometer on by $km km to $expected', async ({ odometer, km, expected }) => {
    const s = await setup(odometer);
    record(s, [fixAt(0), fixAt(km * 1000)]);
    expect(s.session.state.distanceKm).toBe(km);
    const id = await s.actions.saveRide();
    const bike = await s.database.bikesDao.getById('bike-a');
    expect(bike?.currentOdo).toBe(expected);
    // The odometer changed on the device, so the bike has to be marked for syncing again.
    expect(bike?.isSynced).toBe(false);
    expect((await s.database.ridesDao.getById(id))?.distanceKm).toBe(km);
  });

  it('writes one unsynced row with the session values, one instant for end, creation and change', async () => {
    const s = await setup();
    // The last leg also goes 0.001° east, about 108 m at this latitude, so it measures about 414
    // m. With the first 400 m that makes 0.814 km, stored as 0.81.
    record(s, [fixAt(0), fixAt(400), fixAt(800, 0.001)]);
    const startTime = s.session.state.startTime;
    // Moved on after the recording, so the end time cannot be confused with the start. The end,
    // creation and change times must all equal this one instant.
    s.clock.time = new Date(2026, 11, 20, 8, 15, 42);
    const id = await s.actions.saveRide();
    expect(id).toMatch(UUID_V4);
    const [row, ...others] = await ridesOf(s.database);
    expect(others).toEqual([]);
    expect(row).toMatchObject({
      id,
      bikeId: 'bike-a',
      userId: USER_ID,
      startTime,
      endTime: s.clock.time,
      distanceKm: 0.81,
      maxLeanLeft: 0,
      maxLeanRight: 0,
      rideName: null,
      notes: null,
      imageUrl: null,
      createdAt: s.clock.time,
      lastModified: s.clock.time,
      isSynced: false,
    });
    // GeoJSON puts longitude before latitude, the reverse of the order in fixAt.
    expect(JSON.parse(row.routePath ?? 'null')).toEqual({
      type: 'LineString',
      coordinates: [
        [77.5946, fixAt(0).latitude],
        [77.5946, fixAt(400).latitude],
        [77.5946 + 0.001, fixAt(800).latitude],
      ],
    });
    expect(s.session.state.status).toBe(RideStatus.idle);
    expect(s.session.state.selectedBike).toBeNull();
  });

  it('stores every fix as the track, and the figures and lean bands the track tells', async () => {
    const s = await setup();
    const start = Date.UTC(2026, 11, 20, 2, 0, 0);
    // A minute at 36 km/h climbing 1 m a second, leaning 25° right for the first half.
    const fixes = Array.from({ length: 61 }, (_, second) => ({
      ...fixAt(second * 10),
      time: start + second * 1000,
      speed: 10,
      altitude: 900 + second,
    }));
    s.session.selectBike(s.bike);
    s.session.startCountdown();
    s.session.onRecordingStarted();
    // Gravity of 9.81 tilted by 25° between the x and y axes; the upright bike further down is (0,
    // 9.81, 0).
    const [x, y, z] = [9.81 * Math.sin((25 * Math.PI) / 180), 9.81 * Math.cos((25 * Math.PI) / 180), 0];
    for (const [second, fix] of fixes.entries()) {
      // Sixty samples at once let the smoothed lean settle near 25° before fix 1 is added. Fix 0
      // comes before any sample, so its lean is null.
      if (second === 1) for (let i = 0; i < 60; i++) s.session.updateLean(x, y, z, 0);
      // Upright again from fix 31 on, which leaves fixes 1 to 30 leaning: about 30 seconds.
      if (second === 31) for (let i = 0; i < 60; i++) s.session.updateLean(0, 9.81, 0, 0);
      s.session.addCoordinate(fix);
    }
    // Copied before saving, because a successful save returns the session to idle.
    const recorded = s.session.state.coords.toArray();
    const row = await stored(s.database.ridesDao.getById(await s.actions.saveRide()));

    expect(row.track).toBe(encodeTrack(recorded));
    expect(decodeTrack(row.track)).toHaveLength(61);
    expect(recorded[0]).toMatchObject({ time: start, altitude: 900, speed: 10, accuracy: 4, lean: null });
    // 61 fixes make 60 steps of 10 m in one second each: 60 seconds of movement at 10 m/s, which
    // is 36 km/h both as maximum and as average.
    expect(row).toMatchObject({ movingSeconds: 60, maxSpeedKmh: 36, avgMovingSpeedKmh: 36 });
    // The altitude rises by 60 m in all. The range lets the computed gain fall a little short of
    // that but never exceed it.
    expect(row.elevationGainM).toBeGreaterThanOrEqual(55);
    expect(row.elevationGainM).toBeLessThanOrEqual(60);
    expect(row.elevationLossM).toBe(0);
    // 30 s to the right at about 25°, and the steps while the smoothed lean rose and fell through the bands.
    const bands = JSON.parse(row.leanHistogram ?? 'null') as { left: number[]; right: number[] };
    expect(bands.left).toEqual([0, 0, 0, 0, 0, 0, 0]);
    // 25° belongs to the third band, which must hold nearly all of the 30 seconds.
    expect(bands.right[2]).toBeGreaterThanOrEqual(29);
    expect(bands.right.reduce((sum, seconds) => sum + seconds, 0)).toBeLessThanOrEqual(31);
  });

  // A line needs two points, so one fix gives neither a route nor a track, just like none at all.
  // The ride is saved all the same and the odometer stays at 12000.
  it.each([
    { points: 0, distance: 0 },
    { points: 1, distance: 0 },
  ])('saves a ride of $points route points with no route and distance $distance', async ({ points }) => {
    const s = await setup();
    record(s, points === 0 ? [] : [fixAt(0)]);
    const id = await s.actions.saveRide();
    const row = await s.database.ridesDao.getById(id);
    expect(row).toMatchObject({
      routePath: null,
      track: null,
      distanceKm: 0,
      movingSeconds: 0,
      maxSpeedKmh: 0,
    });
    expect((await s.database.bikesDao.getById('bike-a'))?.currentOdo).toBe(12000);
  });

  it('still writes the ride when the bike is gone from the store, skipping the odometer', async () => {
    const s = await setup();
    record(s, [fixAt(0), fixAt(1000)]);
    // The session still holds its own copy of the bike, so the ride can name it although the row
    // is gone.
    await s.database.bikesDao.deleteById('bike-a');
    const id = await s.actions.saveRide();
    expect((await s.database.ridesDao.getById(id))?.distanceKm).toBe(1);
    expect(s.session.state.status).toBe(RideStatus.idle);
  });

  it.each([
    { name: 'nobody is signed in', signedIn: null, selectBike: true, error: 'Not authenticated' },
    { name: 'no bike is selected', signedIn: USER_ID, selectBike: false, error: 'No bike selected' },
  ])(
    'fails before writing anything when $name, keeping the ride',
    async ({ signedIn, selectBike, error }) => {
      const s = await setup();
      // Set before the save, so the same test body covers both the missing rider and the missing
      // bike.
      s.signedIn.userId = signedIn;
      if (selectBike) s.session.selectBike(s.bike);
      s.session.startCountdown();
      s.session.onRecordingStarted();
      s.session.addCoordinate(fixAt(0));
      s.session.addCoordinate(fixAt(50));
      const before = s.session.state;
      await expect(s.actions.saveRide()).rejects.toThrow(error);
      expect(await ridesOf(s.database)).toEqual([]);
      expect((await s.database.bikesDao.getById('bike-a'))?.currentOdo).toBe(12000);
      // The session has already moved on to saving when the check fails, and it stays there with
      // its route and distance, ready for a retry.
      expect(s.session.state).toMatchObject({
        status: RideStatus.saving,
        coords: before.coords,
        distanceKm: 0.05,
      });
    },
  );
});

describe('saving twice at once', () => {
  it('shares one save, so the ride is written once and its distance counted once', async () => {
    const s = await setup();
    record(s, [fixAt(0), fixAt(3000)]);
    const odometerWrites = vi.spyOn(s.database.bikesDao, 'updateOdometer');
    // Both calls start before either has finished, so the second must join the save under way. Two
    // separate saves would take the odometer to 12006 instead of 12003.
    const [first, second] = await Promise.all([s.actions.saveRide(), s.actions.saveRide()]);
    expect(second).toBe(first);
    expect(odometerWrites).toHaveBeenCalledTimes(1);
    expect(await ridesOf(s.database)).toHaveLength(1);
    expect((await s.database.bikesDao.getById('bike-a'))?.currentOdo).toBe(12003);
  });
});

describe('retrying a failed save', () => {
  let s: Setup;

  beforeEach(async () => {
    s = await setup();
    record(s, [fixAt(0), fixAt(2000)]);
  });

  it('saves the kept ride once the rider has signed in', async () => {
    // The sign-out comes after the recording, so only the save is affected and the session keeps
    // its 2 km.
    s.signedIn.userId = null;
    await expect(s.actions.saveRide()).rejects.toThrow('Not authenticated');
    s.signedIn.userId = USER_ID;
    const id = await s.actions.saveRide();
    expect((await ridesOf(s.database)).map((row) => [row.id, row.distanceKm])).toEqual([[id, 2]]);
    expect((await s.database.bikesDao.getById('bike-a'))?.currentOdo).toBe(12002);
  });

  it('after the ride row was written but the odometer failed, replaces that row and adds the distance once', async () => {
    // With the bikes table renamed, reading the bike fails, while the ride row, written earlier,
    // stays in the database. This is the half-finished save that the retry has to complete.
    await s.database.driver.run('ALTER TABLE bikes RENAME TO bikes_away');
    await expect(s.actions.saveRide()).rejects.toThrow(/Failed query: select/);
    const [written] = await ridesOf(s.database);
    expect(written.distanceKm).toBe(2);
    expect(s.session.state).toMatchObject({ status: RideStatus.saving, distanceKm: 2 });

    // Back to the road: the ride goes on from where it was, then is stopped again.
    s.session.returnToRecording();
    s.session.addCoordinate(fixAt(3000));
    await s.database.driver.run('ALTER TABLE bikes_away RENAME TO bikes');
    const id = await s.actions.saveRide();

    expect(id).toBe(written.id);
    const rows = await ridesOf(s.database);
    expect(rows.map((row) => [row.id, row.distanceKm])).toEqual([[id, 3]]);
    expect(JSON.parse(rows[0].routePath ?? '').coordinates).toHaveLength(3);
    // 12000 + 3: only the full distance of the final save counts. Adding the first attempt's 2 km
    // as well would give 12005.
    expect((await s.database.bikesDao.getById('bike-a'))?.currentOdo).toBe(12003);
    expect(s.session.state.status).toBe(RideStatus.idle);
  });

  it('a new ride after a failed save and a discard gets a new id', async () => {
    await s.database.driver.run('ALTER TABLE bikes RENAME TO bikes_away');
    await expect(s.actions.saveRide()).rejects.toThrow();
    await s.database.driver.run('ALTER TABLE bikes_away RENAME TO bikes');
    const [first] = await ridesOf(s.database);
    // Discarding ends the ride whose save failed, so its id must not be used again. The row
    // already written stays, which is why two distances are found at the end.
    s.actions.discardRide();
    s.clock.time = new Date(2026, 11, 20, 9, 0, 0);
    record(s, [fixAt(0), fixAt(500)]);
    const id = await s.actions.saveRide();
    expect(id).not.toBe(first.id);
    expect((await ridesOf(s.database)).map((row) => row.distanceKm).sort()).toEqual([0.5, 2]);
  });
});

describe('RecordingActions.discardRide', () => {
  it('writes nothing, leaves the odometer and returns the session to idle with no bike', async () => {
    const s = await setup();
    record(s, [fixAt(0), fixAt(5000)]);
    s.actions.discardRide();
    expect(await ridesOf(s.database)).toEqual([]);
    const bike = await s.database.bikesDao.getById('bike-a');
    // The bike is still marked as synced, which shows that its row was not written at all, not
    // even with the same value.
    expect(bike).toMatchObject({ currentOdo: 12000, isSynced: true });
    expect(s.session.state).toMatchObject({ status: RideStatus.idle, selectedBike: null, distanceKm: 0 });
  });
});

describe('recordingActionsProvider', () => {
  // Runs after a failed test too, so a faked Date does not leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('saves offline after the access token has expired, as the rider of the session the app holds', async () => {
    const database = await openMemoryDatabase();
    await database.bikesDao.upsert(testRows.bike({ id: 'bike-a', userId: USER_ID, currentOdo: 500 }));
    const bike = (await database.bikesDao.getById('bike-a')) as Bike;
    const container = createRootContainer({ sharedPrefs: new SimulatedPreferences(), database });
    // Signed in when the app started; the backend cannot be reached.
    container.set(supabaseClientProvider, storedSessionClient(USER_ID));
    // The empty listener keeps the atom mounted, so it goes on following the session; the wait
    // below ends once the stored session has been read.
    container.sub(isAuthenticatedProvider, () => {});
    await vi.waitFor(() => expect(container.get(isAuthenticatedProvider)).toBe(true));

    const session = container.get(rideSessionProvider.notifier);
    session.selectBike(bike);
    session.startCountdown();
    session.onRecordingStarted();
    session.addCoordinate(fixAt(0));
    session.addCoordinate(fixAt(1500));
    // A ride of two hours outlives the access token, and there is no network to refresh it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 2 * 3600_000);

    const saved = container.get(recordingActionsProvider).saveRide();
    // A save that waited for a token refresh would lose this race after two seconds, and 'still
    // waiting' would then fail the UUID match instead of hanging the test.
    const tooSlow = new Promise((resolve) => setTimeout(() => resolve('still waiting'), 2000));
    const id = await Promise.race([saved, tooSlow]);
    expect(id).toMatch(UUID_V4);
    expect(await database.ridesDao.getById(id as string)).toMatchObject({ userId: USER_ID, distanceKm: 1.5 });
    // 500 + 1.5 = 501.5, rounded up to 502.
    expect((await database.bikesDao.getById('bike-a'))?.currentOdo).toBe(502);
  });
});
