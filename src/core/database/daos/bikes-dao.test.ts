/*
 * Checks the bike queries and writes against an in-memory database, through the DAO's own methods.
 * Each test opens its own database, so no rows pass from one test to another. Rows go in by
 * upsert, one method changes them, and a read or a recorded watch shows the result. Where a test
 * depends on the time of a change, it hands the database a clock that it sets itself.
 */
import { describe, expect, it } from 'vitest';
import { TestClock } from '@core/utils/testing';
import { openMemoryDatabase, recordWatch, stored, testRows } from '../testing';

/**
 * Months count from 0 in a JavaScript Date, so 5 is June: at(9, 10) is 1 June 2024, 09:00:10 local
 * time.
 */
const at = (hour: number, second = 0) => new Date(2024, 5, 1, hour, 0, second);

describe('BikesDao', () => {
  it('watches the user’s bikes newest first, ties in store order, other users left out', async () => {
    const db = await openMemoryDatabase();
    const watch = recordWatch(db.bikesDao.watchForUser('rider'));
    await watch.emitted(1);
    expect(watch.latest).toEqual([]);

    await db.bikesDao.upsert(testRows.bike({ id: 'old', userId: 'rider', createdAt: at(8) }));
    await watch.emitted(2);
    expect(watch.latest?.map((bike) => bike.id)).toEqual(['old']);

    await db.bikesDao.upsert(testRows.bike({ id: 'tie-a', userId: 'rider', createdAt: at(9, 10) }));
    // Created 400 ms after tie-a, yet expected behind it in a newest-first list. Times are kept in
    // whole seconds, so both read 09:00:10 and the order of storing decides. With milliseconds
    // kept, tie-b would come first.
    await db.bikesDao.upsert(
      testRows.bike({ id: 'tie-b', userId: 'rider', createdAt: new Date(at(9, 10).getTime() + 400) }),
    );
    await db.bikesDao.upsert(testRows.bike({ id: 'other', userId: 'someone-else', createdAt: at(12) }));
    // One emission at the start plus one for each of the four upserts. The other user's bike
    // counts too, because the watch follows the table and not the user; the query then filters
    // that bike out.
    await watch.emitted(5);
    expect(watch.latest?.map((bike) => bike.id)).toEqual(['tie-a', 'tie-b', 'old']);
    // This query has no ORDER BY, so the ids come in the order they were stored and not newest
    // first.
    expect(await db.bikesDao.getBikeIdsForUser('rider')).toEqual(['old', 'tie-a', 'tie-b']);
    watch.subscription.unsubscribe();
  });

  it('reads one bike by id, or nothing', async () => {
    const db = await openMemoryDatabase();
    await db.bikesDao.upsert(testRows.bike({ id: 'b', make: 'KTM', model: 'Duke 390', year: 2022 }));
    expect(await db.bikesDao.getById('b')).toMatchObject({
      id: 'b',
      make: 'KTM',
      model: 'Duke 390',
      year: 2022,
    });
    expect(await db.bikesDao.getById('missing')).toBeUndefined();
  });

  it('updateFields sets exactly the present slots, including present nulls', async () => {
    const db = await openMemoryDatabase();
    await db.bikesDao.upsert(
      testRows.bike({ id: 'b', nickName: 'Blue', imageUrl: 'https://img', currentOdo: 500 }),
    );
    // A null that is present is written, while an absent slot such as imageUrl keeps its stored
    // value.
    await db.bikesDao.updateFields('b', { nickName: null, specsPower: '40 hp' });
    expect(await db.bikesDao.getById('b')).toMatchObject({
      nickName: null,
      specsPower: '40 hp',
      imageUrl: 'https://img',
      currentOdo: 500,
    });
  });

  it('updateOdometer marks the bike dirty at now; markSynced leaves last_modified alone', async () => {
    // The 300 ms are there to be dropped: the change at 12:00:05.300 is expected back as 12:00:05.
    const clock = new TestClock(new Date(2024, 6, 1, 12, 0, 5, 300));
    const db = await openMemoryDatabase({ clock });
    await db.bikesDao.upsert(
      testRows.bike({ id: 'b', isSynced: true, lastModified: at(8), currentOdo: 100 }),
    );
    await db.bikesDao.updateOdometer('b', 12345.6);
    const moved = await db.bikesDao.getById('b');
    expect(moved).toMatchObject({
      currentOdo: 12345.6,
      isSynced: false,
      lastModified: new Date(2024, 6, 1, 12, 0, 5),
    });
    expect(moved?.createdAt).toEqual(testRows.bike().createdAt);

    // The clock moves on so that a markSynced that stamped the row would show 2025 in
    // lastModified.
    clock.time = new Date(2025, 0, 1);
    await db.bikesDao.markSynced(await stored(db.bikesDao.getById('b')));
    expect(await db.bikesDao.getById('b')).toMatchObject({
      isSynced: true,
      lastModified: new Date(2024, 6, 1, 12, 0, 5),
    });
  });

  it('lists dirty bikes of every user; marks and deletes of unknown ids change nothing', async () => {
    const db = await openMemoryDatabase();
    await db.bikesDao.upsert(testRows.bike({ id: 'mine', userId: 'a' }));
    await db.bikesDao.upsert(testRows.bike({ id: 'theirs', userId: 'b' }));
    await db.bikesDao.upsert(testRows.bike({ id: 'clean', userId: 'a', isSynced: true }));
    expect((await db.bikesDao.getDirtyRows()).map((bike) => bike.id)).toEqual(['mine', 'theirs']);

    // A complete row under an id that is not stored. The mark, update and delete each match no
    // row, and they must neither throw nor insert one.
    await db.bikesDao.markSynced({ ...(await stored(db.bikesDao.getById('mine'))), id: 'nobody' });
    await db.bikesDao.updateOdometer('nobody', 9);
    await db.bikesDao.deleteById('nobody');
    expect(await db.bikesDao.getBikeIdsForUser('a')).toEqual(['mine', 'clean']);
  });

  it('markSynced keeps a bike dirty that changed after it was read for sending', async () => {
    const clock = new TestClock(new Date(2024, 6, 1, 12, 0, 0));
    const db = await openMemoryDatabase({ clock });
    await db.bikesDao.upsert(testRows.bike({ id: 'b', currentOdo: 100 }));
    // This copy stands for what sync sent. The odometer goes from 100 to 160 before the mark
    // arrives, so marking with the old copy must leave the bike dirty, or 160 would no longer be
    // listed for sending. Only a copy read after the change clears the flag.
    const sent = await stored(db.bikesDao.getById('b'));
    await db.bikesDao.updateOdometer('b', 160);
    await db.bikesDao.markSynced(sent);
    expect(await db.bikesDao.getById('b')).toMatchObject({ currentOdo: 160, isSynced: false });
    await db.bikesDao.markSynced(await stored(db.bikesDao.getById('b')));
    expect(await db.bikesDao.getById('b')).toMatchObject({ currentOdo: 160, isSynced: true });
  });

  it('deleteById removes only the bike row', async () => {
    const db = await openMemoryDatabase();
    await db.bikesDao.upsert(testRows.bike({ id: 'b' }));
    await db.ridesDao.upsert(testRows.ride({ bikeId: 'b' }));
    await db.fuelDao.upsert(testRows.fuelLog({ bikeId: 'b' }));
    await db.bikesDao.deleteById('b');
    expect(await db.bikesDao.getById('b')).toBeUndefined();
    // The ride and the fill-up still name the deleted bike. Removing its logs as well is the work
    // of deleteWithLogs.
    expect(await db.ridesDao.countForBike('b')).toBe(1);
    expect(await db.fuelDao.countForBike('b')).toBe(1);
  });
});
