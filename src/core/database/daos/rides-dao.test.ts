/*
 * Exercises the ride queries against an in-memory database opened afresh in each test: paging,
 * totals, reading of routes and tracks, and the sync bookkeeping. Rides are written through the
 * same upsert the app uses, then read back once or through recorded watches awaited by number of
 * emissions. Two contracts run through the tests: lists leave out the heavy route and track
 * columns, and a ride counts as synced only while the fields that were sent are unchanged. The
 * last test queries the driver in plain SQL.
 */
import { describe, expect, it } from 'vitest';
import { leanHistogramText } from '@core/domain/lean-histogram';
import type { AppDatabase } from '../app-database';
import { openMemoryDatabase, recordWatch, stored, testRows } from '../testing';
import type { DirtyRide } from './rides-dao';

/**
 * Ride i starts at 7:00 on day 1 + i of January 2024, so a higher index means a newer ride, and it
 * is i km long.
 */
async function addRides(db: AppDatabase, count: number, userId = 'rider'): Promise<void> {
  for (let i = 0; i < count; i++) {
    await db.ridesDao.upsert(
      testRows.ride({ id: `${userId}-${i}`, userId, startTime: new Date(2024, 0, 1 + i, 7), distanceKm: i }),
    );
  }
}

describe('RidesDao', () => {
  it('pages the newest rides by start time from the first one', async () => {
    const db = await openMemoryDatabase();
    await addRides(db, 25);
    // These share start times with the rider's first three rides, and all 28 would fit in the page
    // of 40, so only the user filter can keep that page at 25.
    await addRides(db, 3, 'other');
    const twenty = recordWatch(db.ridesDao.watchForUserPaginated('rider', 20));
    const forty = recordWatch(db.ridesDao.watchForUserPaginated('rider', 40));
    await Promise.all([twenty.emitted(1), forty.emitted(1)]);
    // Runs from rider-24 down to rider-5.
    expect(twenty.latest?.map((ride) => ride.id)).toEqual(
      Array.from({ length: 20 }, (_, i) => `rider-${24 - i}`),
    );
    expect(forty.latest).toHaveLength(25);
    expect(forty.latest?.every((ride) => ride.userId === 'rider')).toBe(true);

    await db.ridesDao.upsert(
      testRows.ride({ id: 'newest', userId: 'rider', startTime: new Date(2025, 0, 1) }),
    );
    // The second emission comes from the upsert above: the limit still holds, so the new ride
    // enters at the top and rider-5 drops off the end.
    await twenty.emitted(2);
    expect(twenty.latest?.[0]?.id).toBe('newest');
    expect(twenty.latest).toHaveLength(20);
  });

  it('watches at most five recent rides even when more share the latest start time', async () => {
    const db = await openMemoryDatabase();
    const start = new Date(2024, 3, 1, 6);
    // Seven rides tie on the start time, so a limit that kept ties would return seven. Which five
    // come back is not fixed, hence only their number and start are checked.
    for (let i = 0; i < 7; i++)
      await db.ridesDao.upsert(testRows.ride({ userId: 'rider', startTime: start }));
    // A month older, so it must not take a place from the tied rides.
    await db.ridesDao.upsert(testRows.ride({ userId: 'rider', startTime: new Date(2024, 2, 1) }));
    const recent = recordWatch(db.ridesDao.watchRecentForUser('rider'));
    await recent.emitted(1);
    expect(recent.latest).toHaveLength(5);
    expect(recent.latest?.every((ride) => ride.startTime.getTime() === start.getTime())).toBe(true);
  });

  it('counts and sums per user and per bike as aggregates, zero without rides', async () => {
    const db = await openMemoryDatabase();
    // SQL's sum over no rows is NULL, which the DAO turns into 0; the count is 0 by itself.
    expect(await db.ridesDao.countForUser('rider')).toBe(0);
    expect(await db.ridesDao.totalDistanceForUser('rider')).toBe(0);
    await db.ridesDao.upsert(testRows.ride({ userId: 'rider', bikeId: 'a', distanceKm: 12.25 }));
    await db.ridesDao.upsert(testRows.ride({ userId: 'rider', bikeId: 'b', distanceKm: 30.5 }));
    await db.ridesDao.upsert(testRows.ride({ userId: 'other', bikeId: 'a', distanceKm: 100 }));
    expect(await db.ridesDao.countForUser('rider')).toBe(2);
    // 12.25 + 30.5; both are exact in binary, so strict equality is fair here.
    expect(await db.ridesDao.totalDistanceForUser('rider')).toBe(42.75);
    // Counting by bike ignores the user: one ride of 'rider' and one of 'other' are on bike 'a'.
    expect(await db.ridesDao.countForBike('a')).toBe(2);
    expect(await db.ridesDao.countForBike('none')).toBe(0);
  });

  it('reads, marks synced, lists dirty rows of every user and deletes', async () => {
    const db = await openMemoryDatabase();
    const lastModified = new Date(2024, 1, 2, 3, 4, 5);
    await db.ridesDao.upsert(
      testRows.ride({ id: 'r1', userId: 'a', lastModified, routePath: '{"type":"LineString"}' }),
    );
    await db.ridesDao.upsert(testRows.ride({ id: 'r2', userId: 'b' }));
    expect((await db.ridesDao.getDirtyRows()).map((ride) => ride.id)).toEqual(['r1', 'r2']);
    await db.ridesDao.markSynced(await stored(db.ridesDao.getById('r1')));
    expect(await db.ridesDao.getById('r1')).toMatchObject({ isSynced: true, lastModified, endTime: null });
    expect((await db.ridesDao.getDirtyRows()).map((ride) => ride.id)).toEqual(['r2']);
    await db.ridesDao.deleteById('r2');
    // Deleting a ride that is already gone must resolve rather than throw.
    await db.ridesDao.deleteById('r2');
    expect(await db.ridesDao.getById('r2')).toBeUndefined();
  });

  it('lists rides without their routes and tracks, and reads those only where they are asked for', async () => {
    const db = await openMemoryDatabase();
    const route = '{"type":"LineString","coordinates":[[77.5,12.9],[77.6,13]]}';
    await db.ridesDao.upsert(
      testRows.ride({
        id: 'mapped',
        userId: 'rider',
        routePath: route,
        track: 'stored-track',
        rideName: 'Ghats',
      }),
    );
    const page = recordWatch(db.ridesDao.watchForUserPaginated('rider', 20));
    const recent = recordWatch(db.ridesDao.watchRecentForUser('rider'));
    const path = recordWatch(db.ridesDao.watchGeometry('mapped'));
    const missing = recordWatch(db.ridesDao.watchGeometry('nowhere'));
    await Promise.all([page.emitted(1), recent.emitted(1), path.emitted(1), missing.emitted(1)]);
    for (const rides of [page.latest, recent.latest]) {
      expect(rides).toEqual([expect.objectContaining({ id: 'mapped', rideName: 'Ghats' })]);
      // Checks that the key itself is absent, not merely null, which shows the column was never
      // selected.
      expect(rides?.[0]).not.toHaveProperty('routePath');
      expect(rides?.[0]).not.toHaveProperty('track');
    }
    expect(path.latest).toEqual({ routePath: route, track: 'stored-track', leanHistogram: null });
    // A ride that does not exist still emits an object with every field null, so a map needs no
    // separate case for it.
    expect(missing.latest).toEqual({ routePath: null, track: null, leanHistogram: null });

    // A route rewritten (by a pull) reaches the map that shows it.
    await db.ridesDao.upsert(testRows.ride({ id: 'mapped', userId: 'rider', routePath: null }));
    await path.emitted(2);
    // The upsert named no track, so the stored one survives, while the route given as null is
    // cleared.
    expect(path.latest).toEqual({ routePath: null, track: 'stored-track', leanHistogram: null });
    // With false, only the route column is selected: the track reads as null here although
    // 'stored-track' is still in the row.
    const card = recordWatch(db.ridesDao.watchGeometry('mapped', false));
    await card.emitted(1);
    expect(card.latest).toEqual({ routePath: null, track: null, leanHistogram: null });
  });

  it('reads unsent rides with the fields asked for, and marks one synced only while those are unchanged', async () => {
    const db = await openMemoryDatabase();
    const lastModified = new Date(2024, 1, 2, 3, 4, 5);
    await db.ridesDao.upsert(testRows.ride({ id: 'r1', lastModified, notes: 'Foggy', routePath: '{}' }));
    await db.ridesDao.upsert(testRows.ride({ id: 'r2', lastModified, notes: 'Clear' }));
    // Asking for notes gives the bookkeeping fields plus notes; the route path of r1 is left out.
    const [first, second] = await db.ridesDao.getDirtyRows(['notes']);
    expect(first).toEqual({ id: 'r1', isSynced: false, lastModified, notes: 'Foggy' });
    expect(second).toEqual({ id: 'r2', isSynced: false, lastModified, notes: 'Clear' });

    // Changed after the read in a field that was read, though its time of change stayed the same.
    await db.ridesDao.upsert(testRows.ride({ id: 'r2', lastModified, notes: 'Rain later' }));
    await db.ridesDao.markSynced(first as DirtyRide);
    // The stored notes now say 'Rain later' while the sent copy says 'Clear', so r2 must stay
    // dirty. Comparing lastModified alone would mark it synced, and the later text would not be
    // sent.
    await db.ridesDao.markSynced(second as DirtyRide);
    // An empty list of fields still returns the bookkeeping, which is enough to read the ids.
    expect((await db.ridesDao.getDirtyRows([])).map((ride) => ride.id)).toEqual(['r2']);
    expect(await db.ridesDao.getById('r1')).toMatchObject({ isSynced: true, routePath: '{}', lastModified });
  });

  it("keeps each ride's lean bands so that the store adds a period's up in SQL, without reading a track", async () => {
    const db = await openMemoryDatabase();
    const bands = (left: number[], right: number[]) => leanHistogramText({ left, right });
    await db.ridesDao.upsert(
      testRows.ride({ id: 'a', leanHistogram: bands([5, 12.5, 3, 0, 0, 0, 0], [4, 10, 6, 1, 0, 0, 0]) }),
    );
    await db.ridesDao.upsert(
      testRows.ride({ id: 'b', leanHistogram: bands([1, 2, 0.5, 0, 0, 0, 0], [0, 3, 2, 0, 0, 0, 0]) }),
    );
    // Has no lean bands: its NULL is skipped by both sums and by the count.
    await db.ridesDao.upsert(testRows.ride({ id: 'saved-before' }));
    const sums = await db.driver.query(
      `SELECT sum(json_extract(lean_histogram, '$.left[1]')), sum(json_extract(lean_histogram, '$.right[2]')),
              count(lean_histogram) FROM rides`,
    );
    // Left band 1 adds 12.5 + 2, right band 2 adds 6 + 2, and two of the three rides have bands.
    expect(sums).toEqual([[14.5, 8, 2]]);
  });
});
