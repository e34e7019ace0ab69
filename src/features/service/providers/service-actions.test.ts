/*
 * Runs the service actions and the providers that read their results against a real in-memory
 * database, with a fixed clock and a stored rider session. Writes go through the actions or the
 * DAOs, and the outcome is read back either directly from the tables or through a watched
 * provider. Stream results arrive asynchronously, so those tests poll until the expected state
 * appears instead of reading once.
 */
import { format, subDays } from 'date-fns';
import { eq } from 'drizzle-orm';
import type { Atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '@core/database/app-database';
import { pendingDeletes } from '@core/database/tables';
import { openMemoryDatabase, testRows } from '@core/database/testing';
import { calculateHealth } from '@core/domain/maintenance-health';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { storedSessionClient } from '@core/network/testing';
import type { Loadable } from '@core/presentation/loadable-stream';
import { createRootContainer, type ProviderContainer } from '@core/providers/root-providers';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { clockProvider } from '@core/utils/clock';
import { TestClock } from '@core/utils/testing';
import { maintenanceAlertsProvider } from './maintenance-alerts-provider';
import { scheduleHistoryPaginatedProvider, schedulesStreamProvider } from './schedules-stream-provider';
import { serviceActionsProvider } from './service-actions';

const RIDER = '6b1f3e2a-9c4d-4f8e-a1b2-3c4d5e6f7a8b';
/**
 * Month 11 is December, so this is 20 December 2026 in local time, the same day as `TODAY`. The
 * two must be changed together.
 */
const NOW = new Date(2026, 11, 20, 9, 15, 0);
const TODAY = '2026-12-20';

async function setup() {
  const database = await openMemoryDatabase();
  const clock = new TestClock(NOW);
  const container = createRootContainer({ sharedPrefs: new SimulatedPreferences(), database });
  container.set(supabaseClientProvider, storedSessionClient(RIDER));
  container.set(clockProvider, clock);
  // Read after the clock is replaced: a ServiceActions keeps the clock it was built with, so one
  // fetched earlier would stamp entries with the real time.
  return { database, clock, container, actions: container.get(serviceActionsProvider) };
}

/** Keeps a provider watched and waits until its value satisfies `ready`. */
async function watched<T>(container: ProviderContainer, provider: Atom<T>, ready: (value: T) => boolean) {
  // The subscription is never ended, which keeps the provider live for later reads of the
  // container in the same test.
  container.sub(provider, () => {});
  await expect.poll(() => ready(container.get(provider)), { timeout: 2000 }).toBe(true);
  return container.get(provider);
}

/**
 * Unwraps a loaded value, and names the actual state in the error when there is none.
 */
const dataOf = <T>(value: Loadable<T>): T => {
  if (value.state !== 'hasData') throw new Error(`no data: ${value.state}`);
  return value.data;
};

const loaded = <T>(value: Loadable<T>) => value.state === 'hasData';

async function oilSchedule(database: AppDatabase, values: Parameters<typeof testRows.schedule>[0] = {}) {
  // By default serviced 100 days before `NOW`, on 2026-09-11, at 10000 km. It starts as synced so
  // that a test can see a completion turn the flag off. `values` is spread last and overrides any
  // of these.
  const row = testRows.schedule({
    bikeId: 'bike-1',
    lastServiceDate: format(subDays(NOW, 100), 'yyyy-MM-dd'),
    lastServiceOdo: 10000,
    isSynced: true,
    ...values,
  });
  await database.maintenanceDao.upsertSchedule(row);
  return row;
}

describe('ServiceActions', () => {
  it('completes a service: a new unsent entry for today, then the schedule reset to it and back at 100 %', async () => {
    const { database, actions } = await setup();
    const oil = await oilSchedule(database);
    // 2400 km after the last service, so both the reading and the day have to move for the reset
    // to show.
    await actions.completeService('bike-1', oil.id, 12400, 850, 'Synthetic');
    const history = await database.orm.select().from(database.serviceHistory);
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({
      bikeId: 'bike-1',
      scheduleId: oil.id,
      serviceDate: TODAY,
      serviceOdo: 12400,
      cost: 850,
      notes: 'Synthetic',
      createdAt: NOW,
      lastModified: NOW,
      isSynced: false,
    });
    const schedule = await database.maintenanceDao.getScheduleById(oil.id);
    // The name, intervals, active flag and creation time must come through untouched, because the
    // reset updates only some fields of the row.
    expect(schedule).toMatchObject({
      partName: 'Engine Oil',
      intervalKm: 3000,
      intervalMonths: 6,
      isActive: true,
      createdAt: oil.createdAt,
      lastServiceDate: TODAY,
      lastServiceOdo: 12400,
      isSynced: false,
      lastModified: NOW,
    });
    // Measured at the very reading and time of the service, nothing of either interval is used up.
    expect(calculateHealth(schedule as never, 12400, NOW)).toBe(100);
    // No bike row was stored in this test, and completing a service must not create one.
    expect(await database.bikesDao.getById('bike-1')).toBeUndefined();
  });

  it('stores no cost and no notes as nulls; twice on one day gives two entries and the second reading', async () => {
    const { database, actions } = await setup();
    const oil = await oilSchedule(database);
    await actions.completeService('bike-1', oil.id, 12000, null, null);
    // Same bike, schedule and day as the call before. Each call makes a new random id, so the
    // upsert adds a second entry instead of replacing the first.
    await actions.completeService('bike-1', oil.id, 12050, null, null);
    const history = await database.orm.select().from(database.serviceHistory);
    expect(history.map((entry) => [entry.serviceOdo, entry.cost, entry.notes])).toEqual([
      [12000, null, null],
      [12050, null, null],
    ]);
    expect((await database.maintenanceDao.getScheduleById(oil.id))?.lastServiceOdo).toBe(12050);
  });

  it('for an unknown schedule writes the entry and changes no schedule; deleting keeps the reset', async () => {
    const { database, actions } = await setup();
    const oil = await oilSchedule(database);
    // The entry is written before the schedule is updated, and the update then matches no row.
    // That entry stays in the table and is counted further down.
    await actions.completeService('bike-1', 'no-such-schedule', 500, null, null);
    expect(await database.maintenanceDao.getScheduleById(oil.id)).toMatchObject({ lastServiceOdo: 10000 });
    await actions.completeService('bike-1', oil.id, 12400, null, null);
    // Filtered to the oil schedule, since the table also holds the entry of the unknown one.
    const entries = await database.orm
      .select()
      .from(database.serviceHistory)
      .where(eq(database.serviceHistory.scheduleId, oil.id));
    await actions.deleteHistoryEntry(entries[0]?.id as string);
    // Deleting an id that does not exist must resolve quietly, not throw.
    await actions.deleteHistoryEntry('never-there');
    // Two completions less one delete: the entry left is that of the unknown schedule.
    expect(await database.orm.select().from(database.serviceHistory)).toHaveLength(1);
    // The delete waits in the outbox for the sync engine; the unknown id left nothing there.
    expect((await database.orm.select().from(pendingDeletes)).map((row) => [row.id, row.tableName])).toEqual([
      [entries[0]?.id, 'service_history'],
    ]);
    // Removing the entry does not bring back the 10000 km reading from before the service.
    expect(await database.maintenanceDao.getScheduleById(oil.id)).toMatchObject({
      lastServiceDate: TODAY,
      lastServiceOdo: 12400,
    });
  });
});

describe('the schedule and history streams', () => {
  it('list a bike’s schedules by part name, active and inactive, and follow a reset', async () => {
    const { database, container, actions } = await setup();
    // Stored out of alphabetical order, with Brake Pads inactive, so the expected list proves both
    // the sorting and that inactive schedules are kept.
    for (const partName of ['Chain Adjustment', 'Air Filter', 'Brake Pads'])
      await oilSchedule(database, { partName, isActive: partName !== 'Brake Pads' });
    // Belongs to another bike and must not appear in the list.
    await oilSchedule(database, { bikeId: 'bike-2', partName: 'Coolant' });
    const value = await watched(container, schedulesStreamProvider('bike-1'), loaded);
    const schedules = dataOf(value);
    expect(schedules.map((s) => s.partName)).toEqual(['Air Filter', 'Brake Pads', 'Chain Adjustment']);
    // The first row is Air Filter, and 15000 differs from its starting 10000, so the poll below
    // cannot pass on the old value.
    await actions.completeService('bike-1', schedules[0]?.id as string, 15000, null, null);
    // The action may resolve before the stream has emitted the new row, hence a poll and not a
    // single read.
    await expect
      .poll(() => dataOf(container.get(schedulesStreamProvider('bike-1')))[0]?.lastServiceOdo)
      .toBe(15000);
  });

  it('page a schedule’s history latest day first: 20 of 25, then all of them', async () => {
    const { database, container } = await setup();
    // One entry a day from 1 to 25 November, padded to two digits so that the stored days also
    // sort correctly as text.
    for (let day = 1; day <= 25; day += 1)
      await database.maintenanceDao.upsertHistory(
        testRows.history({ scheduleId: 's-1', serviceDate: `2026-11-${String(day).padStart(2, '0')}` }),
      );
    // Later than all the others but of another schedule: it would come first if the history were
    // not limited to `s-1`.
    await database.maintenanceDao.upsertHistory(
      testRows.history({ scheduleId: 's-2', serviceDate: '2026-12-01' }),
    );
    const first = dataOf(
      await watched(container, scheduleHistoryPaginatedProvider({ limit: 20, scheduleId: 's-1' }), loaded),
    );
    expect(first).toHaveLength(20);
    expect(first[0]?.serviceDate).toBe('2026-11-25');
    // Twenty days back from the 25th, both ends counted, is the 6th.
    expect(first.at(-1)?.serviceDate).toBe('2026-11-06');
    // Another limit is another member of the family with its own query. Its 40 exceeds the 25
    // stored, so everything comes back.
    const second = dataOf(
      await watched(container, scheduleHistoryPaginatedProvider({ scheduleId: 's-1', limit: 40 }), loaded),
    );
    expect(second).toHaveLength(25);
  });
});

describe('maintenanceAlertsProvider', () => {
  it('is empty without bikes', async () => {
    const { container } = await setup();
    container.sub(maintenanceAlertsProvider, () => {});
    // An empty list is also what the provider gives before the bikes load, so polling for it would
    // pass at once. The pause gives the streams time to deliver something wrong.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(container.get(maintenanceAlertsProvider)).toEqual([]);
  });

  it('lists active schedules below 60 over every bike, most urgent first; 60.0 and inactive ones are left out', async () => {
    const { database, container } = await setup();
    await database.bikesDao.upsert(testRows.bike({ id: 'bike-1', userId: RIDER, currentOdo: 12000.3 }));
    await database.bikesDao.upsert(
      testRows.bike({ id: 'bike-2', userId: RIDER, currentOdo: 500, nickName: 'Red' }),
    );
    const recent = format(NOW, 'yyyy-MM-dd');
    // Zero months leaves distance as the only measure, so the odometer figures alone set each
    // health.
    const terms = { intervalMonths: 0, lastServiceDate: recent };
    // 12000.3 - 10800.3 = 1200 km of the 3000 km interval, which leaves exactly 60; the limit
    // itself raises no alert.
    await oilSchedule(database, { ...terms, partName: 'At 60', lastServiceOdo: 10800.3 });
    // 1200.3 of 3000 km is 40.01 % used, leaving 59.99, just under the limit.
    await oilSchedule(database, { ...terms, partName: 'At 59.99', lastServiceOdo: 10800 });
    // Far past its interval, so the inactive flag is the one thing that keeps it out.
    await oilSchedule(database, { ...terms, partName: 'Inactive', lastServiceOdo: 0, isActive: false });
    // All 500 km of its interval are used, which gives health 0 and first place although its bike
    // is the second one stored.
    await oilSchedule(database, {
      ...terms,
      bikeId: 'bike-2',
      partName: 'Chain',
      intervalKm: 500,
      lastServiceOdo: 0,
    });
    // Each bike's schedules load on their own, so the list may hold one alert before it holds
    // both.
    const alerts = await watched(container, maintenanceAlertsProvider, (list) => list.length === 2);
    // Health is a floating-point result, so it is rounded to two decimals before the comparison.
    expect(
      alerts.map((alert) => [alert.bike.id, alert.schedule.partName, Number(alert.health.toFixed(2))]),
    ).toEqual([
      ['bike-2', 'Chain', 0],
      ['bike-1', 'At 59.99', 59.99],
    ]);
  });
});
