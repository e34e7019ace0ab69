/*
 * Checks the inbox list, the unread count and the notification actions against an in-memory
 * database. Setup subscribes to both streams before rows are added, so that they follow later
 * writes. Stream results are polled because they arrive after the write, while stored rows are
 * read directly once an action has resolved.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase, testRows } from '@core/database/testing';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { storedSessionClient } from '@core/network/testing';
import { dataOr } from '@core/presentation/loadable-stream';
import { createRootContainer } from '@core/providers/root-providers';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { TestClock } from '@core/utils/testing';
import { notificationActionsProvider } from './notification-actions';
import { notificationsProvider, unreadCountProvider } from './notifications-providers';

const RIDER = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';
const OTHER = '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d';
/**
 * Two days before NOW, so a kept timestamp can be told from one an action has just written.
 */
const EARLIER = new Date(2026, 11, 18, 10, 0, 0);
const NOW = new Date(2026, 11, 20, 8, 0, 0);

async function setup(userId: string | null = RIDER) {
  // The fixed clock goes to the database, and the read and dismiss times the tests expect as NOW
  // come from it.
  const database = await openMemoryDatabase({ clock: new TestClock(NOW) });
  const container = createRootContainer({ sharedPrefs: new SimulatedPreferences(), database });
  container.set(supabaseClientProvider, storedSessionClient(userId));
  container.sub(notificationsProvider, () => {});
  container.sub(unreadCountProvider, () => {});
  // Rows start as synced, so a false flag later proves that an action wrote the row. The given
  // values are spread last and can override the owner too.
  const add = (id: string, values: Parameters<typeof testRows.notification>[0] = {}) =>
    database.notificationsDao.upsert(testRows.notification({ id, userId: RIDER, isSynced: true, ...values }));
  // Null until the stream has its first value, which keeps "not loaded" apart from an empty inbox.
  const inbox = () => dataOr(container.get(notificationsProvider), null)?.map((row) => row.id);
  const unread = () => dataOr(container.get(unreadCountProvider), null);
  return { database, container, actions: container.get(notificationActionsProvider), add, inbox, unread };
}

describe('the inbox and its actions', () => {
  it('lists active rows newest first and counts the unread ones, for the signed-in rider only', async () => {
    const { add, inbox, unread } = await setup();
    await add('old', { createdAt: new Date(2026, 11, 1) });
    await add('new', { createdAt: new Date(2026, 11, 19) });
    await add('read', { createdAt: new Date(2026, 11, 10), readAt: EARLIER });
    await add('gone', { dismissedAt: EARLIER });
    await add('theirs', { userId: OTHER });
    await expect.poll(inbox).toEqual(['new', 'read', 'old']);
    // "old" and "new" count; "read" is listed but has a read time.
    expect(unread()).toBe(2);
  });

  it('markAllAsRead reads every unread row, dismissed ones too, and keeps earlier read times', async () => {
    const { database, actions, add, unread } = await setup();
    await add('unread');
    await add('read-before', { readAt: EARLIER });
    await add('dismissed-unread', { dismissedAt: EARLIER });
    await add('theirs', { userId: OTHER });
    // The dismissed row and the other rider's row are left out of the count, although the next
    // action still reaches the dismissed one.
    await expect.poll(unread).toBe(1);
    await actions.markAllAsRead();
    await expect.poll(unread).toBe(0);
    const rows = Object.fromEntries(
      (await database.orm.select().from(database.notifications)).map((row) => [row.id, row]),
    );
    expect(rows.unread).toMatchObject({ readAt: NOW, isSynced: false, lastModified: NOW });
    expect(rows['dismissed-unread']).toMatchObject({ readAt: NOW, isSynced: false });
    // Still marked synced, so the row was left alone and not just given its old time back.
    expect(rows['read-before']).toMatchObject({ readAt: EARLIER, isSynced: true });
    expect(rows.theirs).toMatchObject({ readAt: null, isSynced: true });
  });

  it('dismissing an unread row takes it out of the inbox and the count and leaves it unread', async () => {
    const { database, actions, add, inbox, unread } = await setup();
    await add('a');
    await add('b');
    await expect.poll(unread).toBe(2);
    await actions.dismiss('a');
    await expect.poll(inbox).toEqual(['b']);
    expect(unread()).toBe(1);
    expect(await database.notificationsDao.getById('a')).toMatchObject({ readAt: null, dismissedAt: NOW });
    await actions.markAsRead('b');
    await expect.poll(unread).toBe(0);
    // Reading clears a row from the count but not from the inbox; only dismissing removes it.
    expect(inbox()).toEqual(['b']);
    await actions.dismissAll();
    await expect.poll(inbox).toEqual([]);
    expect((await database.notificationsDao.getById('a'))?.dismissedAt).toEqual(NOW);
  });

  it('signed out: both streams stay without a value and the bulk actions change nothing', async () => {
    const { database, actions, add, container } = await setup(null);
    // The row belongs to a rider who is not signed in, so a bulk action that ignored the session
    // would show up here.
    await add('a');
    await actions.markAllAsRead();
    await actions.dismissAll();
    // Both streams begin as loading, so polling would pass at once; the wait gives a wrong value
    // time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(container.get(notificationsProvider).state).toBe('loading');
    expect(container.get(unreadCountProvider).state).toBe('loading');
    expect(await database.notificationsDao.getById('a')).toMatchObject({ readAt: null, dismissedAt: null });
  });
});
