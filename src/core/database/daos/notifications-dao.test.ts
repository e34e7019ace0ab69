/*
 * Exercises the notification queries and stamps against an in-memory database opened afresh in
 * each test. The shared seed gives one user the four combinations of read and dismissed, plus one
 * row of another user, so each filter has both rows to take and rows to leave. Live queries are
 * recorded and awaited by number of emissions, while tests of stamps pass in a test clock and
 * compare rows with its time.
 */
import { describe, expect, it } from 'vitest';
import { TestClock } from '@core/utils/testing';
import type { AppDatabase } from '../app-database';
import { openMemoryDatabase, recordWatch, stored, testRows } from '../testing';

/**
 * Lies before the May 2024 test clock, so a stamp kept from the seed can be told from one written
 * by the call under test.
 */
const EARLIER = new Date(2024, 0, 1, 8, 0, 0);

async function seed(db: AppDatabase) {
  await db.notificationsDao.upsert(testRows.notification({ id: 'unread', createdAt: new Date(2024, 0, 3) }));
  await db.notificationsDao.upsert(
    testRows.notification({ id: 'read', readAt: EARLIER, createdAt: new Date(2024, 0, 2) }),
  );
  // Left unsynced, as rows here are unless told otherwise; it is therefore dirty before any call
  // touches it.
  await db.notificationsDao.upsert(testRows.notification({ id: 'dismissed-unread', dismissedAt: EARLIER }));
  // The one seeded row that starts synced: if a bulk update touched it by mistake, it would turn
  // dirty.
  await db.notificationsDao.upsert(
    testRows.notification({ id: 'dismissed-read', readAt: EARLIER, dismissedAt: EARLIER, isSynced: true }),
  );
  await db.notificationsDao.upsert(testRows.notification({ id: 'someone-else', userId: 'user-2' }));
}

describe('NotificationsDao', () => {
  it('watches the active list newest first and the unread count; a dismissal leaves both at once', async () => {
    const db = await openMemoryDatabase();
    const nobody = recordWatch(db.notificationsDao.watchUnreadCount('nobody'));
    const nobodyList = recordWatch(db.notificationsDao.watchActive('nobody'));
    await seed(db);
    // Watched only after the seed, so the first emission already holds the seeded rows and the
    // second can be put down to the dismissal below.
    const active = recordWatch(db.notificationsDao.watchActive('user-1'));
    const unread = recordWatch(db.notificationsDao.watchUnreadCount('user-1'));
    await Promise.all([active.emitted(1), unread.emitted(1), nobody.emitted(1), nobodyList.emitted(1)]);
    expect(nobody.values[0]).toBe(0);
    expect(nobodyList.values[0]).toEqual([]);
    // January 3 comes before January 2; the two dismissed rows and the other user's row are
    // filtered out.
    expect(active.latest?.map((n) => n.id)).toEqual(['unread', 'read']);
    expect(unread.latest).toBe(1);

    await db.notificationsDao.dismiss('unread');
    await Promise.all([active.emitted(2), unread.emitted(2)]);
    expect(active.latest?.map((n) => n.id)).toEqual(['read']);
    expect(unread.latest).toBe(0);
  });

  it('markAsRead and dismiss stamp now and mark dirty, also re-reading an already read one', async () => {
    const clock = new TestClock(new Date(2024, 4, 5, 6, 7, 8));
    const db = await openMemoryDatabase({ clock });
    await seed(db);
    // Clears the dirty flag first, since the row was seeded unsynced and the check for isSynced
    // false below would otherwise pass without markAsRead setting it.
    await db.notificationsDao.markSynced(await stored(db.notificationsDao.getById('read')));
    await db.notificationsDao.markAsRead('read');
    expect(await db.notificationsDao.getById('read')).toMatchObject({
      readAt: clock.time,
      isSynced: false,
      lastModified: clock.time,
      dismissedAt: null,
    });
    await db.notificationsDao.dismiss('unread');
    // Dismissing does not imply reading: readAt stays null.
    expect(await db.notificationsDao.getById('unread')).toMatchObject({
      dismissedAt: clock.time,
      readAt: null,
      lastModified: clock.time,
    });
    // An unknown id matches no row in the update, so both calls resolve quietly and neither
    // creates a row.
    await db.notificationsDao.markAsRead('missing');
    await db.notificationsDao.dismiss('missing');
    expect(await db.notificationsDao.getById('missing')).toBeUndefined();
  });

  it('markAllAsRead reads every unread row of the user at one instant, dismissed or not', async () => {
    const clock = new TestClock(new Date(2024, 4, 5, 6, 7, 8));
    const db = await openMemoryDatabase({ clock });
    await seed(db);
    await db.notificationsDao.markAllAsRead('user-1');
    // Reads the table directly, because the active list would hide the dismissed rows this test is
    // about.
    const rows = await db.orm.select().from(db.notifications);
    const byId = Object.fromEntries(rows.map((row) => [row.id, row]));
    expect(byId.unread?.readAt).toEqual(clock.time);
    expect(byId['dismissed-unread']?.readAt).toEqual(clock.time);
    expect(byId.read?.readAt).toEqual(EARLIER);
    // Already read, so the update's readAt filter skips it: the old time stays and the row is not
    // queued for sending again.
    expect(byId['dismissed-read']).toMatchObject({ readAt: EARLIER, isSynced: true });
    expect(byId['someone-else']?.readAt).toBeNull();
    await expect(db.notificationsDao.markAllAsRead('nobody')).resolves.toBeUndefined();
  });

  it('dismissAll dismisses read and unread active rows and keeps the first dismissal time', async () => {
    const clock = new TestClock(new Date(2024, 4, 5, 6, 7, 8));
    const db = await openMemoryDatabase({ clock });
    await seed(db);
    await db.notificationsDao.dismissAll('user-1');
    const dismissed = Object.fromEntries(
      (await db.orm.select().from(db.notifications)).map((row) => [row.id, row.dismissedAt]),
    );
    expect(dismissed).toEqual({
      unread: clock.time,
      read: clock.time,
      'dismissed-unread': EARLIER,
      'dismissed-read': EARLIER,
      'someone-else': null,
    });
    // Dirty rows are collected across users, so the other user's row appears, unsynced since the
    // seed. Only 'dismissed-read' is absent: it was seeded synced and dismissAll passed over it.
    // Sorting keeps the check independent of row order.
    expect((await db.notificationsDao.getDirtyRows()).map((n) => n.id).sort()).toEqual([
      'dismissed-unread',
      'read',
      'someone-else',
      'unread',
    ]);
  });

  it('finds active rows by de-duplication key: read ones block, dismissed ones do not', async () => {
    const db = await openMemoryDatabase();
    const key = 'bike-1_schedule-1_maintenance';
    await db.notificationsDao.upsert(
      testRows.notification({ id: 'old', dedupeKey: key, dismissedAt: EARLIER }),
    );
    // The only row with the key is dismissed, so the key is free and a producer may raise the
    // notification again.
    expect(await db.notificationsDao.getActiveByDedupeKey(key)).toEqual([]);
    // Read but not dismissed, which still holds the key.
    await db.notificationsDao.upsert(
      testRows.notification({ id: 'current', dedupeKey: key, readAt: EARLIER }),
    );
    await db.notificationsDao.upsert(testRows.notification({ id: 'unrelated', dedupeKey: 'other' }));
    expect((await db.notificationsDao.getActiveByDedupeKey(key)).map((n) => n.id)).toEqual(['current']);
  });

  it('never lists a notification pulled already dismissed; markSynced leaves last_modified alone', async () => {
    const db = await openMemoryDatabase();
    const created = new Date(2024, 1, 1, 9, 0, 0);
    await db.notificationsDao.upsert(
      testRows.notification({
        id: 'p',
        dismissedAt: created,
        isSynced: true,
        createdAt: created,
        lastModified: created,
      }),
    );
    await db.notificationsDao.upsert(testRows.notification({ id: 'q', lastModified: created }));
    // Passes the row as just read, because markSynced sets the flag only while the stored row
    // still matches what was sent.
    await db.notificationsDao.markSynced(await stored(db.notificationsDao.getById('q')));
    const active = recordWatch(db.notificationsDao.watchActive('user-1'));
    await active.emitted(1);
    expect(active.latest?.map((n) => n.id)).toEqual(['q']);
    // Being sent is not a change by the user, so lastModified keeps the seeded time instead of
    // moving to now.
    expect(active.latest?.[0]).toMatchObject({ isSynced: true, lastModified: created });
  });
});
