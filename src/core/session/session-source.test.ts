/*
 * Drives a backend client over in-memory storage with a fetch that records the address and then
 * throws, so a user id seen here can come from nothing but the stored session. Each case builds
 * its client with `restartedClient`, takes its source through `sessionOf` and waits on
 * `currentUserId()` before relying on a user. The cases cover the first announcement, an access
 * token that has expired, and a late subscription followed by sign-out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storeSession } from '@core/network/testing';
import { createNodeClient, MemoryAuthStorage } from '@server/test-support';
import { sessionOf } from './session-source';

const USER_ID = '0c9a4f1e-6b2d-4e8a-9f31-7d5b2c8e4a60';

/** A backend client that cannot reach its backend, restoring a stored session (or none), and what it asked. */
function restartedClient(userId: string | null) {
  const storage = new MemoryAuthStorage();
  if (userId) {
    storeSession(storage, {
      accessToken: 'header.payload.signature',
      refreshToken: 'r',
      user: { id: userId },
    });
  }
  const requests: string[] = [];
  const client = createNodeClient('http://127.0.0.1:9', 'anon-key', {
    storage,
    fetch: async (input) => {
      requests.push(String(input));
      throw new TypeError('fetch failed');
    },
  });
  return { client, requests };
}

afterEach(() => {
  // The expiry case fakes `Date`; left faked, its two-hour jump would carry over into later cases.
  vi.useRealTimers();
});

describe('the session source', () => {
  it.each([
    ['a stored session', USER_ID, USER_ID],
    ['nothing stored', null, null],
  ])(
    'at a cold start with %s, waits for the restored session and gives its user',
    async (_name, stored, expected) => {
      const { client } = restartedClient(stored);
      const source = sessionOf(client);
      // Must be read before the first await: the client restores its storage asynchronously, so
      // nothing has been announced yet.
      expect(source.current).toBeUndefined();
      expect(await source.currentUserId()).toBe(expected);
      expect(source.current?.session?.user.id ?? null).toBe(expected);
    },
  );

  it('keeps the user of a session whose access token expired offline, without asking the backend', async () => {
    const { client, requests } = restartedClient(USER_ID);
    const source = sessionOf(client);
    await source.currentUserId();
    // `Date` alone is faked, so timers the client may wait on still run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 2 * 3600_000);
    expect(await source.currentUserId()).toBe(USER_ID);
    expect(requests).toEqual([]);
  });

  it('is one per client, replays the latest event to a late subscriber and follows sign-out', async () => {
    const { client } = restartedClient(USER_ID);
    expect(sessionOf(client)).toBe(sessionOf(client));
    await sessionOf(client).currentUserId();
    const latest = sessionOf(client).current;
    const seen: (string | null)[] = [];
    sessionOf(client).changes.subscribe({ next: (state) => seen.push(state.session?.user.id ?? null) });
    expect(latest?.session?.user.id).toBe(USER_ID);
    // Subscribing calls `next` synchronously with the latest state, so the id is there without an
    // await, and just once.
    expect(seen).toEqual([USER_ID]);
    await client.auth.signOut({ scope: 'local' });
    expect(await sessionOf(client).currentUserId()).toBeNull();
    expect(seen.at(-1)).toBeNull();
    expect(sessionOf(client).current?.event).toBe('SIGNED_OUT');
  });
});
