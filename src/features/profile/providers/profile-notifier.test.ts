import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { createNodeClient, MemoryAuthStorage, TEST_AUTH_STORAGE_KEY } from '../../../../server/test-support';
import { openMemoryDatabase, testRows } from '../../../core/database/testing';
import { registerRider, signedInClient, startBackendForTests } from '../../../core/network/testing';
import { MemoryPreferences } from '../../../core/services/preferences/memory-preferences';
import { sessionOf } from '../../../core/session/session-source';
import { CURSOR_KEY } from '../../../core/sync/change-feed';
import { SyncEngine } from '../../../core/sync/sync-engine';
import { unreachableBackendForTests } from '../../auth/providers/flow-test-support';
import { ProfileNotifier, type ProfileState } from './profile-notifier';

const backend = startBackendForTests();
const unreachable = unreachableBackendForTests();

async function codeFor(email: string): Promise<string> {
  const code = (await backend.mailbox(email)).at(-1)?.code;
  if (!code) throw new Error(`No code was mailed to ${email}`);
  return code;
}

async function profileOf(client: SupabaseClient, database = { deleteAllData: async () => {} }) {
  await sessionOf(client).currentUserId();
  const events: string[] = [];
  const states: ProfileState['status'][] = [];
  const preferences = new MemoryPreferences();
  const engine = new SyncEngine(await openMemoryDatabase(), client, preferences);
  const notifier = new ProfileNotifier({
    auth: client.auth,
    currentMetadata: () => sessionOf(client).current?.session?.user.user_metadata ?? null,
    sync: {
      stopPeriodicSync: () => {
        events.push('stop periodic sync');
        engine.stopPeriodicSync();
      },
      clearSyncTimestamps: async () => {
        events.push('clear bookmarks');
        await engine.clearSyncTimestamps();
      },
    },
    database,
    refreshUserProfile: () => events.push('refresh profile'),
    log: {
      i: (message) => events.push(`info: ${message}`),
      e: (message) => events.push(`error: ${message}`),
    },
  });
  notifier.listen((_previous, next) => states.push(next.status));
  return { notifier, events, states, preferences };
}

describe('ProfileNotifier against the local backend', () => {
  it('sets the rider name and keeps every other metadata key', async () => {
    const rider = await registerRider(backend, { display_name: 'Asha', units: 'km' });
    const client = await signedInClient(backend, rider);
    const { notifier, events, states } = await profileOf(client);
    await notifier.updateRiderName('Ghost');
    const { data } = await client.auth.getUser();
    expect(data.user?.user_metadata).toMatchObject({
      display_name: 'Asha',
      units: 'km',
      rider_name: 'Ghost',
    });
    expect(events).toEqual(['refresh profile', 'info: Rider name updated to: Ghost']);
    expect(states).toEqual(['loading', 'idle']);
  });

  it('changes the e-mail address with the code mailed to the new address, and refuses a wrong code', async () => {
    const rider = await registerRider(backend);
    const client = await signedInClient(backend, rider);
    const { notifier, events, states } = await profileOf(client);
    const newEmail = `moved-${crypto.randomUUID().slice(0, 8)}@example.in`;
    await notifier.updateEmail(newEmail);
    await notifier.resendEmailChangeOtp(newEmail);
    const code = await codeFor(newEmail);
    const wrong = code === '000000' ? '111111' : '000000';
    await expect(notifier.verifyEmailChangeOtp(newEmail, wrong)).rejects.toBeTruthy();
    expect(notifier.state.status).toBe('error');
    await notifier.verifyEmailChangeOtp(newEmail, code);
    expect((await client.auth.getUser()).data.user?.email).toBe(newEmail);
    expect(events.filter((event) => !event.startsWith('error'))).toEqual([
      `info: Email update initiated for: ${newEmail}`,
      `info: Email change OTP resent to: ${newEmail}`,
      'refresh profile',
      `info: Email changed to: ${newEmail}`,
    ]);
    expect(states).toEqual(['loading', 'idle', 'loading', 'idle', 'loading', 'error', 'loading', 'idle']);
  });

  it('changes the password with the re-authentication code, after which the new one signs in', async () => {
    const rider = await registerRider(backend);
    const client = await signedInClient(backend, rider);
    const { notifier } = await profileOf(client);
    await notifier.reauthenticate();
    await notifier.updatePasswordWithNonce(await codeFor(rider.email), 'plainpassword');
    await expect(signedInClient(backend, rider)).rejects.toBeTruthy();
    await expect(signedInClient(backend, { ...rider, password: 'plainpassword' })).resolves.toBeTruthy();
  });

  it('signs out in order: sync stopped, bookmarks and cursor removed, store and delete outbox emptied, then the session ended', async () => {
    const rider = await registerRider(backend);
    const client = await signedInClient(backend, rider);
    const database = await openMemoryDatabase();
    await database.bikesDao.upsert(testRows.bike({ userId: rider.userId }));
    await database.ridesDao.upsert(testRows.ride({ userId: rider.userId }));
    const deleted = testRows.ride({ userId: rider.userId });
    await database.ridesDao.upsert(deleted);
    await database.ridesDao.deleteById(deleted.id);
    expect(await database.orm.select().from(database.pendingDeletes)).toHaveLength(1);
    const emptying = {
      deleteAllData: async () => {
        events.push('empty store');
        await database.deleteAllData();
      },
    };
    const { notifier, events, preferences } = await profileOf(client, emptying);
    await preferences.setString('last_sync_rides', '2026-12-20T08:00:00');
    await preferences.setString(CURSOR_KEY, '42');
    client.auth.onAuthStateChange((event) => {
      if (event === 'SIGNED_OUT') events.push('signed out');
    });
    await notifier.signOut();
    expect(events).toEqual([
      'stop periodic sync',
      'clear bookmarks',
      'empty store',
      'signed out',
      'info: Signed out',
    ]);
    expect(await database.ridesDao.countForUser(rider.userId)).toBe(0);
    expect(await database.bikesDao.getDirtyRows()).toEqual([]);
    expect(preferences.keys().filter((key) => key.startsWith('last_sync_') || key === CURSOR_KEY)).toEqual(
      [],
    );
    expect(await database.orm.select().from(database.pendingDeletes)).toEqual([]);
    expect((await client.auth.getSession()).data.session).toBeNull();
  });

  it('signs out while offline: the store is emptied before the backend is tried, and the failure is rethrown', async () => {
    const rider = await registerRider(backend);
    const online = await signedInClient(backend, rider);
    const { data } = await online.auth.getSession();
    const storage = new MemoryAuthStorage();
    storage.setItem(TEST_AUTH_STORAGE_KEY, JSON.stringify(data.session));
    const offline = createNodeClient(unreachable.url, backend.anonKey, { storage });
    const database = await openMemoryDatabase();
    await database.ridesDao.upsert(testRows.ride({ userId: rider.userId }));
    const { notifier, events } = await profileOf(offline, database);
    await expect(notifier.signOut()).rejects.toBeTruthy();
    expect(await database.ridesDao.countForUser(rider.userId)).toBe(0);
    expect(events).toEqual(['stop periodic sync', 'clear bookmarks', 'error: Signing out failed']);
    expect(notifier.state.status).toBe('error');
  });

  it('rethrows a refusal and holds it as the error state', async () => {
    const rider = await registerRider(backend);
    const client = await signedInClient(backend, rider);
    const { notifier, events } = await profileOf(client);
    await expect(notifier.updatePasswordWithNonce('123456', 'plainpassword')).rejects.toBeTruthy();
    expect(notifier.state.status).toBe('error');
    expect(events).toEqual(['error: Updating the password failed']);
  });
});
