/*
 * Drives the admin user routes through the client library's admin interface and checks their
 * effect from the outside, by signing in as the affected rider or reading rows. The shared admin
 * client holds the service key, while sign-ins use new clients with the anon key. All tests share
 * one backend, so they take fresh addresses.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StartedServer } from '../main';
import { createNodeClient, signedInRider, startTestBackend, uniqueEmail } from '../test-support';

let server: StartedServer;
let admin: SupabaseClient['auth']['admin'];

beforeAll(async () => {
  server = await startTestBackend();
  admin = createNodeClient(server.url, server.serviceKey).auth.admin;
});

afterAll(async () => {
  await server?.close();
});

/**
 * A new client per call keeps a session from one sign-in out of the next.
 */
function signIn(email: string, password: string) {
  return createNodeClient(server.url, server.anonKey).auth.signInWithPassword({ email, password });
}

describe('the auth admin interface', () => {
  it('makes a confirmed rider who signs in at once, or an unconfirmed one who cannot yet', async () => {
    const confirmed = uniqueEmail('admin');
    const made = await admin.createUser({
      email: confirmed,
      password: 'made-by-admin',
      email_confirm: true,
      user_metadata: { rider_name: 'Asha' },
    });
    expect(made.error).toBeNull();
    expect(made.data.user?.email).toBe(confirmed);
    expect(made.data.user?.email_confirmed_at).toBeTruthy();
    const signedIn = await signIn(confirmed, 'made-by-admin');
    expect(signedIn.error).toBeNull();
    expect(signedIn.data.user?.id).toBe(made.data.user?.id);
    expect(signedIn.data.user?.user_metadata.rider_name).toBe('Asha');

    const unconfirmed = uniqueEmail('admin');
    // Without email_confirm the account exists but stays unconfirmed, so even the right password
    // is answered with email_not_confirmed.
    const pending = await admin.createUser({ email: unconfirmed, password: 'made-by-admin' });
    expect(pending.data.user?.email_confirmed_at).toBeFalsy();
    expect((await signIn(unconfirmed, 'made-by-admin')).error?.code).toBe('email_not_confirmed');

    // Removes both accounts again, so the test leaves no riders behind.
    for (const user of [made.data.user, pending.data.user]) await admin.deleteUser(user?.id ?? '');
  });

  it.each([
    ['a registered address', 'taken', 'made-by-admin', 422, 'email_exists'],
    ['a short password', 'fresh', '12345', 422, 'weak_password'],
    ['an address without a domain', 'rider@', 'made-by-admin', 400, 'validation_failed'],
  ])('refuses %s', async (_case, kind, password, status, code) => {
    // The second column is either a keyword or the address itself: "taken" registers a rider and
    // reuses that address, "fresh" makes an unused one, and anything else, here "rider@", is sent
    // as it stands.
    const rider = kind === 'taken' ? await signedInRider(server) : null;
    const email = rider?.email ?? (kind === 'fresh' ? uniqueEmail('admin') : kind);
    const { data, error } = await admin.createUser({ email, password, email_confirm: true });
    expect(data.user).toBeNull();
    expect(error?.status).toBe(status);
    expect(error?.code).toBe(code);
  });

  it('deletes a rider with their rows; the address and the session stop working', async () => {
    const rider = await signedInRider(server);
    const bike = {
      id: randomUUID(),
      user_id: rider.userId,
      make: 'Bajaj',
      model: 'Pulsar NS200',
      created_at: '2026-05-01T09:00:00.000',
    };
    expect((await rider.client.from('bikes').insert(bike)).error).toBeNull();
    // Taken before the deletion, because the token is needed afterwards to show that it no longer
    // opens the account.
    const session = (await rider.client.auth.getSession()).data.session;

    expect((await admin.deleteUser(rider.userId)).error).toBeNull();
    expect((await signIn(rider.email, rider.password)).error?.code).toBe('invalid_credentials');
    expect(
      (await createNodeClient(server.url, server.anonKey).auth.getUser(session?.access_token)).error,
    ).not.toBeNull();
    // Looks with the service key, since the rider's own account is gone by now.
    const left = await createNodeClient(server.url, server.serviceKey)
      .from('bikes')
      .select('id')
      .eq('id', bike.id);
    expect(left.data).toEqual([]);
    // Deleting is not silently repeatable: a second call finds no row and gets 404.
    expect((await admin.deleteUser(rider.userId)).error?.status).toBe(404);
  });

  it('answers only the service key: a rider’s token and the anon key are refused', async () => {
    const rider = await signedInRider(server);
    const email = uniqueEmail('intruder');
    // Covers a valid token with the wrong role as well as the public key with no user behind it.
    for (const client of [rider.client, createNodeClient(server.url, server.anonKey)]) {
      const { error } = await client.auth.admin.createUser({
        email,
        password: 'not-allowed',
        email_confirm: true,
      });
      expect(error?.status).toBe(403);
      expect((await client.auth.admin.deleteUser(rider.userId)).error?.status).toBe(403);
    }
    // Had either refused call created the account, this confirmed user would sign in. The next
    // check shows in the same way that the refused deletions left the rider in place.
    expect((await signIn(email, 'not-allowed')).error?.code).toBe('invalid_credentials');
    expect((await signIn(rider.email, rider.password)).error).toBeNull();
  });
});
