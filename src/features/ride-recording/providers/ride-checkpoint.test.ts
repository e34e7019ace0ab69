/*
 * Runs a ride session, its checkpointer and the recording actions over one in-memory database, and
 * checks what the store and the session hold afterwards. Each app start is a new `appRun` over the
 * same database, clock and preferences, so whatever a later run knows of the ride reached it
 * through the store. The usual path is to record fixes, await `settled()`, begin another run, call
 * `recover()`, then save or discard. The wait matters because session changes only queue writes;
 * reading the store earlier would race that queue.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '@core/database/app-database';
import { RideCheckpointDao } from '@core/database/daos/ride-checkpoint-dao';
import type { Bike } from '@core/database/tables';
import { openMemoryDatabase, testRows } from '@core/database/testing';
import { storedSessionClient } from '@core/network/testing';
import type { PositionFix } from '@core/services/location/position-fix';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { sessionOf } from '@core/session/session-source';
import { TestClock } from '@core/utils/testing';
import { CALIBRATION_OFFSET_KEY } from '../services/lean';
import { RecordingActions } from './recording-actions';
import { RideCheckpointer } from './ride-checkpoint';
import { RideSessionNotifier } from './ride-session-provider';
import { RideStatus } from './ride-session-state';

const USER_ID = '4f6d0c2e-8f51-4c55-9d3f-2a7b4c1e9a10';
/**
 * Length of one degree of latitude on a sphere of radius 6371 km, about 111,195 m. Dividing by it
 * places a fix the wanted number of metres due north, so the spacing of the fixes is the ridden
 * distance.
 */
const METRES_PER_DEGREE_LAT = (6371 * 1000 * Math.PI) / 180;

/** A fix `northMetres` along, each of its values its own: time, altitude (none at 24 m), speed, accuracy. */
function fixAt(northMetres: number, speed = 8): PositionFix {
  // Time moves 125 ms per metre, which is 8 m/s and agrees with the default speed: the fix at 12 m
  // comes 1.5 s after the one at 0. The fix at 24 m has no altitude and an accuracy of 3 + 0.24 =
  // 3.24, the values the restart test looks for.
  return {
    latitude: 12.9716 + northMetres / METRES_PER_DEGREE_LAT,
    longitude: 77.5946,
    speed,
    altitude: northMetres === 24 ? null : 910 + northMetres / 10,
    accuracy: 3 + northMetres / 100,
    time: Date.UTC(2026, 11, 20, 2, 0, 0) + northMetres * 125,
  };
}

/** The points the store was asked to append, to show the route is appended to and never written whole. */
class CountingDao extends RideCheckpointDao {
  appendedPoints = 0;
  override append(...args: Parameters<RideCheckpointDao['append']>) {
    // The third argument holds the points, after the checkpoint's id and the index they start
    // from. A point sent twice counts twice here, which a count of the stored rows might not show.
    this.appendedPoints += args[2].length;
    return super.append(...args);
  }
}

/** One run of the app over a store that outlives it: its own session, checkpointer and actions. */
function appRun(
  database: AppDatabase,
  clock: TestClock,
  preferences: SimulatedPreferences,
  userId = USER_ID,
) {
  const session = new RideSessionNotifier(clock);
  const dao = new CountingDao(database);
  const currentUserId = () => sessionOf(storedSessionClient(userId)).currentUserId();
  // The checkpointer subscribes to the session in its constructor, so it has to exist before the
  // ride starts. It opens a checkpoint on the change from countdown to recording; had it missed
  // that change, the later fixes would find no active checkpoint and be skipped.
  const checkpointer = new RideCheckpointer({ session, dao, currentUserId, clock, preferences });
  // The actions work on the checkpointer's own session. The reset that ends a save or a discard
  // turns that session idle, and this is what makes the checkpointer remove the stored ride.
  const actions = new RecordingActions({ session, database, currentUserId, clock });
  return { session, dao, checkpointer, actions };
}

async function setup() {
  const database = await openMemoryDatabase();
  await database.bikesDao.upsert(testRows.bike({ id: 'bike-a', userId: USER_ID, currentOdo: 1000 }));
  const bike = (await database.bikesDao.getById('bike-a')) as Bike;
  const clock = new TestClock(new Date(2026, 11, 20, 7, 30, 0));
  const preferences = new SimulatedPreferences();
  return { database, bike, clock, preferences };
}

async function storedRows(database: AppDatabase) {
  // The batch answers with one list of rows per statement. Each pattern takes the first row of its
  // list, whose first column is the count.
  const [[headers], [points]] = await database.driver.batch([
    { sql: 'SELECT count(*) FROM ride_checkpoints', params: [] },
    { sql: 'SELECT count(*) FROM ride_checkpoint_points', params: [] },
  ]);
  return { headers: headers?.[0], points: points?.[0] };
}

describe('a ride kept in the local store while it is recorded', () => {
  it('comes back after a restart with its start time, distance, maxima and route, and goes on recording', async () => {
    const { database, bike, clock, preferences } = await setup();
    // The checkpoint copies this offset from the preferences at each write, so it has to be set
    // before the first one.
    await preferences.setDouble(CALIBRATION_OFFSET_KEY, 4.5);
    const first = appRun(database, clock, preferences);
    first.session.selectBike(bike);
    first.session.startCountdown();
    first.session.onRecordingStarted();
    const startTime = first.session.state.startTime;
    first.session.addCoordinate(fixAt(0));
    // Leaning 20° to the left from here on.
    const left = (-20 * Math.PI) / 180;
    for (let i = 0; i < 30; i++)
      first.session.updateLean(9.81 * Math.sin(left), 9.81 * Math.cos(left), 0, 4.5);
    for (const metres of [12, 24, 36]) first.session.addCoordinate(fixAt(metres));
    // Splits the route over two writes: the first takes the fixes at 0, 12, 24 and 36 m together,
    // and the next starts at index 4 with the fix at 48 m alone.
    await first.checkpointer.settled();
    first.session.addCoordinate(fixAt(48));
    await first.checkpointer.settled();
    const before = first.session.state;
    // The expected distances fit each 12 m step counting as 0.01 km: four steps give 0.04 here,
    // and the fifth, after the restart, gives 0.05.
    expect(before.distanceKm).toBe(0.04);
    // The app is killed here: nothing is saved, and the calibration is lost from the preferences.
    await preferences.setDouble(CALIBRATION_OFFSET_KEY, 0);
    expect(await database.orm.select().from(database.rides)).toEqual([]);

    // Twenty minutes is well within `STALE_CHECKPOINT_MS`, so the ride is resumed without asking.
    // The age is measured from the clock's time when the last fix arrived, not from the time the
    // fix carries.
    clock.time = new Date(clock.time.getTime() + 20 * 60 * 1000);
    const second = appRun(database, clock, preferences);
    expect(await second.checkpointer.recover()).toMatchObject({ kind: 'resumed' });
    const restored = second.session.state;
    expect(restored.status).toBe(RideStatus.recording);
    expect(restored.startTime).toEqual(startTime);
    expect(restored.distanceKm).toBe(0.04);
    expect(restored.selectedBike?.id).toBe('bike-a');
    // Every fix comes back whole, as the track of the ride.
    expect(restored.coords.toArray()).toEqual(before.coords.toArray());
    expect(restored.coords.at(2)).toMatchObject({ altitude: null, accuracy: 3.24, time: fixAt(24).time });
    // Gravity was tilted 20° to the left, so a lean beyond -20 shows that the 4.5 offset was part
    // of the stored value.
    expect(restored.coords.at(2)?.lean).toBeLessThan(-20);
    expect(preferences.getDouble(CALIBRATION_OFFSET_KEY)).toBe(4.5);

    second.session.addCoordinate(fixAt(60));
    await second.checkpointer.settled();
    // The restored run starts with five points marked as written, so the new fix is appended from
    // index 5. Starting again from 0 would count six here.
    expect(second.dao.appendedPoints).toBe(1);
    expect(await storedRows(database)).toEqual({ headers: 1, points: 6 });

    const id = await second.actions.saveRide();
    // `saveRide` does not wait for the checkpoint's removal, which the session's reset merely
    // queues.
    await second.checkpointer.settled();
    const saved = await database.ridesDao.getById(id);
    // The saved row holds its start time in whole seconds, so the expected time is cut down to the
    // second.
    expect(saved?.startTime).toEqual(new Date(Math.floor((startTime?.getTime() ?? 0) / 1000) * 1000));
    expect(saved?.distanceKm).toBe(0.05);
    expect(JSON.parse(saved?.routePath ?? '{}').coordinates).toHaveLength(6);
    expect(await storedRows(database)).toEqual({ headers: 0, points: 0 });
  });

  it('comes back paused by the rider, and keeps where the rider paused it through the next restart and the save', async () => {
    const { database, bike, clock, preferences } = await setup();
    const first = appRun(database, clock, preferences);
    first.session.selectBike(bike);
    first.session.startCountdown();
    first.session.onRecordingStarted();
    // Steps of 12 m from 0 to 600 make 51 points, at indexes 0 to 50.
    for (let metres = 0; metres <= 600; metres += 12) first.session.addCoordinate(fixAt(metres));
    first.session.pauseByRider();
    await first.checkpointer.settled();

    clock.time = new Date(clock.time.getTime() + 10 * 60 * 1000);
    const second = appRun(database, clock, preferences);
    await second.checkpointer.recover();
    expect(second.session.state.status).toBe(RideStatus.pausedByRider);
    expect(second.session.state.distanceKm).toBe(0.5);
    // Resumed 2.4 km further on, ridden at the same pace while paused.
    second.session.resumeByRider();
    for (let metres = 3_000; metres <= 3_600; metres += 12) second.session.addCoordinate(fixAt(metres));
    await second.checkpointer.settled();

    const third = appRun(database, clock, preferences);
    await third.checkpointer.recover();
    expect(third.session.state.status).toBe(RideStatus.recording);
    // The first point after the pause has index 51. The break was stored by the second run, so
    // finding it in the third proves it survives a restart as well as the pause itself.
    expect(third.session.state.pauseBreaks).toEqual([51]);
    // Each stretch adds 0.5 km; the 2.4 km covered during the pause is left out.
    expect(third.session.state.distanceKm).toBe(1);
    const saved = await database.ridesDao.getById(await third.actions.saveRide());
    // Twice 600 m at 8 m/s: 150 s of moving, not the 450 s the ride took.
    expect(saved?.movingSeconds).toBe(150);
    expect(saved?.distanceKm).toBe(1);
  });

  it('appends each write only the points that arrived since the last, however many arrive at once', async () => {
    const { database, bike, clock, preferences } = await setup();
    const run = appRun(database, clock, preferences);
    run.session.selectBike(bike);
    run.session.startCountdown();
    run.session.onRecordingStarted();
    // These 100 fixes arrive without a pause for the queue, so one write takes them all. The ten
    // that follow are each awaited and cost a write apiece.
    for (let metres = 0; metres < 600; metres += 6) run.session.addCoordinate(fixAt(metres));
    await run.checkpointer.settled();
    for (let metres = 600; metres < 660; metres += 6) {
      run.session.addCoordinate(fixAt(metres));
      await run.checkpointer.settled();
    }
    // 100 points in the burst and 10 singly. Sending the whole route at each write would come to
    // 100 + 101 + … + 110 = 1155, while the rows could still number 110.
    expect(run.dao.appendedPoints).toBe(110);
    expect(await storedRows(database)).toEqual({ headers: 1, points: 110 });
  });

  it('is dropped, not taken up again, when the app closed after the ride was saved but before it went', async () => {
    const { database, bike, clock, preferences } = await setup();
    const first = appRun(database, clock, preferences);
    first.session.selectBike(bike);
    first.session.startCountdown();
    first.session.onRecordingStarted();
    for (const metres of [0, 30]) first.session.addCoordinate(fixAt(metres));
    await first.checkpointer.settled();
    // The app is killed once the ride row is written: the checkpointer never hears the session go idle.
    first.checkpointer.dispose();
    await first.actions.saveRide();

    const second = appRun(database, clock, preferences);
    // The checkpoint is still stored, but `isSaved` finds the ride already written, so `recover`
    // removes it. Resuming it would let the same ride be saved a second time under a new id.
    expect(await second.checkpointer.recover()).toEqual({ kind: 'none' });
    expect(second.session.state.status).toBe(RideStatus.idle);
    await second.checkpointer.settled();
    expect(await storedRows(database)).toEqual({ headers: 0, points: 0 });
    expect(await database.orm.select().from(database.rides)).toHaveLength(1);
  });

  it('is removed by a discard, and is not offered to another rider', async () => {
    const { database, bike, clock, preferences } = await setup();
    const run = appRun(database, clock, preferences);
    run.session.selectBike(bike);
    run.session.startCountdown();
    run.session.onRecordingStarted();
    run.session.addCoordinate(fixAt(0));
    await run.checkpointer.settled();
    // Checkpoints are loaded by user id, so another rider finds nothing, and the owner's rows stay
    // until the discard below.
    expect(await appRun(database, clock, preferences, 'someone-else').checkpointer.recover()).toEqual({
      kind: 'none',
    });
    run.actions.discardRide();
    await run.checkpointer.settled();
    expect(await storedRows(database)).toEqual({ headers: 0, points: 0 });
    expect(await appRun(database, clock, preferences).checkpointer.recover()).toEqual({ kind: 'none' });
  });

  it('is offered, not resumed, when its last point is older than 12 hours; saving it stores the ride', async () => {
    const { database, bike, clock, preferences } = await setup();
    const first = appRun(database, clock, preferences);
    first.session.selectBike(bike);
    first.session.startCountdown();
    first.session.onRecordingStarted();
    for (const metres of [0, 30, 60]) first.session.addCoordinate(fixAt(metres));
    await first.checkpointer.settled();

    // The age must exceed 12 hours, so exactly 12 hours would still resume; the extra second tips
    // it over.
    clock.time = new Date(clock.time.getTime() + 12 * 60 * 60 * 1000 + 1000);
    const second = appRun(database, clock, preferences);
    const recovery = await second.checkpointer.recover();
    expect(recovery.kind).toBe('stale');
    expect(second.session.state.status).toBe(RideStatus.idle);
    // Narrows the type so that `checkpoint` can be read; the expectation above has already failed
    // for any other kind.
    if (recovery.kind !== 'stale') return;
    expect(recovery.checkpoint.points).toHaveLength(3);

    // Recovery left the session idle, so the ride has to be put back before the actions can save
    // it. `resume` also marks the checkpoint as active, which lets the reset after the save remove
    // it.
    await second.checkpointer.resume(recovery.checkpoint, RideStatus.paused);
    const id = await second.actions.saveRide();
    await second.checkpointer.settled();
    expect((await database.ridesDao.getById(id))?.distanceKm).toBe(0.06);
    // The odometer is rounded to whole kilometres: 1000 + 0.06 stays 1000.
    expect((await database.bikesDao.getById('bike-a'))?.currentOdo).toBe(1000);
    expect(await storedRows(database)).toEqual({ headers: 0, points: 0 });
  });

  it('drops an offered ride the rider discards, writing no ride', async () => {
    const { database, bike, clock, preferences } = await setup();
    const first = appRun(database, clock, preferences);
    first.session.selectBike(bike);
    first.session.startCountdown();
    first.session.onRecordingStarted();
    first.session.addCoordinate(fixAt(0));
    await first.checkpointer.settled();
    clock.time = new Date(clock.time.getTime() + 13 * 60 * 60 * 1000);
    const second = appRun(database, clock, preferences);
    const recovery = await second.checkpointer.recover();
    if (recovery.kind !== 'stale') throw new Error(`expected a stale ride, got ${recovery.kind}`);
    // `discard` resolves after its own removal has run, so no `settled()` is needed. The session
    // was never restored and stays idle throughout.
    await second.checkpointer.discard(recovery.checkpoint);
    expect(await storedRows(database)).toEqual({ headers: 0, points: 0 });
    expect(await database.orm.select().from(database.rides)).toEqual([]);
  });
});
