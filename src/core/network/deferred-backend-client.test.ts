/*
 * Checks a backend client that stands in for the real one until its code is fetched. Auth calls
 * trigger the fetch and wait for it, listeners trigger nothing, and table, procedure and function
 * access throws until the client is built. The build function counts its runs, which shows when
 * the code was asked for, and the real client behind it talks to the local test backend.
 */
import type { AuthChangeEvent } from '@supabase/auth-js';
import { describe, expect, it } from 'vitest';
import { sessionOf } from '@core/session/session-source';
import { type BackendClient, createBackendClient } from './backend-client';
import { BACKEND_CODE_NOT_HERE, deferredBackendClient } from './deferred-backend-client';
import { registerRider, startBackendForTests } from './testing';

describe('the backend client whose code comes later', () => {
  const backend = startBackendForTests();

  /** A deferred client over the real one, counting how often its code was asked for. */
  function deferred(failFirst = false) {
    let builds = 0;
    const client = deferredBackendClient(async () => {
      builds++;
      if (failFirst && builds === 1) throw new Error('offline');
      return createBackendClient(backend.url, backend.anonKey);
    });
    // The count is returned as a function because a plain number would stay at its value from this
    // moment, 0.
    return { ...client, builds: () => builds };
  }

  /** Every announcement a listener hears, event and user. */
  function listen(client: BackendClient) {
    const heard: [AuthChangeEvent, string | null][] = [];
    const { data } = client.auth.onAuthStateChange((event, session) => {
      heard.push([event, session?.user.id ?? null]);
    });
    return { heard, unsubscribe: () => data.subscription.unsubscribe() };
  }

  it('announces a signed-out start at once and fetches nothing for listeners or before any call', async () => {
    const { client, builds } = deferred();
    const { heard } = listen(client);
    // The first announcement is queued as a microtask, so `heard` is still empty right after
    // listening; awaiting here lets it run. The user id has to come without an auth call, since
    // `getSession` would raise the build count to 1.
    expect(await sessionOf(client).currentUserId()).toBeNull();
    expect(heard).toEqual([['INITIAL_SESSION', null]]);
    expect(builds()).toBe(0);
    // The error is thrown at the call itself, not through a rejected promise, hence the wrapping
    // functions.
    expect(() => client.from('bikes')).toThrow(BACKEND_CODE_NOT_HERE);
    expect(() => client.rpc('get_rides_with_geojson', {})).toThrow(BACKEND_CODE_NOT_HERE);
    expect(() => client.functions).toThrow(BACKEND_CODE_NOT_HERE);
  });

  it('signs in through the library it fetches, once, and then answers as the library does', async () => {
    const rider = await registerRider(backend);
    const { client, builds } = deferred();
    const early = listen(client);
    // Both calls start before anything is built, so they share one pending build and the count
    // stays at 1.
    const [signedIn, again] = await Promise.all([
      client.auth.signInWithPassword({ email: rider.email, password: rider.password }),
      client.auth.getSession(),
    ]);
    expect(signedIn.error).toBeNull();
    expect(again.error).toBeNull();
    expect(builds()).toBe(1);
    // The listener of before hears the library's own announcements, the sign-in among them.
    await expect.poll(() => early.heard.at(-1)).toEqual(['SIGNED_IN', rider.userId]);
    // This entry came from the deferred client itself. The library may announce its own start
    // after it, so only the first and last entries are compared.
    expect(early.heard[0]).toEqual(['INITIAL_SESSION', null]);
    expect(await sessionOf(client).currentUserId()).toBe(rider.userId);
    // One that listens now hears only the library, which replays the session in force.
    const late = listen(client);
    await expect.poll(() => late.heard).toEqual([['INITIAL_SESSION', rider.userId]]);
    const listed = await client.from('bikes').select('id').eq('user_id', rider.userId);
    expect(listed).toMatchObject({ error: null, data: [] });
    expect((await client.auth.getUser()).data.user?.email).toBe(rider.email);
  });

  it('leaves a listener that unsubscribed before the library came unheard', async () => {
    const rider = await registerRider(backend);
    const { client, load } = deferred();
    const gone = listen(client);
    // Unsubscribing in the same turn comes before the queued first announcement, so the listener
    // misses that one as well as everything from the library.
    gone.unsubscribe();
    const kept = listen(client);
    await load();
    await client.auth.signInWithPassword({ email: rider.email, password: rider.password });
    // Waiting for the kept listener to hear the sign-in gives the empty list below its meaning:
    // announcements have gone out by then.
    await expect.poll(() => kept.heard.at(-1)).toEqual(['SIGNED_IN', rider.userId]);
    expect(gone.heard).toEqual([]);
  });

  it('fetches the code again on the next call when fetching it failed', async () => {
    const { client, builds } = deferred(true);
    // A failed build clears the stored promise. Were it kept, the next call would reject with the
    // same 'offline' error instead of building a second time.
    await expect(client.auth.getSession()).rejects.toThrow('offline');
    const { data, error } = await client.auth.getSession();
    expect({ session: data.session, error }).toEqual({ session: null, error: null });
    expect(builds()).toBe(2);
  });
});
