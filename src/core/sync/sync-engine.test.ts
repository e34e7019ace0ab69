/*
 * Runs complete sync cycles between simulated phones and a test backend, and checks the rows, the
 * state changes and the requests that result. Phones of one rider meet through the backend alone:
 * one writes and pushes, another pulls. Some phones are cut off from the change feed by an
 * interceptor and fall back to pulling each table by its bookmark, which is how both ways of
 * pulling are covered. Assertions on requests read a phone's log, which is often cleared just
 * before the cycle of interest so that earlier traffic does not count.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testRows } from '@core/database/testing';
import { registerRider, startBackendForTests, type TestRider } from '@core/network/testing';
import { AppLogger } from '@core/utils/logger';
import { parseDateTime } from './date-time-text';
import { bookmarkKey, type SyncEngine } from './sync-engine';
import { type SyncState, SyncStatus } from './sync-state';
import { intercepting, openPhone, type Phone, requestGate, withoutChangeFeed } from './testing';
import { SYNC_TABLE_NAMES } from './wire-mapping';

const server = startBackendForTests();

const uuid = () => crypto.randomUUID();
/**
 * Month 11 is December, so `at(6, 30, 0)` is 20 December 2026, 06:30:00. It is local time, worked
 * out at the call, and therefore follows the zone the running suite has set.
 */
const at = (hours: number, minutes: number, seconds: number) =>
  new Date(2026, 11, 20, hours, minutes, seconds);
/**
 * GeoJSON puts longitude before latitude, so each pair starts with 77.
 */
const ROUTE = '{"type":"LineString","coordinates":[[77.5946,12.9716],[77.6012,12.9784],[77.6101,12.9852]]}';

/** One of each kind of row, as the features write them on a phone: dirty, with local times. */
async function writeOneOfEach(phone: Phone, userId: string) {
  // The bike comes first because the rows below carry its id; the schedule likewise precedes the
  // history and the notification that name it.
  const bike = testRows.bike({
    id: uuid(),
    userId,
    make: 'Royal Enfield',
    model: 'Himalayan 450',
    year: 2024,
    currentOdo: 12400,
    nickName: 'Dhauli',
    avgMileage: 31.25,
    createdAt: at(6, 10, 5),
    lastModified: at(6, 10, 5),
  });
  // The end time has 59 seconds, so a transfer that dropped or rounded seconds would show.
  const ride = testRows.ride({
    id: uuid(),
    bikeId: bike.id,
    userId,
    startTime: at(6, 30, 0),
    endTime: at(8, 5, 59),
    distanceKm: 61.4,
    maxLeanLeft: 32.5,
    routePath: ROUTE,
    rideName: 'Nandi Hills',
    createdAt: at(8, 6, 1),
    lastModified: at(8, 6, 1),
  });
  // `date` is a plain calendar day held as text, while `createdAt` is a moment in time. The two
  // must survive a change of zone in different ways.
  const fuelLog = testRows.fuelLog({
    id: uuid(),
    bikeId: bike.id,
    odometer: 12461.4,
    litres: 11.2,
    pricePerLitre: 102.86,
    totalCost: 1152,
    isFullTank: true,
    date: '2026-12-20',
    createdAt: at(8, 30, 0),
    lastModified: at(8, 30, 0),
  });
  const maintenanceLog = testRows.maintenanceLog({
    id: uuid(),
    bikeId: bike.id,
    serviceType: 'Oil change',
    odoAtService: 12000,
    datePerformed: '2026-11-30',
    notes: '10W-40',
    createdAt: at(8, 31, 0),
    lastModified: at(8, 31, 0),
  });
  const schedule = testRows.schedule({
    id: uuid(),
    bikeId: bike.id,
    partName: 'Engine Oil',
    intervalKm: 3000,
    intervalMonths: 6,
    lastServiceDate: '2026-11-30',
    lastServiceOdo: 12000,
    createdAt: at(6, 10, 5),
    lastModified: at(6, 10, 5),
  });
  const history = testRows.history({
    id: uuid(),
    bikeId: bike.id,
    scheduleId: schedule.id,
    serviceDate: '2026-11-30',
    serviceOdo: 12000,
    cost: 1450,
    createdAt: at(8, 32, 0),
    lastModified: at(8, 32, 0),
  });
  // The times sit at both ends of the day, where a zone mistake moves the date: 00:00:01 in
  // Kolkata is 18:30:01 of the day before in UTC.
  const notification = testRows.notification({
    id: uuid(),
    userId,
    type: 'warning',
    title: 'Chain Lubrication',
    message: 'Chain Lubrication is due',
    readAt: at(23, 59, 58),
    bikeId: bike.id,
    scheduleId: schedule.id,
    source: 'maintenance_checker',
    dedupeKey: `${bike.id}_${schedule.id}_maintenance`,
    createdAt: at(0, 0, 1),
    lastModified: at(23, 59, 58),
  });
  // Stored in the same parent-first order. The rows go through the DAOs features use, apart from
  // the maintenance log, which takes the general `upsert`.
  const { database } = phone;
  await database.bikesDao.upsert(bike);
  await database.ridesDao.upsert(ride);
  await database.fuelDao.upsert(fuelLog);
  await database.upsert(database.maintenanceLogs, maintenanceLog);
  await database.maintenanceDao.upsertSchedule(schedule);
  await database.maintenanceDao.upsertHistory(history);
  await database.notificationsDao.upsert(notification);
  return { bike, ride, fuelLog, maintenanceLog, schedule, history, notification };
}

type Written = Awaited<ReturnType<typeof writeOneOfEach>>;

/** Every row of `written` as the phone now stores it, keyed by kind; a ride's route as parsed JSON. */
async function storedRows(phone: Phone, written: Written) {
  const { database } = phone;
  // The keys have to match those `writeOneOfEach` returns, because each one is used below to look
  // up the id of the written row.
  const tables = {
    bike: database.bikes,
    ride: database.rides,
    fuelLog: database.fuelLogs,
    maintenanceLog: database.maintenanceLogs,
    schedule: database.maintenanceSchedules,
    history: database.serviceHistory,
    notification: database.notifications,
  } as const;
  const stored: Record<string, Record<string, unknown> | undefined> = {};
  for (const [kind, table] of Object.entries(tables)) {
    const row = await database.orm
      .select()
      .from(table)
      .where(eq(table.id, written[kind as keyof Written].id))
      .get();
    // Parsing the route makes the comparison one of content, not of spacing in the text. A null
    // route becomes the text "null" and parses back to null; a row that was not found stays
    // undefined.
    stored[kind] = row && 'routePath' in row ? { ...row, routePath: JSON.parse(String(row.routePath)) } : row;
  }
  return stored;
}

/**
 * Adds up the unsent rows of the seven synced tables. After `writeOneOfEach` on an empty phone the
 * sum is 7.
 */
async function dirtyCount(phone: Phone): Promise<number> {
  const { database } = phone;
  const lists = await Promise.all([
    database.bikesDao.getDirtyRows(),
    database.ridesDao.getDirtyRows(),
    database.fuelDao.getDirtyRows(),
    database.maintenanceDao.getDirtyLogs(),
    database.maintenanceDao.getDirtySchedules(),
    database.maintenanceDao.getDirtyHistory(),
    database.notificationsDao.getDirtyRows(),
  ]);
  return lists.reduce((sum, list) => sum + list.length, 0);
}

/**
 * Collects changes from the moment of the call, without the state held at that time, so it must be
 * called before the cycle it is to record. The returned array goes on filling as the engine works.
 */
function recordStates(engine: SyncEngine): SyncState[] {
  const states: SyncState[] = [];
  engine.stateChanges.subscribe({ next: (state) => states.push(state) });
  return states;
}

const originalZone = process.env.TZ;

// Kolkata is five and a half hours from UTC, so an error in applying the offset also disturbs the
// minutes. In UTC, local and universal times coincide.
describe.each(['Asia/Kolkata', 'UTC'])('two phones of one rider, local time in %s', (zone) => {
  let rider: TestRider;

  beforeAll(async () => {
    // Set before any date of the suite is made, since Node applies a new zone to the dates it
    // handles afterwards.
    process.env.TZ = zone;
    rider = await registerRider(server);
  });

  afterAll(() => {
    process.env.TZ = originalZone;
  });

  it('carries one row of every table from phone A to phone B, every date-time to the second', async () => {
    const phoneA = await openPhone(server, rider);
    const phoneB = await openPhone(server, rider);
    const written = await writeOneOfEach(phoneA, rider.userId);

    const statesA = recordStates(phoneA.engine);
    await phoneA.engine.syncAll();
    expect(statesA.map((state) => state.status)).toEqual([SyncStatus.syncing, SyncStatus.idle]);
    expect(await dirtyCount(phoneA)).toBe(0);

    // Read after the push, so the copy from phone A is already marked clean and can be compared
    // with B's directly.
    const sent = await storedRows(phoneA, written);
    await phoneB.engine.syncAll();
    expect(phoneB.engine.state.status).toBe(SyncStatus.idle);
    const arrived = await storedRows(phoneB, written);
    for (const [kind, row] of Object.entries(sent)) {
      expect(row?.isSynced, kind).toBe(true);
      // A pulled row takes its creation time as `lastModified`. The notification was changed at
      // 23:59:58 on A, yet arrives on B with 00:00:01.
      expect(arrived[kind], kind).toEqual({ ...row, lastModified: row?.createdAt });
    }
    // Checked against fixed times as well, because comparing the two phones would not reveal a
    // mistake both made.
    expect(arrived.notification?.readAt).toEqual(at(23, 59, 58));
    expect(arrived.ride?.startTime).toEqual(at(6, 30, 0));
  });
});

describe.each(['Asia/Kolkata', 'UTC'])('pull bookmarks, local time in %s', (zone) => {
  beforeAll(() => {
    process.env.TZ = zone;
  });

  afterAll(() => {
    process.env.TZ = originalZone;
  });

  it('are set at the end of a non-empty pull, left alone by an empty one, and keep old rows from coming again', async () => {
    const rider = await registerRider(server);
    const phoneA = await openPhone(server, rider);
    // Without the change feed, phone B has to pull by bookmarks. Phone A needs no such limit, as
    // it just supplies the rows.
    const phoneB = await openPhone(server, rider, { intercept: withoutChangeFeed });
    // Cut to a whole second, then set back by 3,600,000 milliseconds, which is one hour. A
    // fraction of a second would make the later comparison of stored times fail.
    const anHourAgo = new Date(Math.floor(Date.now() / 1000) * 1000 - 3_600_000);
    const first = testRows.bike({
      id: uuid(),
      userId: rider.userId,
      createdAt: anHourAgo,
      lastModified: anHourAgo,
    });
    await phoneA.database.bikesDao.upsert(first);
    await phoneA.engine.syncAll();

    // The times before and after the cycle enclose it, so the bookmark can be checked without
    // knowing its exact value.
    const before = new Date();
    await phoneB.engine.syncAll();
    const after = new Date();
    const bookmark = phoneB.preferences.getString(bookmarkKey('bikes'));
    // The bookmark is written with milliseconds and without a zone, so it has to be read back as
    // local time.
    expect(bookmark).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    const bookmarkTime = parseDateTime(bookmark ?? '').getTime();
    expect(bookmarkTime).toBeGreaterThanOrEqual(before.getTime());
    expect(bookmarkTime).toBeLessThanOrEqual(after.getTime());
    // Nothing came back for these tables, so no bookmark was written.
    for (const table of ['rides', 'fuel_logs', 'notifications'] as const) {
      expect(phoneB.preferences.containsKey(bookmarkKey(table)), table).toBe(false);
    }

    // A clean local change that a second pull of the same row would overwrite.
    await phoneB.database.bikesDao.updateFields(first.id, { nickName: 'only on B' });
    // A bike made on A a moment after B's pull: its whole-second creation time is past B's bookmark.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // The wait of 1.1 seconds outlasts the rounding. A bookmark at 12:00:00.950 is followed by
    // 12:00:02.050 at the earliest, cut to 12:00:02.000, which is still later.
    const later = new Date(Math.floor(Date.now() / 1000) * 1000);
    const second = testRows.bike({ id: uuid(), userId: rider.userId, createdAt: later, lastModified: later });
    await phoneA.database.bikesDao.upsert(second);
    await phoneA.engine.syncAll();
    // Leaves just the second pull in the log, so that the list below can be compared whole.
    phoneB.requests.clear();
    await phoneB.engine.syncAll();

    // The saved text goes into the request unchanged, and `gt` excludes a row created at exactly
    // that time.
    expect(phoneB.requests.to('bikes').filter((entry) => entry.startsWith('GET'))).toEqual([
      `GET /rest/v1/bikes?select=*&user_id=eq.${rider.userId}&created_at=gt.${bookmark}`,
    ]);
    expect((await phoneB.database.bikesDao.getById(second.id))?.createdAt).toEqual(later);
    // The nickname was changed without marking the row unsent, so a second pull of it would have
    // put the remote value back.
    expect((await phoneB.database.bikesDao.getById(first.id))?.nickName).toBe('only on B');
    const moved = phoneB.preferences.getString(bookmarkKey('bikes'));
    expect(parseDateTime(moved ?? '').getTime()).toBeGreaterThan(bookmarkTime);

    // Bookmarks have millisecond steps; a few milliseconds' pause makes sure that one written
    // again would differ from `moved`.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await phoneB.engine.syncAll();
    expect(phoneB.engine.state.status).toBe(SyncStatus.idle);
    expect(phoneB.preferences.getString(bookmarkKey('bikes'))).toBe(moved);
  });
});

describe('a sync cycle', () => {
  it('fills an empty store on the initial sync, whatever bookmarks were left behind', async () => {
    const rider = await registerRider(server);
    const phoneA = await openPhone(server, rider);
    await writeOneOfEach(phoneA, rider.userId);
    await phoneA.engine.syncAll();

    const fresh = await openPhone(server, rider);
    // A bookmark in 2099 is later than any row here, so a pull that obeyed it would bring nothing.
    for (const table of SYNC_TABLE_NAMES)
      await fresh.preferences.setString(bookmarkKey(table), '2099-01-01T00:00:00.000');
    const states = recordStates(fresh.engine);
    await fresh.engine.performInitialSync(rider.userId);

    expect(states.map((state) => state.status)).toEqual([SyncStatus.syncing, SyncStatus.idle]);
    expect(fresh.engine.state.lastSyncedAt).toBeInstanceOf(Date);
    const { database } = fresh;
    const counts = await Promise.all(
      [
        database.bikes,
        database.rides,
        database.fuelLogs,
        database.maintenanceLogs,
        database.maintenanceSchedules,
        database.serviceHistory,
        database.notifications,
      ].map(async (table) => (await database.orm.select().from(table)).length),
    );
    // One row in each table, matching what the other phone wrote, so no kind was skipped.
    expect(counts).toEqual([1, 1, 1, 1, 1, 1, 1]);
    // Rows arriving is one proof that the bookmarks were ignored; no request carrying their year
    // is the other.
    expect(fresh.requests.entries.some((entry) => entry.includes('2099'))).toBe(false);
  });

  it('leaves a refused row dirty and pushes the other rows and the later tables, ending idle', async () => {
    const rider = await registerRider(server);
    const phone = await openPhone(server, rider);
    const bike = testRows.bike({ id: uuid(), userId: rider.userId });
    const good = [uuid(), uuid()];
    // The backend refuses a fuel log for a bike the rider does not own.
    const refused = testRows.fuelLog({ id: uuid(), bikeId: uuid() });
    // Notifications belong to a later table than fuel logs, so this row arrives only if the
    // refusal does not end the push.
    const notification = testRows.notification({ id: uuid(), userId: rider.userId });
    await phone.database.bikesDao.upsert(bike);
    await phone.database.fuelDao.upsert(testRows.fuelLog({ id: good[0], bikeId: bike.id }));
    // Stored between the two good logs, so there is one on either side of it in the order of
    // writing.
    await phone.database.fuelDao.upsert(refused);
    await phone.database.fuelDao.upsert(testRows.fuelLog({ id: good[1], bikeId: bike.id }));
    await phone.database.notificationsDao.upsert(notification);

    await phone.engine.syncAll();

    expect(phone.engine.state.status).toBe(SyncStatus.idle);
    expect((await phone.database.fuelDao.getDirtyRows()).map((row) => row.id)).toEqual([refused.id]);
    // The count over all the tables shows that the refused log is the one row left unsent.
    expect(await dirtyCount(phone)).toBe(1);
    expect(AppLogger.getRecentLogsText()).toContain(`Push fuel log ${refused.id} refused for good`);
    const { data } = await phone.client.from('fuel_logs').select('id').order('id');
    // The ids are sorted on both sides, because the order of arrival is not what is tested.
    expect((data ?? []).map((row) => row.id)).toEqual([...good].sort());
    expect((await phone.client.from('notifications').select('id')).data).toEqual([{ id: notification.id }]);
  });

  it('ends in error when a pull fails, keeping lastSyncedAt and the bookmarks of the tables not reached', async () => {
    const rider = await registerRider(server);
    const phone = await openPhone(server, rider, { intercept: withoutChangeFeed });
    await writeOneOfEach(phone, rider.userId);
    // A first full cycle gives the phone a `lastSyncedAt` and its bookmarks; otherwise there would
    // be nothing for the failing cycle to keep.
    await phone.engine.syncAll();
    const lastSynced = phone.engine.state.lastSyncedAt;
    expect(lastSynced).toBeInstanceOf(Date);
    const notificationsBookmark = phone.preferences.getString(bookmarkKey('notifications'));

    // A bookmark the backend cannot compare makes both ride requests fail.
    await phone.preferences.setString(bookmarkKey('rides'), 'not a time');
    phone.requests.clear();
    const states = recordStates(phone.engine);
    await phone.engine.syncAll();

    expect(states.map((state) => state.status)).toEqual([SyncStatus.syncing, SyncStatus.error]);
    // Compared by identity: the failed cycle keeps the very same Date object, not an equal one.
    expect(phone.engine.state.lastSyncedAt).toBe(lastSynced);
    expect(phone.engine.state.errorMessage).toBeTruthy();
    // The ride procedure fails first and the plain table is tried next, once each. When that fails
    // too, the pull ends.
    expect(phone.requests.to('rpc/get_rides_with_geojson')).toHaveLength(1);
    expect(phone.requests.to('rides')).toHaveLength(1);
    // Notifications are pulled after rides, so the failure keeps them from being asked for, and
    // their bookmark stays as it was.
    expect(phone.requests.to('notifications').filter((entry) => entry.startsWith('GET'))).toEqual([]);
    expect(phone.preferences.getString(bookmarkKey('notifications'))).toBe(notificationsBookmark);
  });

  it('from a backend without the change feed, lets an unsent local change win only when newer than the remote row', async () => {
    const rider = await registerRider(server);
    const phoneA = await openPhone(server, rider);
    const created = at(10, 0, 5);
    const bike = testRows.bike({
      id: uuid(),
      userId: rider.userId,
      nickName: 'from A',
      createdAt: created,
      lastModified: created,
    });
    await phoneA.database.bikesDao.upsert(bike);
    await phoneA.engine.syncAll();

    // The initial sync pulls without pushing first, so each phone's unsent copy meets the remote row.
    const cases = [
      { lastModified: at(10, 0, 5), nickName: 'from A', dirty: false }, // a tie goes to the remote row
      { lastModified: at(10, 0, 4), nickName: 'from A', dirty: false },
      { lastModified: at(10, 0, 6), nickName: 'local edit', dirty: true }, // the newer local change stays
    ];
    // Declared outside the loop because the last case's phone is used afterwards. The case whose
    // local change wins must therefore stay last in the list.
    let phone: Phone | undefined;
    for (const { lastModified, nickName, dirty } of cases) {
      // Every case gets an empty phone, so a row settled in one case does not affect the next.
      phone = await openPhone(server, rider, { intercept: withoutChangeFeed });
      await phone.database.bikesDao.upsert({
        ...bike,
        nickName: 'local edit',
        isSynced: false,
        lastModified,
      });
      await phone.engine.performInitialSync(rider.userId);
      const stored = await phone.database.bikesDao.getById(bike.id);
      // The remote row counts as changed at its creation, 10:00:05. A local change at :04 or :05
      // gives way and the row becomes clean; one at :06 stays and is still unsent. The time serves
      // as the message to tell the cases apart.
      expect({ nickName: stored?.nickName, dirty: !stored?.isSynced }, String(lastModified)).toEqual({
        nickName,
        dirty,
      });
    }

    // The change that won is pushed by the next cycle.
    await phone?.engine.syncAll();
    // Read through phone A's client, so the answer comes from the backend and not from the store
    // of the phone that pushed.
    const { data } = await phoneA.client.from('bikes').select('nick_name').eq('id', bike.id);
    expect(data).toEqual([{ nick_name: 'local edit' }]);
  });
});

describe('what a cycle asks the backend', () => {
  it('does nothing without a signed-in rider', async () => {
    const rider = await registerRider(server);
    const phone = await openPhone(server, rider);
    await writeOneOfEach(phone, rider.userId);
    // The rider signs out after the rows are written, so there is work waiting that the cycle
    // could have done.
    await phone.client.auth.signOut();
    phone.requests.clear();
    const states = recordStates(phone.engine);
    await phone.engine.syncAll();
    // No state is reported at all, not even a brief syncing: the cycle ends before it starts.
    expect(states).toEqual([]);
    expect(phone.engine.state.status).toBe(SyncStatus.idle);
    expect(phone.requests.entries).toEqual([]);
    expect(await dirtyCount(phone)).toBe(7);
  });

  it('keeps a row dirty when it changes while its push is in flight, and sends the change next cycle', async () => {
    const rider = await registerRider(server);
    const bike = testRows.bike({ id: uuid(), userId: rider.userId });
    // An hour in the past, so the rename during the push is clearly the later change.
    const saved = new Date(Math.floor(Date.now() / 1000) * 1000 - 3_600_000);
    const ride = testRows.ride({
      id: uuid(),
      bikeId: bike.id,
      userId: rider.userId,
      rideName: 'Morning ride',
      createdAt: saved,
      lastModified: saved,
    });
    let renamed = false;
    // The type is written out because the interceptor refers to `phone` inside the expression that
    // creates it, where TypeScript could not infer it.
    const phone: Phone = await openPhone(server, rider, {
      intercept: async (method, url) => {
        // Once the rename is done the condition lets every request through, so the second cycle
        // runs undisturbed.
        if (method !== 'POST' || url.pathname !== '/rest/v1/rpc/upsert_rides' || renamed) return undefined;
        renamed = true;
        // The rider renames the ride while it is on its way to the backend.
        await phone.database.ridesDao.upsert({
          ...ride,
          rideName: 'Nandi Hills at dawn',
          lastModified: new Date(),
        });
        return undefined;
      },
    });
    await phone.database.bikesDao.upsert(bike);
    await phone.database.ridesDao.upsert(ride);

    await phone.engine.syncAll();
    // The push succeeded, but for the row as it was when sent. Marking it clean now would lose the
    // new name, as no later cycle would send it.
    expect((await phone.database.ridesDao.getById(ride.id))?.isSynced).toBe(false);
    expect((await phone.database.bikesDao.getById(bike.id))?.isSynced).toBe(true);
    const remoteName = async () =>
      (await phone.client.from('rides').select('ride_name').eq('id', ride.id)).data;
    // The request had been built before the rename, so the backend has the old name after the
    // first cycle.
    expect(await remoteName()).toEqual([{ ride_name: 'Morning ride' }]);

    await phone.engine.syncAll();
    expect((await phone.database.ridesDao.getById(ride.id))?.isSynced).toBe(true);
    expect(await remoteName()).toEqual([{ ride_name: 'Nandi Hills at dawn' }]);
  });

  it('from a backend without the change feed, does not request the tables below bikes for a rider without bikes', async () => {
    const rider = await registerRider(server);
    const phone = await openPhone(server, rider, { intercept: withoutChangeFeed });
    await phone.engine.syncAll();
    expect(phone.engine.state.status).toBe(SyncStatus.idle);
    // Calls outside the REST path are left out, and the query is cut off so that ids and filters
    // do not matter.
    const paths = phone.requests.entries
      .filter((entry) => entry.includes('/rest/v1/'))
      .map((entry) => entry.split('?')[0]);
    // The order is checked too: the change feed is asked first, and after it fails the tables are
    // pulled one by one. The tables whose rows hang on a bike are absent.
    expect(paths).toEqual([
      'POST /rest/v1/rpc/sync_pull_v2',
      'GET /rest/v1/bikes',
      'POST /rest/v1/rpc/get_rides_with_geojson',
      'GET /rest/v1/notifications',
    ]);
  });

  it('from a backend without the change feed or the ride procedure, pulls rides from the table, a route object as JSON text', async () => {
    const rider = await registerRider(server);
    const phoneA = await openPhone(server, rider);
    const { ride } = await writeOneOfEach(phoneA, rider.userId);
    await phoneA.engine.syncAll();

    // Answers as PostgREST does for a function it cannot find. A new response is built at each
    // call because a body can be read once.
    const missing = () =>
      Response.json(
        {
          code: 'PGRST202',
          message: 'Could not find the function public.get_rides_with_geojson',
          details: null,
          hint: null,
        },
        { status: 404 },
      );
    // The two interceptors work together: one hides the change feed, the other the ride procedure,
    // leaving the plain table as the remaining source of rides.
    const phoneB = await openPhone(server, rider, {
      intercept: intercepting(withoutChangeFeed, (method, url) =>
        method === 'POST' && url.pathname === '/rest/v1/rpc/get_rides_with_geojson' ? missing() : undefined,
      ),
    });
    await phoneB.engine.syncAll();

    expect(phoneB.engine.state.status).toBe(SyncStatus.idle);
    // A new phone has no bookmark, so the request carries no `created_at` filter and asks for
    // every ride of the rider.
    expect(phoneB.requests.to('rides')).toEqual([`GET /rest/v1/rides?select=*&user_id=eq.${rider.userId}`]);
    const stored = await phoneB.database.ridesDao.getById(ride.id);
    // The table returns the route as an object, which is stored as compact JSON text. Passing the
    // constant through parse and stringify gives the expected text the same form.
    expect(stored?.routePath).toBe(JSON.stringify(JSON.parse(ROUTE)));
    expect(phoneB.preferences.containsKey(bookmarkKey('rides'))).toBe(true);
  });

  it('runs one cycle when syncAll is called twice at once', async () => {
    const rider = await registerRider(server);
    const phone = await openPhone(server, rider);
    await writeOneOfEach(phone, rider.userId);
    const states = recordStates(phone.engine);

    // Filled as the two promises settle, so the array shows the order in which the calls finished.
    const finished: string[] = [];
    const first = phone.engine.syncAll().then(() => finished.push('first'));
    const second = phone.engine.syncAll().then(() => finished.push('second'));
    await Promise.all([first, second]);
    // The second call returns without waiting for the cycle under way, so it finishes first. A
    // caller cannot take its return as a sign that the data is in sync.
    expect(finished).toEqual(['second', 'first']);
    expect(states.map((state) => state.status)).toEqual([SyncStatus.syncing, SyncStatus.idle]);
    expect(phone.requests.to('bikes').filter((entry) => entry.startsWith('POST'))).toHaveLength(1);
    expect(phone.requests.to('rpc/upsert_rides')).toHaveLength(1);
  });

  it('pushes the unsent rows and deletes on request, after the cycle under way, without pulling or changing the status', async () => {
    const rider = await registerRider(server);
    // Holds back POST requests to the REST path, which catches the cycle while it is pushing.
    const gate = requestGate((method, url) => method === 'POST' && url.pathname.startsWith('/rest/v1/'));
    const phone = await openPhone(server, rider, { intercept: gate.intercept });
    const written = await writeOneOfEach(phone, rider.userId);
    const states = recordStates(phone.engine);
    const cycle = phone.engine.syncAll();
    // Waiting for a held request makes certain that the cycle is under way when the push is asked
    // for.
    await gate.reached;
    expect(phone.engine.state.status).toBe(SyncStatus.syncing);
    // Not awaited here: the push waits for the cycle, and the cycle for the gate, so awaiting it
    // before the release would never end.
    const waiting = phone.engine.pushPendingChanges();
    gate.release();
    await cycle;
    await waiting;
    // Kept to compare by identity after the later push.
    const afterCycle = phone.engine.state;
    await phone.database.bikesDao.upsert({ ...written.bike, nickName: 'Changed', isSynced: false });
    await phone.database.ridesDao.deleteById(written.ride.id);
    await phone.engine.pushPendingChanges();

    expect(await phone.database.unsentChanges()).toEqual({
      dirtyRows: 0,
      pendingDeletes: 0,
      unfinishedRides: 0,
    });
    // The one pull belongs to the cycle; neither of the two pushes on request added another.
    expect(phone.requests.to('rpc/sync_pull_v2')).toHaveLength(1);
    // Three pairs: the cycle, the push that waited for it, and the push after the edit and the
    // delete.
    expect(states.map((state) => state.status)).toEqual([
      SyncStatus.syncing,
      SyncStatus.idle,
      SyncStatus.syncing,
      SyncStatus.idle,
      SyncStatus.syncing,
      SyncStatus.idle,
    ]);
    // After its own syncing state, a push on request puts the earlier state object back, so the
    // time of the last full sync does not move.
    expect(phone.engine.state).toBe(afterCycle);
    const { data } = await phone.client.from('bikes').select('nick_name').eq('id', written.bike.id);
    expect(data).toEqual([{ nick_name: 'Changed' }]);
    // The ride deleted on the phone is gone from the backend as well, so the push carries deletes
    // and not just changed rows.
    expect((await phone.client.from('rides').select('id')).data).toEqual([]);
  });

  it('without a network fails every push row by row, keeps the rows dirty and ends in error', async () => {
    const rider = await registerRider(server);
    // Starts true because opening the phone signs the rider in over the network; the switch is
    // turned off once the rows are written.
    let online = true;
    const phone = await openPhone(server, rider, {
      client: { retry: false },
      // Asked for every request, so the whole connection fails from then on, unlike the single
      // lost request of a one-time answer.
      intercept: () => {
        if (!online) throw new TypeError('fetch failed');
        return undefined;
      },
    });
    const written = await writeOneOfEach(phone, rider.userId);
    online = false;
    await phone.engine.syncAll();

    expect(phone.engine.state.status).toBe(SyncStatus.error);
    // The failed pull is what puts the cycle in error. Failed pushes are logged for each row and
    // leave it dirty for the next attempt.
    expect(phone.engine.state.errorMessage).toContain('fetch failed');
    expect(await dirtyCount(phone)).toBe(7);
    const log = AppLogger.getRecentLogsText();
    // A row from the start, the middle and the end of the push shows that one failure does not
    // stop the rows after it.
    expect(log).toContain(`Push bike ${written.bike.id} failed`);
    expect(log).toContain(`Push ride ${written.ride.id} failed`);
    expect(log).toContain(`Push notification ${written.notification.id} failed`);
    // The pull is still tried after every push has failed, and once only, since the client was
    // opened without retries.
    expect(phone.requests.to('rpc/sync_pull_v2')).toHaveLength(1);
  });
});
