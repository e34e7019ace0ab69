/*
 * Runs ProfileNotifier against a local backend with a real client, sync engine and in-memory
 * database, so a test can check what the server, the store and the session hold afterwards. The
 * profileOf helper wires these together and collects side effects in one events list and state
 * changes in another, and the tests compare these lists to prove order. The sign-out tests build
 * on that: they fill the store with synced, unsynced or deleted rows, cut the network or add a row
 * the backend refuses, then check either a full clean-up or a refusal that deletes nothing. Tests
 * share one backend and register their own rider, which keeps their rows apart.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '@core/database/app-database';
import { openMemoryDatabase, testRows } from '@core/database/testing';
import { registerRider, signedInClient, startBackendForTests, type TestRider } from '@core/network/testing';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { sessionOf } from '@core/session/session-source';
import { SyncEngine } from '@core/sync/sync-engine';
import { CURSOR_KEY } from '@core/sync/sync-keys';
import { createNodeClient, MemoryAuthStorage } from '@server/test-support';
import { ProfileNotifier, type ProfileState, SignOutRefused } from './profile-notifier';

const backend = startBackendForTests();

/**
 * The never return type lets `row ?? never()` narrow to a row that is present, while a missing row
 * fails the test with a readable message.
 */
function never(): never {
  throw new Error('The row is not in the store');
}

async function codeFor(email: string): Promise<string> {
  // The last mail counts: the e-mail change test asks for a code twice at the same address. An
  // empty mailbox gives undefined here, which the next line turns into an error naming the
  // address.
  const code = (await backend.mailbox(email)).at(-1)?.code;
  if (!code) throw new Error(`No code was mailed to ${email}`);
  return code;
}

async function profileOf(
  client: SupabaseClient,
  options: { database?: AppDatabase; rideInProgress?: boolean } = {},
) {
  // The notifier reads its metadata synchronously from the session source and gets null if no
  // session is there yet, so the session is awaited before anything is built.
  await sessionOf(client).currentUserId();
  const events: string[] = [];
  const states: ProfileState['status'][] = [];
  const preferences = new SimulatedPreferences();
  const database = options.database ?? (await openMemoryDatabase());
  const engine = new SyncEngine(database, client, preferences);
  const notifier = new ProfileNotifier({
    auth: client.auth,
    currentMetadata: () => sessionOf(client).current?.session?.user.user_metadata ?? null,
    sync: {
      pushPendingChanges: async () => {
        // The event is recorded before the engine is called, so the list shows the order in which
        // steps began, even if one of them then fails.
        events.push('push');
        await engine.pushPendingChanges();
      },
      stopPeriodicSync: () => {
        events.push('stop periodic sync');
        engine.stopPeriodicSync();
      },
      // This wait and the count below pass through without an event, so the expected lists say
      // nothing about when they ran.
      whenIdle: () => engine.whenIdle(),
      setAsideCounts: () => engine.setAsideCounts(),
      clearSyncTimestamps: async () => {
        events.push('clear bookmarks');
        await engine.clearSyncTimestamps();
      },
    },
    database: {
      unsentChanges: () => database.unsentChanges(),
      deleteAllData: async () => {
        events.push('empty store');
        await database.deleteAllData();
      },
    },
    rideInProgress: () => options.rideInProgress ?? false,
    refreshUserProfile: () => events.push('refresh profile'),
    log: {
      i: (message) => events.push(`info: ${message}`),
      // Only the message is kept. The error passed as second argument is dropped, so expected
      // lists need no backend error text.
      e: (message) => events.push(`error: ${message}`),
    },
  });
  // Records changes only, so a successful operation gives loading, idle, without the idle state
  // the notifier starts in.
  notifier.listen((_previous, next) => states.push(next.status));
  // Places the end of the session in the same list as the sync and database steps. Other auth
  // events are ignored, as they would break the exact comparisons.
  client.auth.onAuthStateChange((event) => {
    if (event === 'SIGNED_OUT') events.push('signed out');
  });
  return { notifier, events, states, preferences, database, engine };
}

/**
 * A rider's phone: a client whose stored session outlives it (as a reload finds it), over a network that the
 * test can cut.
 */
async function phoneOf(rider: TestRider) {
  const storage = new MemoryAuthStorage();
  const network = { down: false };
  // The flag is read on each request, so a test can cut the network after the client has signed
  // in. A TypeError is what fetch itself rejects with when the network fails.
  const transport: typeof fetch = (input, init) =>
    network.down ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init);
  const client = await signedInClient(backend, rider, { storage, fetch: transport, retry: false });
  return { client, storage, network };
}

async function bikeWithRide(database: AppDatabase, userId: string, values: { isSynced: boolean }) {
  const bike = testRows.bike({ id: crypto.randomUUID(), userId, ...values });
  const ride = testRows.ride({ id: crypto.randomUUID(), userId, bikeId: bike.id, ...values });
  // The bike is stored before the ride that refers to it. With isSynced false the pair counts as
  // two dirty rows.
  await database.bikesDao.upsert(bike);
  await database.ridesDao.upsert(ride);
  return { bike, ride };
}

async function backendRideIds(rider: TestRider): Promise<string[]> {
  // A separate client with its own session and an uncut network, so the backend can still be read
  // after the phone has signed out or gone offline.
  const reader = await signedInClient(backend, rider);
  const { data, error } = await reader.from('rides').select('id');
  // Without this a failed read would look like an empty list, which is the expected answer when
  // nothing was pushed.
  if (error) throw error;
  return (data ?? []).map((row: { id: string }) => row.id);
}

const NOTHING_UNSENT = { dirtyRows: 0, pendingDeletes: 0, unfinishedRides: 0 };

describe('ProfileNotifier against the local backend', () => {
  it('sets the rider name and keeps every other metadata key', async () => {
    const rider = await registerRider(backend, { display_name: 'Asha', units: 'km' });
    const client = await signedInClient(backend, rider);
    const { notifier, events, states } = await profileOf(client);
    await notifier.updateRiderName('Ghost');
    // getUser asks the server, so this checks the stored metadata and not the client's copy.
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
    // A fresh address per run avoids clashing with an existing account and keeps older mail out of
    // the mailbox.
    const newEmail = `moved-${crypto.randomUUID().slice(0, 8)}@example.in`;
    await notifier.updateEmail(newEmail);
    await notifier.resendEmailChangeOtp(newEmail);
    const code = await codeFor(newEmail);
    // Guarantees a mismatch: a real code of 482913 gives 000000 as the wrong one, and a real code
    // of 000000 gives 111111.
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
    // Four operations leave two states each: start, resend, wrong code, right code. The third pair
    // ends in error, and the fourth shows that an error state does not block the next operation.
    expect(states).toEqual(['loading', 'idle', 'loading', 'idle', 'loading', 'error', 'loading', 'idle']);
  });

  it('changes the password with the re-authentication code, after which the new one signs in', async () => {
    const rider = await registerRider(backend);
    const client = await signedInClient(backend, rider);
    const { notifier } = await profileOf(client);
    await notifier.reauthenticate();
    await notifier.updatePasswordWithNonce(await codeFor(rider.email), 'plainpassword');
    // The rider object still carries the old password, so this sign-in must fail; the next line
    // replaces it with the new one.
    await expect(signedInClient(backend, rider)).rejects.toBeTruthy();
    await expect(signedInClient(backend, { ...rider, password: 'plainpassword' })).resolves.toBeTruthy();
  });

  it('signs out in order after pushing what was unsent: sync stopped, bookmarks and cursor removed, store and delete outbox emptied, then the session ended', async () => {
    const rider = await registerRider(backend);
    const client = await signedInClient(backend, rider);
    const database = await openMemoryDatabase();
    const { ride } = await bikeWithRide(database, rider.userId, { isSynced: false });
    // Stored and then deleted, this ride leaves only an entry in the delete outbox. Together with
    // the unsynced bike and ride that makes 2 dirty rows and 1 pending delete.
    const deleted = testRows.ride({ id: crypto.randomUUID(), userId: rider.userId, bikeId: ride.bikeId });
    await database.ridesDao.upsert(deleted);
    await database.ridesDao.deleteById(deleted.id);
    expect(await database.unsentChanges()).toEqual({ dirtyRows: 2, pendingDeletes: 1, unfinishedRides: 0 });
    const { notifier, events, preferences } = await profileOf(client, { database });
    // Both keys are planted so that the later check for their absence proves a removal.
    await preferences.setString('last_sync_rides', '2026-12-20T08:00:00');
    await preferences.setString(CURSOR_KEY, '42');
    await notifier.signOut();
    // The session ends after the store is emptied, so a failure while emptying would leave the
    // rider signed in and able to try again.
    expect(events).toEqual([
      'push',
      'stop periodic sync',
      'clear bookmarks',
      'empty store',
      'signed out',
      'info: Signed out',
    ]);
    expect(await backendRideIds(rider)).toEqual([ride.id]);
    expect(await database.ridesDao.countForUser(rider.userId)).toBe(0);
    expect(await database.unsentChanges()).toEqual(NOTHING_UNSENT);
    expect(preferences.keys().filter((key) => key.startsWith('last_sync_') || key === CURSOR_KEY)).toEqual(
      [],
    );
    expect(await database.orm.select().from(database.pendingDeletes)).toEqual([]);
    expect((await client.auth.getSession()).data.session).toBeNull();
  });

  // The second column picks the fault to set up and the third the expected reason; the first only
  // completes the test title.
  it.each([
    ['the backend is unreachable', 'down', 'unsentChanges'],
    ['the backend refuses a row for good', 'refusing', 'refusedChanges'],
  ] as const)(
    'refuses to sign out, deleting nothing and keeping the session, when %s',
    async (_case, fault, reason) => {
      const rider = await registerRider(backend);
      const phone = await phoneOf(rider);
      const database = await openMemoryDatabase();
      await bikeWithRide(database, rider.userId, { isSynced: true });
      const { ride } = await bikeWithRide(database, rider.userId, { isSynced: false });
      // Another rider's bike, which the backend's row-level security refuses.
      if (fault === 'refusing') await database.bikesDao.upsert(testRows.bike({ id: crypto.randomUUID() }));
      if (fault === 'down') phone.network.down = true;
      const { notifier, events, preferences } = await profileOf(phone.client, { database });
      await preferences.setString(CURSOR_KEY, '42');
      const before = await database.unsentChanges();

      // Turns the rejection into a value that several checks can examine. A sign-out that
      // succeeded would give null and fail the first of them.
      const failure = await notifier.signOut().then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(SignOutRefused);
      expect((failure as SignOutRefused).reason).toBe(reason);
      // Nothing follows the push, so periodic sync was not stopped and no bookmark or row was
      // removed.
      expect(events).toEqual(['push', 'error: Signing out failed']);
      expect(notifier.state.status).toBe('error');
      expect(await database.ridesDao.countForUser(rider.userId)).toBe(2);
      // Offline, the unsynced bike and ride both stay dirty, 2 before and 2 after. With the
      // refused bike there are 3 before, and the push clears the rider's own 2, leaving 1.
      expect((await database.unsentChanges()).dirtyRows).toBe(fault === 'down' ? before.dirtyRows : 1);
      expect(preferences.getString(CURSOR_KEY)).toBe('42');
      expect((await phone.client.auth.getSession()).data.session?.user.id).toBe(rider.userId);
      phone.network.down = false;
      // The pair marked as synced exists only in the phone's store, so it never appears here. In
      // the refusing case the rider's own ride still arrives, although another row was turned
      // down.
      expect(await backendRideIds(rider)).toEqual(fault === 'down' ? [] : [ride.id]);
    },
  );

  it('refuses to sign out while a ride is in progress or an unfinished ride is stored, without sending anything', async () => {
    const rider = await registerRider(backend);
    const client = await signedInClient(backend, rider);
    const recording = await profileOf(client, { rideInProgress: true });
    await expect(recording.notifier.signOut()).rejects.toMatchObject({ reason: 'rideInProgress' });
    // The absence of a push shows that the ride check comes before any sending.
    expect(recording.events).toEqual(['error: Signing out failed']);

    // This second notifier reports no ride in progress, so its refusal can come only from the
    // checkpoint stored below.
    const stored = await profileOf(client);
    const { bike } = await bikeWithRide(stored.database, rider.userId, { isSynced: true });
    await stored.database.rideCheckpointDao.begin({
      id: crypto.randomUUID(),
      userId: rider.userId,
      bike: await stored.database.bikesDao.getById(bike.id).then((row) => row ?? never()),
      startTime: new Date(),
      status: 'recording',
      distanceKm: 3,
      maxLeanLeft: 0,
      maxLeanRight: 0,
      currentElevation: 0,
      calibrationOffset: 0,
      lastFixAt: null,
    });
    await expect(stored.notifier.signOut()).rejects.toMatchObject({ reason: 'rideInProgress' });
    // The checkpoint is counted apart from dirty rows: the bike and ride are synced, so the
    // unfinished ride alone blocks the sign-out.
    expect(await stored.database.unsentChanges()).toEqual({ ...NOTHING_UNSENT, unfinishedRides: 1 });
    expect(await stored.database.ridesDao.countForUser(rider.userId)).toBe(1);
    expect((await client.auth.getSession()).data.session).not.toBeNull();
  });

  it('signs out while offline with nothing unsent: the store is emptied first, and the session is forgotten on the phone for good', async () => {
    const rider = await registerRider(backend);
    const phone = await phoneOf(rider);
    const database = await openMemoryDatabase();
    // Synced rows leave nothing to push, so being offline does not lead to a refusal and no push
    // event is expected.
    await bikeWithRide(database, rider.userId, { isSynced: true });
    phone.network.down = true;
    const { notifier, events } = await profileOf(phone.client, { database });
    await notifier.signOut();
    expect(events.slice(0, 4)).toEqual([
      'stop periodic sync',
      'clear bookmarks',
      'empty store',
      'signed out',
    ]);
    // Only the start is matched, because the message ends with the network error's own text. It is
    // logged when signing out returns an error but the client no longer holds a session.
    expect(events[4]).toMatch(
      /^info: Signed out on this phone; the backend was not told, so the session's refresh token stays valid/,
    );
    expect(events.slice(5)).toEqual(['info: Signed out']);
    expect(notifier.state.status).toBe('idle');
    expect(await database.ridesDao.countForUser(rider.userId)).toBe(0);
    expect(sessionOf(phone.client).current?.session).toBeNull();
    // Started again over the same storage, the client finds no session.
    const restarted = createNodeClient(backend.url, backend.anonKey, { storage: phone.storage });
    // This client uses the normal network, so the null comes from the storage and not from the cut
    // connection.
    expect(await sessionOf(restarted).currentUserId()).toBeNull();
  });

  it('rethrows a refusal and holds it as the error state', async () => {
    const rider = await registerRider(backend);
    const client = await signedInClient(backend, rider);
    const { notifier, events } = await profileOf(client);
    // No re-authentication code was requested, so the backend has none that could match this
    // nonce.
    await expect(notifier.updatePasswordWithNonce('123456', 'plainpassword')).rejects.toBeTruthy();
    expect(notifier.state.status).toBe('error');
    expect(events).toEqual(['error: Updating the password failed']);
  });
});
