/*
 * Checks the default schedules of a new bike, the paging of service history, and the sync marks of
 * schedules, logs and history. Most rows go in through the DAO and are read back by watch, by id
 * or from the dirty lists. Raw SQL is used where the DAO gives no way in: to see the order of
 * insertion and to make one insert fail. The schedules, logs and entries are stored without a bike
 * row.
 */
import { describe, expect, it } from 'vitest';
import { TestClock } from '@core/utils/testing';
import { RowValidationError } from '../statements';
import { openMemoryDatabase, recordWatch, stored, testRows } from '../testing';

describe('MaintenanceDao', () => {
  it('creates the eight default schedules of a new bike, listed by part name', async () => {
    // Just before midnight and 900 ms into the second. The service day must be the local one,
    // 2024-09-04, and the stamp must be cut to :58, where rounding would give :59.
    const clock = new TestClock(new Date(2024, 8, 4, 23, 59, 58, 900));
    const db = await openMemoryDatabase({ clock });
    const watch = recordWatch(db.maintenanceDao.watchSchedulesForBike('b'));
    await watch.emitted(1);
    await db.maintenanceDao.initializeDefaultSchedules('b', 12400);
    await watch.emitted(2);
    const schedules = watch.latest ?? [];
    // Sorted by part name, which differs from the order in which the schedules are created.
    expect(schedules.map((schedule) => schedule.partName)).toEqual([
      'Air Filter',
      'Brake Pads',
      'Chain Adjustment',
      'Chain Lubrication',
      'Coolant',
      'Engine Oil',
      'Spark Plug',
      'Tyres',
    ]);
    const stamp = new Date(2024, 8, 4, 23, 59, 58);
    for (const schedule of schedules) {
      expect(schedule).toMatchObject({
        bikeId: 'b',
        lastServiceOdo: 12400,
        lastServiceDate: '2024-09-04',
        isActive: true,
        isSynced: false,
        createdAt: stamp,
        lastModified: stamp,
      });
      // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with
      // 8, 9, a or b.
      expect(schedule.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    // Ordering by rowid shows the order of insertion, which the watch hides by sorting on the
    // name. Rows come back as arrays in the order of the selected columns.
    const inserted = await db.driver.query(
      'SELECT part_name, interval_km, interval_months FROM maintenance_schedules ORDER BY rowid',
    );
    expect(inserted).toEqual([
      ['Engine Oil', 3000, 6],
      ['Air Filter', 6000, 12],
      ['Chain Lubrication', 500, 1],
      ['Chain Adjustment', 1000, 3],
      ['Brake Pads', 10000, 12],
      ['Coolant', 20000, 24],
      ['Spark Plug', 10000, 12],
      ['Tyres', 15000, 24],
    ]);

    // A second call adds another eight under new ids, 8 + 8 = 16. Nothing looks for schedules that
    // exist already, so a caller must run this once per bike.
    await db.maintenanceDao.initializeDefaultSchedules('b', 12400);
    expect(await db.maintenanceDao.getDirtySchedules()).toHaveLength(16);
  });

  it('writes no default schedule when the batch fails', async () => {
    const db = await openMemoryDatabase();
    // Tyres is the last of the eight, so seven inserts have gone through when this trigger aborts.
    // The empty list below shows that those seven are rolled back too.
    await db.driver.run(
      `CREATE TRIGGER refuse_tyres BEFORE INSERT ON maintenance_schedules WHEN NEW.part_name = 'Tyres'
       BEGIN SELECT RAISE(ABORT, 'no tyres'); END`,
    );
    await expect(db.maintenanceDao.initializeDefaultSchedules('b', 0)).rejects.toThrow('no tyres');
    expect(await db.maintenanceDao.getDirtySchedules()).toEqual([]);
  });

  it('refuses a schedule upsert carrying only id and the last-service columns, also for an existing schedule', async () => {
    const db = await openMemoryDatabase();
    await db.maintenanceDao.upsertSchedule(testRows.schedule({ id: 's', lastServiceOdo: 100 }));
    // An upsert needs a complete row even when the id is stored already; changing a few columns is
    // what updateScheduleFields is for. The refusal comes before any write, so the stored reading
    // stays at 100 and does not become 5000.
    const partial = { id: 's', lastServiceDate: '2024-05-05', lastServiceOdo: 5000 };
    await expect(db.maintenanceDao.upsertSchedule(partial)).rejects.toBeInstanceOf(RowValidationError);
    await expect(db.maintenanceDao.upsertSchedule({ ...partial, id: 'new' })).rejects.toThrow('"bikeId"');
    expect(await db.maintenanceDao.getScheduleById('s')).toMatchObject({ lastServiceOdo: 100 });
    expect(await db.maintenanceDao.getScheduleById('new')).toBeUndefined();
  });

  it('pages a schedule’s history by service date, latest first', async () => {
    const db = await openMemoryDatabase();
    for (let i = 0; i < 25; i++) {
      // Days past the end of a month roll over: i = 2 gives 41 January, which is 10 February. The
      // 25 entries run from 2022-01-01 (h0) to 2023-04-26 (h24).
      const day = new Date(2022, 0, 1 + i * 20);
      // Built from the local parts, since toISOString works in UTC and could shift the day. The
      // padding keeps text order equal to date order.
      const serviceDate = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      await db.maintenanceDao.upsertHistory(testRows.history({ id: `h${i}`, scheduleId: 's', serviceDate }));
    }
    await db.maintenanceDao.upsertHistory(
      testRows.history({ scheduleId: 'other', serviceDate: '2030-01-01' }),
    );
    const watch = recordWatch(db.maintenanceDao.watchHistoryForSchedule('s', 20));
    await watch.emitted(1);
    // The latest 20 of 25, h24 down to h5. After h24 is deleted 24 remain, so the page is full
    // again and starts at h23.
    expect(watch.latest?.map((entry) => entry.id)).toEqual(
      Array.from({ length: 20 }, (_, i) => `h${24 - i}`),
    );
    await db.maintenanceDao.deleteHistoryById('h24');
    await watch.emitted(2);
    expect(watch.latest?.[0]?.id).toBe('h23');
    expect(watch.latest).toHaveLength(20);
  });

  it('reads, counts and marks pulled maintenance logs; a bike without logs counts 0', async () => {
    const db = await openMemoryDatabase();
    const lastModified = new Date(2024, 0, 2, 3, 4, 5);
    // Goes through the database's general upsert, because the DAO reads, counts and marks
    // maintenance logs but has no method to write one.
    await db.upsert(db.maintenanceLogs, testRows.maintenanceLog({ id: 'l1', bikeId: 'b', lastModified }));
    await db.upsert(db.maintenanceLogs, testRows.maintenanceLog({ id: 'l2', bikeId: 'b', isSynced: true }));
    expect(await db.maintenanceDao.countLogsForBike('b')).toBe(2);
    expect(await db.maintenanceDao.countLogsForBike('never-pulled')).toBe(0);
    expect((await db.maintenanceDao.getDirtyLogs()).map((log) => log.id)).toEqual(['l1']);
    await db.maintenanceDao.markLogSynced(await stored(db.maintenanceDao.getLogById('l1')));
    expect(await db.maintenanceDao.getLogById('l1')).toMatchObject({ isSynced: true, lastModified });
    expect(await db.maintenanceDao.getLogById('none')).toBeUndefined();
  });

  it('marks schedules and history synced, leaving last_modified alone', async () => {
    const db = await openMemoryDatabase();
    const lastModified = new Date(2024, 0, 2, 3, 4, 5);
    await db.maintenanceDao.upsertSchedule(testRows.schedule({ id: 's', lastModified }));
    await db.maintenanceDao.upsertHistory(testRows.history({ id: 'h', lastModified, cost: 450 }));
    expect((await db.maintenanceDao.getDirtyHistory()).map((entry) => entry.id)).toEqual(['h']);
    await db.maintenanceDao.markScheduleSynced(await stored(db.maintenanceDao.getScheduleById('s')));
    // The DAO has no read of a history entry by id, so the only dirty entry is taken from the
    // list.
    const history = await stored(db.maintenanceDao.getDirtyHistory().then(([entry]) => entry));
    await db.maintenanceDao.markHistorySynced(history);
    // Marking an entry that is not stored must pass quietly.
    await db.maintenanceDao.markHistorySynced({ ...history, id: 'none' });
    expect(await db.maintenanceDao.getScheduleById('s')).toMatchObject({ isSynced: true, lastModified });
    expect(await db.maintenanceDao.getDirtyHistory()).toEqual([]);
    expect(await db.maintenanceDao.getDirtySchedules()).toEqual([]);
  });
});
