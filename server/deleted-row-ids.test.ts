/*
 * Exercises the `deleted_row_ids` call through Supabase clients against one backend shared by the
 * tests. Two riders each store and delete a bike, then ask about the same list of ids, so a
 * difference between their answers comes from who is asking. The second test sends lists that must
 * be refused.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StartedServer } from './main';
import { createNodeClient, signedInRider, startTestBackend } from './test-support';

let server: StartedServer;
let alice: { client: SupabaseClient; userId: string };
let bob: { client: SupabaseClient; userId: string };

beforeAll(async () => {
  server = await startTestBackend();
  [alice, bob] = await Promise.all([signedInRider(server), signedInRider(server)]);
});

afterAll(async () => {
  // The server is unset if startup failed, and this hook still runs then.
  await server?.close();
});

async function bikeDeletedBy(rider: { client: SupabaseClient; userId: string }): Promise<string> {
  const id = randomUUID();
  const bike = {
    id,
    user_id: rider.userId,
    make: 'KTM',
    model: '390',
    created_at: '2026-06-01T07:00:00.000',
  };
  // The client reports a failure in `error` rather than throwing, so both steps are checked here;
  // otherwise a failed store would only show up later as a missing id.
  expect((await rider.client.from('bikes').upsert(bike)).error).toBeNull();
  expect((await rider.client.from('bikes').delete().eq('id', id)).error).toBeNull();
  return id;
}

describe('deleted_row_ids', () => {
  it('names the ids the backend holds as deleted, for the caller’s own rows only', async () => {
    const [mine, theirs] = await Promise.all([bikeDeletedBy(alice), bikeDeletedBy(bob)]);
    // This id is never stored, so there is no deletion to report for it.
    const live = randomUUID();
    const ask = (client: SupabaseClient, table: string) =>
      client.rpc('deleted_row_ids', { p_table: table, p_ids: [mine, theirs, live] });

    expect(await ask(alice.client, 'bikes')).toMatchObject({ data: [mine], error: null });
    expect(await ask(bob.client, 'bikes')).toMatchObject({ data: [theirs], error: null });
    // The same deleted bike id asked for under another table gives an empty list, not an error.
    expect(await ask(alice.client, 'rides')).toMatchObject({ data: [], error: null });
    const anonymous = createNodeClient(server.url, server.anonKey);
    expect((await ask(anonymous, 'bikes')).error).not.toBeNull();
  });

  it('refuses what is not a list of at most 1,000 ids', async () => {
    for (const ids of [
      Array.from({ length: 1001 }, () => randomUUID()),
      { id: randomUUID() },
      ['not-an-id'],
    ]) {
      const { error } = await alice.client.rpc('deleted_row_ids', { p_table: 'bikes', p_ids: ids });
      // The label is cut short because the first list alone serialises to about 39,000 characters.
      expect(error, JSON.stringify(ids).slice(0, 40)).not.toBeNull();
    }
  });
});
