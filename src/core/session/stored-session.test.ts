/*
 * Signs a new rider in and out at a test backend with a client left on the library's default
 * storage key, and checks that `hasStoredSession` follows along in the same storage. This ties
 * `storedSessionKey` to what the library really writes. The table of addresses pins the derivation
 * itself, and a storage whose read throws pins the failure case.
 */
import { createClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { registerRider, startBackendForTests } from '@core/network/testing';
import { MemoryAuthStorage } from '@server/test-support';
import { hasStoredSession, storedSessionKey } from './stored-session';

describe('the stored session', () => {
  const backend = startBackendForTests();

  it('is found under the key the client library keeps it by default, from sign-in until sign-out', async () => {
    const rider = await registerRider(backend);
    const storage = new MemoryAuthStorage();
    // The library's defaults but for the storage, which Node lacks.
    const client = createClient(backend.url, backend.anonKey, { auth: { storage, autoRefreshToken: false } });
    expect(hasStoredSession(storage, backend.url)).toBe(false);

    const { error } = await client.auth.signInWithPassword({ email: rider.email, password: rider.password });
    expect(error).toBeNull();
    expect(hasStoredSession(storage, backend.url)).toBe(true);
    // Finding the rider's id under the derived key shows that it names the session itself, not
    // some other entry.
    expect(JSON.parse(storage.getItem(storedSessionKey(backend.url)) ?? 'null')).toMatchObject({
      user: { id: rider.userId },
    });

    await client.auth.signOut();
    expect(hasStoredSession(storage, backend.url)).toBe(false);
  });

  it.each([
    ['https://abcdefghijklmnopqrst.supabase.co', 'sb-abcdefghijklmnopqrst-auth-token'],
    ['http://127.0.0.1:54321', 'sb-127-auth-token'],
    ['http://localhost:54321/', 'sb-localhost-auth-token'],
  ])('of %s is kept as %s', (url, key) => {
    expect(storedSessionKey(url)).toBe(key);
  });

  it('is absent when the storage cannot be read', () => {
    const blocked = {
      getItem(): string | null {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    };
    expect(hasStoredSession(blocked, 'http://127.0.0.1:54321')).toBe(false);
  });
});
