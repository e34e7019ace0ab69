/*
 * Checks that oversized writes are refused as a whole and that the backend still answers after
 * them. Both tests share one backend and one rider, and the bike count relies on that rider owning
 * no bikes beforehand.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StartedServer } from '../main';
import { onHostedBackend, sendJson, signedInRider, startTestBackend } from '../test-support';

// Bodies within the size limit that would still hold the embedded database (and every other rider) for
// seconds: thousands of tiny rows, or millions of tiny values.
let server: StartedServer;
let rider: { client: SupabaseClient; userId: string };
let token: string;

beforeAll(async () => {
  server = await startTestBackend();
  rider = await signedInRider(server);
  token = (await rider.client.auth.getSession()).data.session?.access_token ?? '';
});

afterAll(async () => {
  await server?.close();
});

/**
 * A new id each time, so a thousand calls make a thousand separate rows and none merges into
 * another.
 */
const bike = () => ({
  id: randomUUID(),
  user_id: rider.userId,
  make: 'Honda',
  model: 'CB350',
  created_at: '2026-12-20T10:00:00.000',
});

// The local backend's own limits and wording.
describe.skipIf(onHostedBackend)('writes of many rows', () => {
  it('take a thousand rows at once and refuse more, storing none', async () => {
    // 1000 is the last size accepted and 1001 the first refused.
    const taken = Array.from({ length: 1000 }, bike);
    expect((await sendJson(server, '/rest/v1/bikes', taken, { token })).status).toBe(201);
    const refused = Array.from({ length: 1001 }, bike);
    const answer = await sendJson(server, '/rest/v1/bikes', refused, { token });
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ message: 'At most 1000 rows can be written at once' });
    // `head: true` asks for the count without the rows. 1000 means the first batch is stored whole
    // and the second added nothing.
    const { count } = await rider.client.from('bikes').select('id', { count: 'exact', head: true });
    expect(count).toBe(1000);
  });

  it('refuse a batch of rides of millions of tiny values as the procedure would, and keep answering', async () => {
    // Three million zeros and their commas come to about 6 MB of text.
    const body = `{"p_rides":[${Array(3_000_000).fill('0').join(',')}]}`;
    const answer = await sendJson(server, '/rest/v1/rpc/upsert_rides', body, { token });
    expect(answer.status).toBe(400);
    // The wording is the `refusal` set for `p_rides` in `procedure-inputs.ts`.
    expect(answer.json).toMatchObject({ message: 'at most 1000 rides can be sent at once' });
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
  });
});
