/*
 * Sends hostile or malformed requests to a running backend and checks that each is refused with
 * the right status and message, and that nothing was stored. Most go out as raw HTTP, because a
 * normal client could not produce such bodies. Groups about nesting, size, empty writes, odd
 * values and content types share one server, one signed-in rider and one bike. Acceptance cases
 * next to the refusals show that the limits do not catch ordinary requests. Tests that pin this
 * backend's own limits or wording are skipped on a hosted one.
 */
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES } from '../http/body';
import type { StartedServer } from '../main';
import { onHostedBackend, sendJson, sendRaw, signedInRider, startTestBackend } from '../test-support';

// Requests no app sends: deep nesting, huge bodies, values Postgres would quietly read as something else.
let server: StartedServer;
let rider: { client: SupabaseClient; userId: string };
let token: string;
let bikeId: string;

// The order matters: `bikeRow` reads `rider.userId`, and `rideParams` needs the stored `bikeId`,
// so neither works before this hook has run.
beforeAll(async () => {
  server = await startTestBackend();
  rider = await signedInRider(server);
  token = (await rider.client.auth.getSession()).data.session?.access_token ?? '';
  bikeId = randomUUID();
  const { error } = await rider.client.from('bikes').upsert(bikeRow({ id: bikeId }));
  if (error) throw new Error(error.message);
});

afterAll(async () => {
  await server?.close();
});

/**
 * Every call makes a new id. Keep the returned row if the test has to look it up later.
 */
function bikeRow(overrides: Record<string, unknown> = {}) {
  return {
    id: randomUUID(),
    user_id: rider.userId,
    make: 'Honda',
    model: 'CB350',
    year: 2023,
    current_odo: 100.0,
    nick_name: null,
    created_at: '2026-12-20T10:00:00.000',
    ...overrides,
  };
}

/**
 * Valid as it stands, so a refusal comes from what a test overrides or appends, not from the rest.
 */
function rideParams(overrides: Record<string, unknown> = {}) {
  return {
    p_id: randomUUID(),
    p_bike_id: bikeId,
    p_user_id: rider.userId,
    p_start_time: '2026-06-01T07:10:00.000',
    p_end_time: '2026-06-01T08:05:30.000',
    p_distance_km: 42.0,
    p_max_lean_left: 31.5,
    p_max_lean_right: 28.0,
    p_ride_name: 'Nandi Hills',
    p_notes: null,
    p_image_url: null,
    p_created_at: '2026-06-01T08:05:31.000',
    p_route_path: '{"type":"LineString","coordinates":[[77.5946,12.9716],[77.6,12.98]]}',
    ...overrides,
  };
}

/**
 * `body` may be an object or ready-made JSON text; the text form carries what `JSON.stringify`
 * would never write.
 */
const asRider = (path: string, body: unknown, method = 'POST', contentType?: string) =>
  sendJson(server, path, body, { method, token, contentType });

async function bikeExists(id: string): Promise<boolean> {
  const { data } = await rider.client.from('bikes').select('id').eq('id', id);
  return (data ?? []).length > 0;
}

/** `levels` arrays, one inside the other, around a number. */
const nested = (levels: number) => `${'['.repeat(levels)}1${']'.repeat(levels)}`;

// The local backend's own limits and wording; a hosted project has limits of its own.
describe.skipIf(onHostedBackend)('nesting', () => {
  // The `or=(...)` of the query is the first level, so one group fewer is written here: 10 levels
  // need nine `or(`, and 1 level is the bare condition.
  const orGroups = (levels: number) => `${'or('.repeat(levels - 1)}make.eq.Honda${')'.repeat(levels - 1)}`;

  // 10 and 11 pin both sides of the limit; 3,000 shows that extreme depth gets an orderly refusal
  // too.
  it.each([
    [10, 200],
    [11, 400],
    [3000, 400],
  ])('answers an or= filter nested %i levels with %i', async (levels, status) => {
    const answer = await sendJson(
      server,
      `/rest/v1/bikes?or=(${encodeURIComponent(orGroups(levels))})`,
      undefined,
      { method: 'GET', token },
    );
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.json).toMatchObject({ message: expect.stringContaining('nested') });
  });

  // The bodies are functions because this table is built while tests are collected, before
  // `beforeAll` has set `rider`. Cutting off the closing brace lets the deep value be appended as
  // text; where the key is already there, the later one counts when JSON is parsed.
  it.each([
    [
      'an insert',
      '/rest/v1/bikes',
      'POST',
      (deep: string) => `[${JSON.stringify(bikeRow()).slice(0, -1)},"nick_name":${deep}}]`,
    ],
    ['an update', `/rest/v1/bikes?id=eq.${randomUUID()}`, 'PATCH', (deep: string) => `{"nick_name":${deep}}`],
    [
      'a procedure call',
      '/rest/v1/rpc/upsert_ride',
      'POST',
      (deep: string) => `${JSON.stringify(rideParams()).slice(0, -1)},"p_notes":${deep}}`,
    ],
  ])(
    'refuses %s whose body nests 6,000 levels, and takes one nested 30',
    async (_case, path, method, body) => {
      const refused = await asRider(path, body(nested(6000)), method);
      expect(refused.status).toBe(400);
      expect(refused.json).toMatchObject({ message: 'The body is nested more than 32 levels deep' });
      // 30 levels come close to the limit without passing it: in the insert, the row list and the
      // row object add two, making exactly 32. The update matches no row and still succeeds.
      expect((await asRider(path, body(nested(30)), method)).status).toBeLessThan(300);
    },
  );
});

describe('body size', () => {
  it('refuses a body over the limit with 413 before storing anything', async ({ skip }) => {
    skip(onHostedBackend, 'pins the local backend’s own limit');
    // The name alone fills the limit, so the JSON around it pushes the body over.
    const row = bikeRow({ nick_name: 'x'.repeat(MAX_BODY_BYTES) });
    const answer = await asRider('/rest/v1/bikes', [row]);
    expect(answer.status).toBe(413);
    expect(answer.json).toMatchObject({ code: 'PGRST413' });
    // The status alone would not show whether the row was written before the refusal.
    expect(await bikeExists(row.id)).toBe(false);
  });

  it('stops reading an endless body without a declared length, and keeps serving', async ({ skip }) => {
    skip(onHostedBackend, 'pins the local backend’s own limit');
    const chunk = Buffer.alloc(64 * 1024, 'x');
    // The server answers 413 and stops reading; a writer still sending may see the connection cut first.
    const ending = await new Promise<{ status: number | null; cut: string | null; sent: number }>(
      (resolve, reject) => {
        let sent = 0;
        let ended = false;
        // The first ending wins. `ended` is set before `destroy`, so an error caused by tearing
        // down the connection can no longer reject the promise.
        const end = (status: number | null, cut: string | null) => {
          if (ended) return;
          ended = true;
          resolve({ status, cut, sent });
          outgoing.destroy();
        };
        // Without a content-length Node sends the body in chunks, so the server cannot refuse it
        // by its declared size and has to count as it reads.
        const outgoing = request(`${server.url}/rest/v1/bikes`, {
          method: 'POST',
          headers: {
            apikey: server.anonKey,
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
          },
        });
        outgoing.on('response', (response) => {
          // Discards the answer's body; the status is all that is needed.
          response.resume();
          end(response.statusCode ?? 0, null);
        });
        outgoing.on('error', (error: NodeJS.ErrnoException) => {
          // Both codes mean that the other side closed the connection while this one was writing,
          // an accepted ending. Any other error before the end fails the test.
          if (error.code === 'EPIPE' || error.code === 'ECONNRESET') end(null, error.code);
          else if (!ended) reject(error);
        });
        // `write` returns false when the buffer is full, so the loop pauses until `drain`. That
        // pause is also when an answer or a cut can arrive and set `ended`.
        const pump = () => {
          while (!ended && sent < 16 * MAX_BODY_BYTES) {
            sent += chunk.length;
            if (!outgoing.write(chunk)) return void outgoing.once('drain', pump);
          }
          // Reached only if the server took 16 times the limit without answering; it keeps the
          // test from writing forever.
          if (!ended) reject(new Error(`No answer after ${sent} bytes`));
        };
        pump();
      },
    );
    if (ending.cut === null) expect(ending.status).toBe(413);
    else expect(['EPIPE', 'ECONNRESET']).toContain(ending.cut);
    // `sent` counts what was handed to `write`, including bytes still in buffers, so it may pass
    // the limit somewhat. Twice the limit leaves room for that.
    expect(ending.sent).toBeLessThan(2 * MAX_BODY_BYTES);
    // A new request shows that the cut connection did not take the server down.
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
  });

  it('refuses an auth body over its own, smaller limit', async ({ skip }) => {
    skip(onHostedBackend, 'pins the local backend’s own limit');
    // The password alone is 70,000 bytes, over the auth limit but far below the size of the ride
    // accepted in the next test.
    const answer = await sendJson(server, '/auth/v1/signup', {
      email: 'a@example.test',
      password: 'x'.repeat(70_000),
    });
    expect(answer.status).toBe(413);
    expect(answer.json).toMatchObject({ code: 'request_too_large' });
  });

  it('takes a long ride: a route of 100,000 points in one call', async () => {
    // The odd step sizes give the coordinates many decimals, which makes the text as bulky as a
    // real recording.
    const points = Array.from(
      { length: 100_000 },
      (_, i) => `[${77.5 + i * 1.2345678e-6},${12.9 + i * 9.87654321e-7}]`,
    );
    const route = `{"type":"LineString","coordinates":[${points.join(',')}]}`;
    const params = rideParams({ p_route_path: route });
    // Guards the test itself: with shorter numbers the body could shrink until it proved nothing
    // about size.
    expect(JSON.stringify(params).length).toBeGreaterThan(3_500_000);
    const stored = await rider.client.rpc('upsert_ride', params);
    expect(stored.error).toBeNull();
    const { data } = await rider.client.from('rides').select('route_path').eq('id', params.p_id);
    // Counts the stored points, so a route cut short on the way would fail.
    expect(data?.[0]?.route_path.coordinates).toHaveLength(100_000);
  });
});

// The local backend's own refusal of an empty write.
describe.skipIf(onHostedBackend)('empty writes', () => {
  // The `missing=default` preference must not open another way through: both variants end in the
  // same refusal.
  it.each(['', 'missing=default'])(
    'refuses an empty list of rows (prefer: %s) without writing',
    async (prefer) => {
      const answer = await sendRaw(`${server.url}/rest/v1/bikes`, {
        method: 'POST',
        headers: {
          apikey: server.anonKey,
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          prefer,
        },
        body: '[]',
      });
      expect(answer.status).toBe(400);
      expect(answer.json).toMatchObject({ code: 'PGRST102' });
    },
  );
});

describe('values read as something else', () => {
  // The refusals name the field in the local backend's own words.
  it.skipIf(onHostedBackend).each([
    [
      'a number too large for a double',
      '/rest/v1/bikes',
      'POST',
      () => `[${JSON.stringify(bikeRow()).slice(0, -1)},"avg_mileage":1e400}]`,
      '"[0].avg_mileage" is not a finite number',
    ],
    [
      'the same through an update',
      `/rest/v1/bikes?id=eq.${randomUUID()}`,
      'PATCH',
      () => '{"current_odo":-1e400}',
      '"current_odo" is not a finite number',
    ],
    [
      '"NaN" in a number column',
      '/rest/v1/bikes',
      'POST',
      () => JSON.stringify(bikeRow({ current_odo: 'NaN' })),
      'Column "current_odo" must be a finite number, not "NaN"',
    ],
    [
      '"-Infinity" in a number column',
      `/rest/v1/bikes?id=eq.${randomUUID()}`,
      'PATCH',
      () => '{"current_odo":"-Infinity"}',
      'Column "current_odo" must be a finite number, not "-Infinity"',
    ],
    [
      '"infinity" as a date-time',
      '/rest/v1/bikes',
      'POST',
      () => JSON.stringify(bikeRow({ created_at: 'infinity' })),
      'Column "created_at" must be a date or time, not "infinity"',
    ],
    [
      '"now" as a date-time',
      '/rest/v1/bikes',
      'POST',
      () => JSON.stringify(bikeRow({ created_at: 'now' })),
      'Column "created_at" must be a date or time, not "now"',
    ],
    [
      '"NaN" in a procedure',
      '/rest/v1/rpc/upsert_ride',
      'POST',
      () => JSON.stringify(rideParams({ p_distance_km: ' nan ' })),
      'Parameter "p_distance_km" must be a finite number, not " nan "',
    ],
    [
      '"today" in a procedure',
      '/rest/v1/rpc/upsert_ride',
      'POST',
      () => JSON.stringify(rideParams({ p_start_time: 'today' })),
      'Parameter "p_start_time" must be a date or time, not "today"',
    ],
    [
      'a NUL character in a text',
      '/rest/v1/bikes',
      'POST',
      () => JSON.stringify([bikeRow({ nick_name: 'nul\u0000inside' })]),
      '"[0].nick_name" holds a NUL character or a lone surrogate, which cannot be stored',
    ],
    [
      'half a surrogate pair',
      `/rest/v1/bikes?id=eq.${randomUUID()}`,
      'PATCH',
      () => JSON.stringify({ nick_name: 'x\ud800' }),
      '"nick_name" holds a NUL character or a lone surrogate, which cannot be stored',
    ],
  ])('refuses %s, naming the field', async (_case, path, method, body, message) => {
    // Called once and kept, because a second call would make a row with a different id.
    const text = body();
    const answer = await asRider(path, text, method);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ message });
    // Finds the id of the row in an insert. Updates and procedure calls have no plain `id` key
    // (`user_id` and `p_id` do not match the pattern), so they skip the lookup.
    const id = /"id":"([^"]+)"/.exec(text)?.[1];
    if (id) expect(await bikeExists(id)).toBe(false);
  });

  // The counterpart to the refusals: text that spells a finite number or a real date-time is still
  // converted, so `'1234.5'` reads back as the number 1234.5.
  it('still takes numbers and date-times written as text', async () => {
    const row = bikeRow({ current_odo: '1234.5', created_at: '2026-12-20 10:00:00' });
    expect((await asRider('/rest/v1/bikes', row)).status).toBe(201);
    const { data } = await rider.client.from('bikes').select('current_odo').eq('id', row.id);
    expect(data).toEqual([{ current_odo: 1234.5 }]);
  });

  // The bodies themselves are well formed, which leaves the content type as the reason for the
  // 415.
  it.skipIf(onHostedBackend).each([
    ['an insert', '/rest/v1/bikes', 'POST', 'text/plain'],
    ['an update', `/rest/v1/bikes?id=eq.${randomUUID()}`, 'PATCH', 'text/plain;charset=UTF-8'],
    ['a procedure call', '/rest/v1/rpc/upsert_ride', 'POST', 'application/x-www-form-urlencoded'],
    ['a sign-up', '/auth/v1/signup', 'POST', 'text/plain'],
  ])('refuses %s whose body does not say it is JSON', async (_case, path, method, contentType) => {
    // Chosen by path inside the test, where `rider` is already set.
    const body = path.includes('rpc')
      ? rideParams()
      : path.includes('auth')
        ? { email: 'plain@example.test', password: 'long-enough' }
        : bikeRow();
    const answer = await asRider(path, body, method, contentType);
    expect(answer.status).toBe(415);
    expect(answer.json).toMatchObject({ message: expect.stringContaining('application/json') });
  });
});
