// @vitest-environment happy-dom

import { createClient } from '@supabase/supabase-js';
import { cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import type { Notification } from '@core/database/tables';
import { openMemoryDatabase, testRows } from '@core/database/testing';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { createRootContainer } from '@core/providers/root-providers';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { NotificationBell } from './notification-bell';
import { NotificationTile } from './notification-tile';

// Cases query the whole document through `screen`; a tile left mounted would put its "Mark as
// read" button in the way of the case that expects none.
afterEach(cleanup);

const RIDER = '3e4f5a6b-7c8d-4e9f-a0b1-c2d3e4f5a6b7';
const NOW = new Date(2026, 11, 20, 8, 0, 0);

/** A real backend client (never contacted) that restores a stored session of the rider. */
function signedInClient() {
  // Stored under the client's storage key in the shape the auth library saves. `expires_at` is in
  // seconds and follows the real clock, not `NOW`, because the library compares it with real time.
  // An hour ahead, the session needs no refresh, which nothing could answer here.
  const session = {
    access_token: 'header.payload.signature',
    refresh_token: 'refresh',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    user: { id: RIDER, aud: 'authenticated', role: 'authenticated', app_metadata: {}, user_metadata: {} },
  };
  const entries = new Map([['bell-test-auth', JSON.stringify(session)]]);
  return createClient('http://127.0.0.1:9', 'anon-key', {
    auth: {
      storageKey: 'bell-test-auth',
      persistSession: true,
      autoRefreshToken: false,
      storage: {
        getItem: (key) => entries.get(key) ?? null,
        setItem: (key, value) => void entries.set(key, value),
        removeItem: (key) => void entries.delete(key),
      },
    },
  });
}

async function showBell(unread: number) {
  const database = await openMemoryDatabase();
  const rows = Array.from({ length: unread }, (_, i) =>
    testRows.notification({ id: `n-${i}`, userId: RIDER }),
  );
  if (rows.length > 0) await database.insertAll(database.notifications, rows);
  // A read notification is added for every count, so the case with 0 unread also shows that it is
  // not counted.
  await database.notificationsDao.upsert(testRows.notification({ id: 'read', userId: RIDER, readAt: NOW }));
  const container = createRootContainer({ sharedPrefs: new SimulatedPreferences(), database });
  // The client is replaced before the first render, so the bell's providers find the signed-in
  // rider whose id the rows carry.
  container.set(supabaseClientProvider, signedInClient());
  const view = render(
    <Provider store={container}>
      <NotificationBell />
    </Provider>,
  );
  // The count arrives asynchronously, and until then the bell has no badge. The wait is a fixed
  // one in real time because the case with 0 unread has no change to poll for.
  await new Promise((resolve) => setTimeout(resolve, 150));
  return view.container.querySelector('.torv-notification-bell__badge')?.textContent ?? null;
}

describe('NotificationBell', () => {
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('with %i unread shows the badge %s', async (unread, badge) => {
    expect(await showBell(unread)).toBe(badge);
  });
});

describe('NotificationTile', () => {
  // `values` comes last and overrides the defaults, which describe an unread notification. It was
  // created five minutes before `NOW`, which the tile also gets as its `now`, so the age reads "5m
  // ago" whatever the real time is.
  const tile = (values: Partial<Notification>) => {
    const notification = {
      ...testRows.notification({
        title: 'Chain service due soon',
        createdAt: new Date(NOW.getTime() - 5 * 60_000),
      }),
      readAt: null,
      dismissedAt: null,
      bikeId: null,
      scheduleId: null,
      source: null,
      dedupeKey: null,
      isSynced: true,
      ...values,
    } as Notification;
    const view = render(
      <NotificationTile notification={notification} now={NOW} onMarkAsRead={() => {}} onDismiss={() => {}} />,
    );
    return view.container.querySelector('.torv-notification-tile') as HTMLElement;
  };

  it('unread: a coloured edge, "Mark as read" and "Dismiss", its age', () => {
    const article = tile({ type: 'warning' });
    expect(article.classList.contains('torv-notification-tile--unread')).toBe(true);
    expect(screen.getByRole('button', { name: 'Mark as read' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Dismiss' })).toBeTruthy();
    expect(article.textContent).toContain('WARNING');
    expect(article.textContent).toContain('5m ago');
  });

  it('read: no edge and no "Mark as read"; a type other than error or warning is information', () => {
    const article = tile({ type: 'info', readAt: NOW });
    expect(article.classList.contains('torv-notification-tile--unread')).toBe(false);
    // `queryByRole` gives null for a missing button, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Mark as read' })).toBeNull();
    expect(article.textContent).toContain('INFO');
    expect(article.style.getPropertyValue('--torv-type-color')).toBe('#4a9eff');
  });
});
