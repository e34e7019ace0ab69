/*
 * Checks how sign-in state and the rider's profile follow the auth client, by reading the
 * providers from a jotai store without rendering any page. The first group gives the client an
 * address where nothing answers, so a signed-in state can come only from a session placed in
 * memory storage beforehand. The second group signs riders in against a running test backend and
 * reads their profiles from it. Each test builds its own store and puts the client in it before
 * reading a provider, so no sign-in state leaks between tests. Auth events arrive asynchronously,
 * which is why state changes are polled for.
 */
import { SignJWT } from 'jose';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { registerRider, signedInClient, startBackendForTests, storeSession } from '@core/network/testing';
import { DEVELOPMENT_JWT_SECRET, deriveApiKey } from '@server/keys';
import { createNodeClient, MemoryAuthStorage } from '@server/test-support';
import {
  authStateProvider,
  isAuthenticatedProvider,
  isRestoringSessionProvider,
  NOT_AUTHENTICATED,
  userProfileProvider,
} from './auth-state-providers';

// Nothing listens here: these tests cover what the client decides without the network.
const UNREACHABLE = 'http://127.0.0.1:9';
const ANON_KEY = deriveApiKey(DEVELOPMENT_JWT_SECRET, 'anon');

/**
 * Must finish before the client is created, so that the client finds the session when it starts.
 * The token expires an hour ahead, so restoring it needs no refresh, which could not succeed
 * without a network.
 */
async function storedSession(storage: MemoryAuthStorage): Promise<void> {
  // JWT times count whole seconds while Date.now() counts milliseconds: 1,700,000,000,500 becomes
  // 1,700,000,000.
  const now = Math.floor(Date.now() / 1000);
  const userId = '5b0e6a9e-3f5c-4a52-9d3c-1f0a3b7c9e21';
  const accessToken = await new SignJWT({ role: 'authenticated', email: 'asha@example.in' })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(userId)
    .setIssuedAt(now)
    .setExpirationTime(now + 3600)
    .sign(new TextEncoder().encode(DEVELOPMENT_JWT_SECRET));
  storeSession(storage, {
    accessToken,
    refreshToken: 'stored-refresh-token',
    user: {
      id: userId,
      email: 'asha@example.in',
      created_at: new Date().toISOString(),
      user_metadata: { rider_name: 'Asha' },
    },
  });
}

/**
 * Returns the client along with the store because a test must sign out through the same client the
 * providers listen to.
 */
function containerFor(storage: MemoryAuthStorage) {
  const container = createStore();
  const client = createNodeClient(UNREACHABLE, ANON_KEY, { storage });
  container.set(supabaseClientProvider, client);
  return { container, client };
}

describe('authentication state without a network', () => {
  it('is signed out before the first event, signed in once a stored session is restored, and out again after sign-out', async () => {
    const storage = new MemoryAuthStorage();
    await storedSession(storage);
    const { container, client } = containerFor(storage);
    const seen: boolean[] = [];
    // The listener runs on changes only, so the initial false is not recorded in the list.
    container.sub(isAuthenticatedProvider, () => seen.push(container.get(isAuthenticatedProvider)));

    // Read in the same tick as the subscription, before the asynchronous restore can deliver its
    // first event.
    expect(container.get(isAuthenticatedProvider)).toBe(false);
    expect(container.get(isRestoringSessionProvider)).toBe(true);
    await expect.poll(() => container.get(isAuthenticatedProvider)).toBe(true);
    expect(container.get(isRestoringSessionProvider)).toBe(false);
    const restored = await container.get(authStateProvider);
    expect(restored.event).toBe('INITIAL_SESSION');
    expect(restored.session?.user.email).toBe('asha@example.in');

    await client.auth.signOut({ scope: 'local' });
    await expect.poll(() => container.get(isAuthenticatedProvider)).toBe(false);
    expect((await container.get(authStateProvider)).event).toBe('SIGNED_OUT');
    // The exact list also rules out flicker: a brief extra false or true between restore and
    // sign-out would add an entry.
    expect(seen).toEqual([true, false]);
    expect(container.get(isRestoringSessionProvider)).toBe(false);
  });

  it('ends the restoring with no stored session as signed out', async () => {
    const { container } = containerFor(new MemoryAuthStorage());
    // The empty listener keeps the provider mounted, so it goes on following auth events while the
    // test polls.
    container.sub(isRestoringSessionProvider, () => undefined);
    expect(container.get(isRestoringSessionProvider)).toBe(true);
    await expect.poll(() => container.get(isRestoringSessionProvider)).toBe(false);
    expect(container.get(isAuthenticatedProvider)).toBe(false);
  });

  it('stays signed out when nothing is stored, and the profile fails with "Not authenticated"', async () => {
    const { container } = containerFor(new MemoryAuthStorage());
    container.sub(isAuthenticatedProvider, () => {});
    const first = await container.get(authStateProvider);
    // An empty storage still produces a first event, with a null session; that event is what ends
    // the restoring state.
    expect(first).toEqual({ event: 'INITIAL_SESSION', session: null });
    expect(container.get(isAuthenticatedProvider)).toBe(false);
    await expect(container.get(userProfileProvider)).rejects.toThrow(NOT_AUTHENTICATED);
  });

  it('answers the stored session’s rider when the backend cannot be reached, not an error', async () => {
    const storage = new MemoryAuthStorage();
    await storedSession(storage);
    const { container } = containerFor(storage);
    // Nothing is subscribed or polled here: awaiting the profile is enough to wait for the stored
    // session.
    expect(await container.get(userProfileProvider)).toEqual({ email: 'asha@example.in', riderName: 'Asha' });
  });
});

describe('authentication state against the backend', () => {
  const server = startBackendForTests();

  it('follows sign-in and sign-out, fetching the profile again after each event', async () => {
    const rider = await registerRider(server, { rider_name: 'Asha' });
    const container = createStore();
    const client = createNodeClient(server.url, server.anonKey);
    container.set(supabaseClientProvider, client);
    container.sub(isAuthenticatedProvider, () => {});
    container.sub(userProfileProvider, () => {});
    await container.get(authStateProvider);
    expect(container.get(isAuthenticatedProvider)).toBe(false);
    // This rejection must not stick: the same provider has to give a profile after the sign-in
    // below.
    await expect(container.get(userProfileProvider)).rejects.toThrow(NOT_AUTHENTICATED);

    await client.auth.signInWithPassword({ email: rider.email, password: rider.password });
    await expect.poll(() => container.get(isAuthenticatedProvider)).toBe(true);
    expect(await container.get(userProfileProvider)).toEqual({ email: rider.email, riderName: 'Asha' });

    // The profile is read from the backend, not the session: a change made elsewhere shows after a refresh.
    const elsewhere = await signedInClient(server, rider);
    await elsewhere.auth.updateUser({ data: { rider_name: 'Asha K' } });
    // Setting the provider without a value makes it fetch again. The change was made through
    // another client, so this one receives no auth event that would trigger a fetch.
    container.set(userProfileProvider);
    expect(await container.get(userProfileProvider)).toEqual({ email: rider.email, riderName: 'Asha K' });

    await client.auth.signOut();
    await expect.poll(() => container.get(isAuthenticatedProvider)).toBe(false);
    await expect(container.get(userProfileProvider)).rejects.toThrow(NOT_AUTHENTICATED);
  });

  it('gives a profile without a rider name when the metadata has none', async () => {
    const rider = await registerRider(server);
    const container = createStore();
    // The client is already signed in when the store gets it, so the profile must come from its
    // existing session, with no later sign-in event.
    container.set(supabaseClientProvider, await signedInClient(server, rider));
    // A missing name has to be null: toEqual would reject undefined here.
    expect(await container.get(userProfileProvider)).toEqual({ email: rider.email, riderName: null });
  });
});
