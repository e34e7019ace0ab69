/*
 * Follows the maintenance checker from stored bikes, schedules and rides to the notification rows
 * and phone notifications that result. Tests open their own in-memory database, seed it, and
 * mostly subscribe to the checker atom and wait, because its checks run detached from the caller;
 * one calls the reminder function directly to force an overlap. The clock stands at NOW, which
 * makes health, forecasts and timestamps exact. The first suite covers health reminders, their
 * keys and sync rounds, the second the week-ahead warning.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase, testRows } from '@core/database/testing';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { storedSessionClient } from '@core/network/testing';
import { localNotificationsProvider } from '@core/providers/local-notifications-provider';
import { createRootContainer } from '@core/providers/root-providers';
import { LocalNotificationService } from '@core/services/local-notifications/local-notifications';
import { SimulatedNotificationDisplay } from '@core/services/local-notifications/simulated-notification-display';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { clockProvider } from '@core/utils/clock';
import { TestClock } from '@core/utils/testing';
import { maintenanceCheckerProvider } from './maintenance-checker';
import { dedupeKeyOf, forecastKeyOf, maybeCreateNotification } from './maintenance-reminders';

const RIDER = '2c9d7b1a-5e3f-4a8b-9c0d-1e2f3a4b5c6d';
/**
 * Months count from 0, so 11 is December; the time is local, as is the day text derived from it.
 */
const NOW = new Date(2026, 11, 20, 7, 45, 0);
const TODAY = format(NOW, 'yyyy-MM-dd');

/**
 * The overrides are set before anything subscribes, so the checker's first run already reads them.
 * A null user id stands for a signed-out rider.
 */
async function setup(userId: string | null = RIDER) {
  const database = await openMemoryDatabase();
  const clock = new TestClock(NOW);
  const display = new SimulatedNotificationDisplay();
  const container = createRootContainer({ sharedPrefs: new SimulatedPreferences(), database });
  container.set(supabaseClientProvider, storedSessionClient(userId));
  container.set(clockProvider, clock);
  container.set(localNotificationsProvider, new LocalNotificationService(display));
  const rows = () => database.orm.select().from(database.notifications);
  /** Starts the checker the way the root view does, and lets its checks finish. */
  const runChecker = async () => {
    // Subscribing mounts the effect, which is what makes it run; the returned function unmounts it
    // again.
    const stop = container.sub(maintenanceCheckerProvider, () => {});
    await settle();
    return stop;
  };
  return { database, clock, display, container, rows, runChecker };
}

/**
 * Real time, which the test clock does not move. The checker offers no promise to await: the
 * session lookup, the import of the reminder code and the inserts all finish after the effect has
 * returned.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 80));

/** A bike of the rider with one distance-only schedule at the given kilometres since its service. */
async function bikeWithPart(
  database: Awaited<ReturnType<typeof openMemoryDatabase>>,
  {
    bikeId = 'bike-1',
    nickName = 'Red' as string | null,
    ridden = 2400,
    isActive = true,
    partName = 'Chain Lubrication',
  } = {},
) {
  // The last service is at 10,000 km, so the odometer is that plus the ridden kilometres.
  await database.bikesDao.upsert(
    testRows.bike({
      id: bikeId,
      userId: RIDER,
      make: 'Honda',
      model: 'CB350',
      nickName,
      currentOdo: 10000 + ridden,
    }),
  );
  // With the default 2,400 km ridden, 600 of 3,000 km are left, which is 20 % health. The id is
  // built from the bike alone and stays "bike-1-chain" whatever the part is called.
  const schedule = testRows.schedule({
    id: `${bikeId}-chain`,
    bikeId,
    partName,
    intervalKm: 3000,
    intervalMonths: 0,
    lastServiceDate: TODAY,
    lastServiceOdo: 10000,
    isActive,
  });
  await database.maintenanceDao.upsertSchedule(schedule);
  return schedule;
}

describe('the maintenance checker', () => {
  it('raises a "due soon" warning at exactly 20 % and none at 20.01 %', async () => {
    const at20 = await setup();
    await bikeWithPart(at20.database, { ridden: 2400 });
    await at20.runChecker();
    // The limit is inclusive: health equal to 20 % already raises the reminder.
    expect(await at20.rows()).toEqual([
      expect.objectContaining({
        userId: RIDER,
        type: 'warning',
        title: 'Chain Lubrication service due soon',
        message: 'Red — chain lubrication maintenance is due soon.',
        readAt: null,
        dismissedAt: null,
        createdAt: NOW,
        lastModified: NOW,
        bikeId: 'bike-1',
        scheduleId: 'bike-1-chain',
        source: 'maintenance_checker',
        dedupeKey: 'bike-1_bike-1-chain_maintenance',
        isSynced: false,
      }),
    ]);
    // Only a written overdue reminder reaches the phone; "due soon" stays in the inbox.
    expect(at20.display.shown).toEqual([]);

    const above = await setup();
    // 600.3 of 3,000 km left is 20.01 %, just past the limit. A fresh setup keeps the first row
    // out of this result.
    await bikeWithPart(above.database, { ridden: 2399.7 });
    await above.runChecker();
    expect(await above.rows()).toEqual([]);
  });

  it('raises an "overdue" error and a phone notification at 0 %, naming a bike without nickname by make and model', async () => {
    const { database, display, rows, runChecker } = await setup();
    // 500 km past the interval takes the overdue branch, and the null nickname makes the name fall
    // back to make and model.
    await bikeWithPart(database, { ridden: 3500, nickName: null, partName: 'Engine Oil' });
    await runChecker();
    expect(await rows()).toEqual([
      expect.objectContaining({
        type: 'error',
        title: 'Engine Oil service overdue',
        message: 'Honda CB350 — engine oil maintenance is overdue.',
      }),
    ]);
    // The inbox message lowercases the part name, while the phone text keeps it as stored.
    expect(display.shown.map(({ channel, title, body }) => [channel.id, title, body])).toEqual([
      [
        'maintenance',
        'Engine Oil service overdue',
        'Honda CB350 — Engine Oil has exceeded its service interval',
      ],
    ]);
    // Parsed before comparing, so the order of the fields in the payload text does not matter.
    expect(JSON.parse(display.shown[0]?.payload as string)).toEqual({
      partName: 'Engine Oil',
      bikeName: 'Honda CB350',
      type: 'maintenance',
    });
  });

  it('keeps one active reminder per key: a later run adds nothing, read or not; after a dismiss it comes back', async () => {
    const { database, container, rows, runChecker } = await setup();
    const schedule = await bikeWithPart(database, { ridden: 3500 });
    const stop = await runChecker();
    const [first] = await rows();
    await database.notificationsDao.markAsRead(first?.id as string);
    // Any change of a bike's schedules runs the checker again.
    await database.maintenanceDao.updateScheduleFields(schedule.id, { intervalKm: 3100 });
    await settle();
    // 3,500 km is still overdue at an interval of 3,100, so the second check does get as far as
    // looking up the key. It finds the read row, which still counts as active.
    expect(await rows()).toHaveLength(1);
    await database.notificationsDao.dismiss(first?.id as string);
    // The dismissal alone does not start a check, and one whose content equals the last is
    // skipped. Going from 3,100 back to 3,000 is a real change, so the key is looked up again and
    // found free.
    await database.maintenanceDao.updateScheduleFields(schedule.id, { intervalKm: 3000 });
    await settle();
    const all = await rows();
    // The dismissed row stays in the table, so a key may repeat there; only its active row is
    // unique.
    expect(all).toHaveLength(2);
    expect(all.filter((row) => row.dismissedAt === null)).toHaveLength(1);
    expect(new Set(all.map((row) => row.dedupeKey))).toEqual(new Set([dedupeKeyOf('bike-1', schedule.id)]));
    stop();
    // The effect atom exists for its side effects and yields no value.
    expect(container.get(maintenanceCheckerProvider)).toBeUndefined();
  });

  type Store = Awaited<ReturnType<typeof openMemoryDatabase>>;
  /** The bike and its schedule as the store holds them. */
  const storedRows = async (database: Store, scheduleId: string) => {
    const bike = await database.bikesDao.getById('bike-1');
    const schedule = await database.maintenanceDao.getScheduleById(scheduleId);
    // Fails with a clear message and narrows both types, so the callers need no checks of their
    // own.
    if (!bike || !schedule) throw new Error('the bike or its schedule is missing');
    return { bike, schedule };
  };
  // What a sync round writes when the rows it sends come back as they were sent.
  it.each<[string, (database: Store, scheduleId: string) => Promise<void>]>([
    [
      'the push marks the bike and its schedule sent',
      async (database, scheduleId) => {
        const { bike, schedule } = await storedRows(database, scheduleId);
        await database.markSynced(database.bikes, bike);
        await database.markSynced(database.maintenanceSchedules, schedule);
      },
    ],
    [
      'the pull writes the bike and its schedule back as they are',
      async (database, scheduleId) => {
        const { bike, schedule } = await storedRows(database, scheduleId);
        // Only the sync flag differs from the stored row. The checker leaves isSynced and
        // lastModified out of the content it compares, so this write looks like no change.
        await database.bikesDao.upsert({ ...bike, isSynced: true });
        await database.maintenanceDao.upsertSchedule({ ...schedule, isSynced: true });
      },
    ],
  ])('leaves a dismissed reminder dismissed when %s', async (_case, syncRound) => {
    const { database, rows, runChecker } = await setup();
    const schedule = await bikeWithPart(database, { ridden: 3500 });
    const stop = await runChecker();
    expect(await rows()).toHaveLength(1);
    await database.notificationsDao.dismissAll(RIDER);
    // With the reminder dismissed, its key no longer blocks a new row. Only the comparison with
    // the last checked content keeps the sync round from bringing it back.
    await syncRound(database, schedule.id);
    await settle();
    expect((await rows()).filter((row) => row.dismissedAt === null)).toEqual([]);
    // A change of what decides the reminder still brings it back.
    await database.maintenanceDao.updateScheduleFields(schedule.id, { intervalKm: 3100 });
    await settle();
    expect((await rows()).filter((row) => row.dismissedAt === null)).toHaveLength(1);
    stop();
  });

  it('never writes two active rows for one key when checks overlap, and keeps two bikes apart', async () => {
    const { database, clock, display, rows } = await setup();
    // All calls share this one database object, because the keys under way are tracked per
    // database; separate objects would not see each other.
    const context = {
      database,
      clock,
      userId: RIDER,
      notifications: new LocalNotificationService(display),
    };
    // Both bikes use the same schedule id, so the bike id is all that separates their keys.
    const reminder = (bikeId: string) => ({
      bikeId,
      bikeName: bikeId,
      scheduleId: 'oil',
      partName: 'Engine Oil',
      health: 0,
    });
    // Each call claims its key before its first await. The second and third calls for bike-1
    // therefore find it taken and resolve to false without reading the table.
    const results = await Promise.all([
      maybeCreateNotification(reminder('bike-1'), context),
      maybeCreateNotification(reminder('bike-1'), context),
      maybeCreateNotification(reminder('bike-1'), context),
      maybeCreateNotification(reminder('bike-2'), context),
    ]);
    expect(results.filter(Boolean)).toHaveLength(2);
    expect((await rows()).map((row) => row.bikeId).sort()).toEqual(['bike-1', 'bike-2']);
    // Health 0 is overdue, so each of the two written rows also sends a phone notification, and
    // neither replaces the other.
    expect(display.tray.size).toBe(2);
  });

  it('raises nothing for an inactive schedule, nor for anybody while signed out', async () => {
    const inactive = await setup();
    // 5,000 km on a 3,000 km interval would be overdue, so the inactive flag alone accounts for
    // the silence.
    await bikeWithPart(inactive.database, { ridden: 5000, isActive: false });
    await inactive.runChecker();
    expect(await inactive.rows()).toEqual([]);

    const signedOut = await setup(null);
    // The same overdue mileage on an active schedule, leaving the absent session as the reason
    // nothing is written.
    await bikeWithPart(signedOut.database, { ridden: 5000 });
    await signedOut.runChecker();
    expect(await signedOut.rows()).toEqual([]);
  });
});

const DAY = 86_400_000;
/**
 * Steps back in fixed 24-hour days from NOW, so the time of day counts too: a day's age is not
 * rounded to midnight.
 */
const daysAgo = (days: number) => new Date(NOW.getTime() - days * DAY);

describe('the week-ahead warning', () => {
  /** Red's chain lubrication (500 km) serviced at 10,000 km, now at 10,300: 40 % and 200 km left. */
  async function chainAtForty(database: Awaited<ReturnType<typeof openMemoryDatabase>>, ridden: number[]) {
    const schedule = await bikeWithPart(database, { ridden: 300 });
    await database.maintenanceDao.updateScheduleFields(schedule.id, { intervalKm: 500 });
    // Rides land 10, 30 and 50 days back, inside the 90-day window. They feed the pace only; the
    // odometer stays at 10,300 km.
    for (const [index, distanceKm] of ridden.entries())
      await database.ridesDao.upsert(
        testRows.ride({
          id: `ride-${index}`,
          bikeId: 'bike-1',
          userId: RIDER,
          startTime: daysAgo(10 + index * 20),
          distanceKm,
        }),
      );
    return schedule;
  }

  it('warns when the recent pace makes the part due within seven days, once while it stays active', async () => {
    const { database, display, rows, runChecker } = await setup();
    // 2,700 km in the last 90 days is 30 km a day: 200 km left is 6.7 days. A ride 100 days ago counts not.
    const schedule = await chainAtForty(database, [900, 900, 900]);
    // Were this ride counted, the pace would be about 586 km a day and the part due within hours,
    // so the expected "7 days" would not appear.
    await database.ridesDao.upsert(
      testRows.ride({
        id: 'old',
        bikeId: 'bike-1',
        userId: RIDER,
        startTime: daysAgo(100),
        distanceKm: 50_000,
      }),
    );
    const stop = await runChecker();
    expect(await rows()).toEqual([
      expect.objectContaining({
        type: 'warning',
        title: 'Chain Lubrication due in about 7 days',
        message: 'Red — chain lubrication is due in about 7 days at your recent pace.',
        bikeId: 'bike-1',
        scheduleId: schedule.id,
        source: 'maintenance_checker',
        dedupeKey: forecastKeyOf('bike-1', schedule.id),
        createdAt: NOW,
        isSynced: false,
      }),
    ]);
    expect(display.shown).toEqual([]);
    // Another ride runs the checker again; the active warning keeps a second from being written.
    await database.ridesDao.upsert(
      testRows.ride({ id: 'more', bikeId: 'bike-1', userId: RIDER, startTime: daysAgo(1), distanceKm: 10 }),
    );
    // The extra 10 km changes the recent distance, so this check is not skipped as a repeat. At
    // about 30.1 km a day the part is still due within the week, which leaves the key as the only
    // guard.
    await settle();
    expect(await rows()).toHaveLength(1);
    stop();
  });

  it('stays quiet at a slower pace, and leaves a part at 20 % or below to the health reminder alone', async () => {
    const slower = await setup();
    // 2,250 km in 90 days is 25 km a day: 8 days.
    await chainAtForty(slower.database, [750, 750, 750]);
    await slower.runChecker();
    // Eight days is outside the week, and 40 % health is too high for the health reminder, so
    // neither path writes.
    expect(await slower.rows()).toEqual([]);

    const worn = await setup();
    const schedule = await chainAtForty(worn.database, [900, 900, 900]);
    // At 10,420 km, 80 of 500 km are left, or 16 %. The pace would put the part under three days
    // away, yet the health branch moves on to the next schedule before any forecast is made.
    await worn.database.bikesDao.updateOdometer('bike-1', 10_420);
    await worn.runChecker();
    expect((await worn.rows()).map((row) => row.dedupeKey)).toEqual([dedupeKeyOf('bike-1', schedule.id)]);
  });

  it('warns by the service date for a bike without recent rides', async () => {
    const { database, rows, runChecker } = await setup();
    // No distance since the service and no rides, so only the time interval set below can make the
    // part due.
    const schedule = await bikeWithPart(database, { ridden: 0 });
    // A month's interval counts 31 whole days; 24 days ago leaves 7, at 21 % health.
    await database.maintenanceDao.updateScheduleFields(schedule.id, {
      intervalMonths: 1,
      lastServiceDate: format(daysAgo(24), 'yyyy-MM-dd'),
    });
    await runChecker();
    expect(await rows()).toEqual([
      expect.objectContaining({
        title: 'Chain Lubrication due in about 7 days',
        message: 'Red — chain lubrication is due in about 7 days by its service date.',
        dedupeKey: forecastKeyOf('bike-1', schedule.id),
      }),
    ]);
  });
});
