/*
 * Runs RideImportActions against an in-memory database and reads the stored rows back. Each test
 * calls setup for a database of its own with two bikes, builds tracks through the real
 * prepareTrack, and imports them on a chosen bike. The tests pin down what a stored ride looks
 * like, when a track counts as already there, that a file is stored whole or not at all, and that
 * a signed-in user is required.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '@core/database/app-database';
import { openMemoryDatabase, stored, testRows } from '@core/database/testing';
import type { TrackSample } from '@core/domain/track-sample';
import { TestClock } from '@core/utils/testing';
import { isStorable, prepareTrack, type StorableTrack } from '../prepare-import';
import { type ImportChoice, RideImportActions } from './ride-import-actions';

const USER_ID = 'user-import';
/**
 * Length of one degree of latitude on a sphere with a radius of 6371 km, about 111,195 m. It turns
 * a step in metres into a step in degrees.
 */
const METRES_PER_DEGREE = (6371 * 1000 * Math.PI) / 180;
const NOW = new Date(2026, 11, 20, 21, 0, 0);
/**
 * Milliseconds in UTC, as tracks carry them, and on a whole second, which the cases that shift the
 * start rely on. Months count from zero, so 10 is November.
 */
const START = Date.UTC(2026, 10, 16, 4, 0, 0);
const PICKED = new Date(2026, 10, 2, 8, 30, 0);

/** A track of `points` points 10 m apart, a second apart from `startMs` (no times with null). */
function track(name: string | null, points: number, startMs: number | null = START, stepMetres = 10) {
  // A track of n points has n - 1 steps: 901 points make 900 steps, so 9 km and 900 seconds. Only
  // the latitude moves, which keeps the distance this easy to work out.
  const samples: TrackSample[] = Array.from({ length: points }, (_, index) => ({
    time: startMs === null ? null : startMs + index * 1000,
    latitude: 12.97 + (index * stepMetres) / METRES_PER_DEGREE,
    longitude: 77.59,
    altitude: 900,
    speed: -1,
    accuracy: null,
  }));
  const prepared = prepareTrack({ name, samples });
  // Narrows the type, and makes a badly built fixture fail here instead of reaching the import.
  if (!isStorable(prepared)) throw new Error('The track cannot be stored');
  return prepared;
}

/**
 * The bikes start with a known odometer and already synced, so a test can tell that an import
 * changed neither.
 */
async function setup() {
  const database = await openMemoryDatabase();
  await database.bikesDao.upsert(
    testRows.bike({ id: 'bike-a', userId: USER_ID, currentOdo: 4200, isSynced: true }),
  );
  await database.bikesDao.upsert(
    testRows.bike({ id: 'bike-b', userId: USER_ID, currentOdo: 900, isSynced: true }),
  );
  // Ids follow the order of the tracks. A track that is left out uses one up too, because the
  // import makes a row for each track before it knows which are stored.
  let ids = 0;
  // An object rather than a plain value, so that a test can sign the user out after the actions
  // were built: currentUserId reads it at each call.
  const signedIn = { userId: USER_ID as string | null };
  const actions = new RideImportActions({
    database,
    currentUserId: async () => signedIn.userId,
    clock: new TestClock(NOW),
    newId: () => `imported-${++ids}`,
  });
  return { database, actions, signedIn };
}

const onBike = (bikeId: string): ImportChoice => ({ bikeId, untimedStart: PICKED });
const titles = (tracks: readonly StorableTrack[]) => tracks.map((found) => found.name);

async function ridesOf(database: AppDatabase) {
  return database.orm.select().from(database.rides);
}

describe('importing the tracks of a file', () => {
  it('stores one ride per track with the track’s times, distance, route, track, figures and name, marked for sync', async () => {
    const { database, actions } = await setup();
    // The spaces around the name are there to show that it is stored trimmed.
    const timed = track('  Coast road ', 901);
    const untimed = track(null, 50, null);
    const outcome = await actions.importRides([timed, untimed], onBike('bike-a'));
    expect(titles(outcome.imported)).toEqual(['Coast road', null]);
    expect(outcome.alreadyThere).toEqual([]);

    // Compares the whole row, so a column filled by mistake, such as a lean angle nobody measured,
    // fails the test as well. The end is the start plus 900 seconds, the last of the 901 points.
    expect(await stored(database.ridesDao.getById('imported-1'))).toEqual({
      id: 'imported-1',
      bikeId: 'bike-a',
      userId: USER_ID,
      startTime: new Date(START),
      endTime: new Date(START + 900_000),
      distanceKm: timed.distanceKm,
      maxLeanLeft: null,
      maxLeanRight: null,
      rideName: 'Coast road',
      notes: null,
      imageUrl: null,
      ...timed.columns,
      createdAt: NOW,
      isSynced: false,
      lastModified: NOW,
    });
    expect(timed.distanceKm).toBe(9);
    // Without times: the start the rider picked, and no end.
    expect(await stored(database.ridesDao.getById('imported-2'))).toMatchObject({
      startTime: PICKED,
      endTime: null,
      rideName: null,
      movingSeconds: null,
      distanceKm: untimed.distanceKm,
    });
    // The kilometres were ridden before: the odometer the rider keeps already counts them.
    expect(await stored(database.bikesDao.getById('bike-a'))).toMatchObject({
      currentOdo: 4200,
      isSynced: true,
    });
  });

  // Each case is measured against a first ride of 9 km on bike-a. An extra 0.08 km is about 0.9 %
  // and still the same ride, while 0.14 km is about 1.6 % and a new one. The start is compared by
  // the second: 700 ms later falls in the same second, 1000 ms later in the next.
  it.each([
    { case: 'the same ride, its distance 0.9 % longer', bike: 'bike-a', shiftMs: 0, km: 9.08, skipped: true },
    { case: 'the same start, 1.5 % longer', bike: 'bike-a', shiftMs: 0, km: 9.14, skipped: false },
    { case: 'the same start within the second', bike: 'bike-a', shiftMs: 700, km: 9, skipped: true },
    { case: 'a second later', bike: 'bike-a', shiftMs: 1000, km: 9, skipped: false },
    { case: 'on another bike', bike: 'bike-b', shiftMs: 0, km: 9, skipped: false },
  ])('skips a track already there: $case', async ({ bike, shiftMs, km, skipped }) => {
    const { database, actions } = await setup();
    await actions.importRides([track('First', 901)], onBike('bike-a'));
    // For 9.08 km this gives 908 + 1 = 909 points, so 908 steps of 10 m. Rounding removes the
    // floating-point remainder of the multiplication.
    const again = track('Again', Math.round(km * 100) + 1, START + shiftMs);
    expect(again.distanceKm).toBe(km);
    // Asked before the import, so the answer shown to the rider is checked against what the import
    // then does.
    expect(await actions.alreadyImported([again], onBike(bike))).toEqual([skipped]);
    const outcome = await actions.importRides([again], onBike(bike));
    expect(titles(outcome.alreadyThere)).toEqual(skipped ? ['Again'] : []);
    expect(await ridesOf(database)).toHaveLength(skipped ? 1 : 2);
  });

  it('leaves out the second copy of a track in the same file, and a whole file imported again', async () => {
    const { database, actions } = await setup();
    // The first and third tracks share start and distance and differ only in name, so the name
    // plays no part in the match. The second starts an hour later and is a ride of its own.
    const file = [track('Out', 301), track('Back', 301, START + 3_600_000), track('Out again', 301)];
    expect(titles((await actions.importRides(file, onBike('bike-a'))).alreadyThere)).toEqual(['Out again']);
    // This time the matches are rows stored by the first import, not copies within the file.
    const second = await actions.importRides(file, onBike('bike-a'));
    expect(second.imported).toEqual([]);
    expect(titles(second.alreadyThere)).toEqual(['Out', 'Back', 'Out again']);
    expect((await ridesOf(database)).map((ride) => ride.rideName).sort()).toEqual(['Back', 'Out']);
  });

  it('stores all of a file or nothing, and tells the ride list once', async () => {
    const { database, actions } = await setup();
    // The store refuses the second ride of the file.
    await database.driver.run(
      `CREATE TRIGGER refuse_second BEFORE INSERT ON rides WHEN NEW.ride_name = 'Second'
       BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    // Collects the length of the ride list at each delivery, which shows both how often the list
    // was told and what it held.
    const deliveries: number[] = [];
    const watch = database.ridesDao.watchForUserPaginated(USER_ID, 20).subscribe({
      next: (rides) => deliveries.push(rides.length),
    });
    // The first, empty delivery has to arrive before the import starts; otherwise the counts that
    // follow could not be tied to the writes.
    await expect.poll(() => deliveries).toEqual([0]);
    await expect(
      actions.importRides([track('First', 101), track('Second', 101, START + 60_000)], onBike('bike-a')),
    ).rejects.toThrow(/refused/);
    // The first ride was acceptable by itself, so an empty table shows that it was rolled back
    // with the second.
    expect(await ridesOf(database)).toEqual([]);

    await database.driver.run('DROP TRIGGER refuse_second');
    await actions.importRides([track('First', 101), track('Second', 101, START + 60_000)], onBike('bike-a'));
    // A delivery for each row would put a 1 between these two.
    await expect.poll(() => deliveries).toEqual([0, 2]);
    watch.unsubscribe();
  });

  it('refuses to import for nobody signed in', async () => {
    const { database, actions, signedIn } = await setup();
    // Signing out after setup leaves the bikes in place, so the missing user is the one reason to
    // refuse.
    signedIn.userId = null;
    await expect(actions.importRides([track('Lost', 11)], onBike('bike-a'))).rejects.toThrow(
      'Not authenticated',
    );
    expect(await ridesOf(database)).toEqual([]);
  });
});
