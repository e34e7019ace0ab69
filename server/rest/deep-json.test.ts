/*
 * Checks that the backend refuses JSON texts nested thousands of levels deep, whichever of the
 * tested requests carries them, and goes on answering afterwards. One backend, rider, bike and
 * ride are set up once and shared by the tests; the stored ride is what later requests read back
 * to show that the database still works and that nothing else was written. The last group opens an
 * embedded database of its own and breaks it on purpose, so the shared one stays usable.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answersTrivialQuery, openPglite } from '../db/database';
import type { StartedServer } from '../main';
import { onHostedBackend, sendJson, sendRaw, signedInRider, startTestBackend } from '../test-support';

// Texts the database reads as JSON, nested far deeper than any route: the embedded database's parser runs out
// of stack on a few thousand levels and answers every later request with an error.
let server: StartedServer;
let rider: { client: SupabaseClient; userId: string };
let token: string;
let bikeId: string;
let rideId: string;

const ROUTE = '{"type":"LineString","coordinates":[[77.5946,12.9716],[77.6,12.98]]}';
/**
 * `deep(3)` gives `[[[1]]]`: valid JSON, so a refusal can only be about its depth or its shape.
 * The text is twice the levels plus one characters long, 14,001 for 7,000 levels, which is what
 * keeps the filter cases within the header limit.
 */
const deep = (levels: number) => `${'['.repeat(levels)}1${']'.repeat(levels)}`;

/**
 * Reads `bikeId` and `rider`, which are set in `beforeAll`, so it may be called inside a test or a
 * `send` callback but not while the table of cases is being built. Each call draws a new id, and
 * the overrides come last so that they win.
 */
function rideRow(overrides: Record<string, unknown> = {}) {
  return {
    id: randomUUID(),
    bike_id: bikeId,
    user_id: rider.userId,
    start_time: '2026-06-01T07:10:00.000',
    end_time: '2026-06-01T08:05:30.000',
    distance_km: 42.0,
    max_lean_left: 31.5,
    max_lean_right: 28.0,
    ride_name: 'Nandi Hills',
    notes: null,
    image_url: null,
    created_at: '2026-06-01T08:05:31.000',
    route_path: ROUTE,
    ...overrides,
  };
}

/**
 * Turns column names into the procedure's parameter names: `route_path` becomes `p_route_path`,
 * the name the refusal quotes.
 */
const asParameters = (row: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(row).map(([key, value]) => [`p_${key}`, value]));

beforeAll(async () => {
  server = await startTestBackend();
  rider = await signedInRider(server);
  token = (await rider.client.auth.getSession()).data.session?.access_token ?? '';
  bikeId = randomUUID();
  // The bike goes in before the ride, which carries its id.
  const bike = await rider.client.from('bikes').upsert({
    id: bikeId,
    user_id: rider.userId,
    make: 'Honda',
    model: 'CB350',
    created_at: '2026-12-20T10:00:00.000',
  });
  // The client hands errors back instead of throwing them; without this the setup would go on and
  // the tests would fail later for a reason hard to trace.
  if (bike.error) throw new Error(bike.error.message);
  rideId = randomUUID();
  const ride = await rider.client.rpc('upsert_ride', asParameters(rideRow({ id: rideId })));
  if (ride.error) throw new Error(ride.error.message);
});

afterAll(async () => {
  // `server` is still unset when the start itself failed.
  await server?.close();
});

/**
 * Asks twice: the health check, then a read of the stored ride through the table interface, which
 * has to reach the database and return exactly that row.
 */
async function stillAnswers(): Promise<void> {
  const health = await fetch(`${server.url}/health`);
  expect(health.status).toBe(200);
  const { data, error } = await rider.client.from('rides').select('id').eq('id', rideId);
  expect(error).toBeNull();
  expect(data).toEqual([{ id: rideId }]);
}

const get = (path: string) => sendJson(server, path, undefined, { method: 'GET', token });

describe.skipIf(onHostedBackend)('JSON texts nested thousands deep', () => {
  it.each([
    [
      'a route through upsert_ride',
      (text: string) =>
        sendJson(server, '/rest/v1/rpc/upsert_ride', asParameters(rideRow({ route_path: text })), { token }),
      'Parameter "p_route_path" is JSON nested more than 32 levels deep',
    ],
    [
      'a route in a batch through upsert_rides',
      (text: string) =>
        sendJson(
          server,
          '/rest/v1/rpc/upsert_rides',
          { p_rides: [rideRow(), rideRow({ route_path: text })] },
          { token },
        ),
      'Parameter "p_rides[1].route_path" is JSON nested more than 32 levels deep',
    ],
    [
      'a batch sent as one JSON text',
      (text: string) => sendJson(server, '/rest/v1/rpc/upsert_rides', { p_rides: text }, { token }),
      'Parameter "p_rides" is JSON nested more than 32 levels deep',
    ],
    [
      'a route written to the table as text',
      (text: string) =>
        sendJson(server, `/rest/v1/rides?id=eq.${rideId}`, { route_path: text }, { method: 'PATCH', token }),
      'Column "route_path" is JSON nested more than 32 levels deep',
    ],
    [
      'an eq filter on the route',
      (text: string) => get(`/rest/v1/rides?route_path=eq.${text}`),
      'The filter on "route_path" is JSON nested more than 32 levels deep',
    ],
    [
      'an in filter on the route',
      (text: string) => get(`/rest/v1/rides?route_path=in.(1,${text})`),
      'The filter on "route_path" is JSON nested more than 32 levels deep',
    ],
  ])('refuses %s with 400, stores nothing, and keeps answering', async (name, send, message) => {
    // A request's headers hold at most 16 KB, so a filter nests about 7,000 levels at most.
    for (const levels of name.includes('filter') ? [3_000, 7_000] : [10_000, 20_000]) {
      // Two depths for each case, and a probe after each, so a failure points at the request that
      // caused it.
      const answer = await send(deep(levels));
      expect(answer.status).toBe(400);
      expect(answer.json).toMatchObject({ message });
      await stillAnswers();
    }
    // The PATCH case aims at this very ride, and the batch case holds a valid ride beside the bad
    // one. One ride with its first route therefore shows that neither left a trace.
    const { data } = await rider.client.from('rides').select('id, route_path').eq('user_id', rider.userId);
    expect(data).toEqual([{ id: rideId, route_path: JSON.parse(ROUTE) }]);
  });

  it('leaves JSON texts of ordinary depth to the database, which refuses what is not a route', async () => {
    // 32 levels is the deepest text the check lets through, since it refuses more than 32. The
    // message expected below is a different one, about the route's shape.
    const answer = await sendJson(
      server,
      '/rest/v1/rpc/upsert_ride',
      asParameters(rideRow({ route_path: deep(32) })),
      { token },
    );
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ message: 'route_path is not a GeoJSON LineString' });
    // Brackets inside JSON strings are not nesting.
    const quoted = JSON.stringify({ type: 'Feature', name: '['.repeat(5000) });
    // Each bracket is three characters once encoded, about 15,000 in all, so the filter still fits
    // in the headers. The real nesting is one object.
    expect((await get(`/rest/v1/rides?route_path=eq.${encodeURIComponent(quoted)}`)).status).toBe(200);
    await stillAnswers();
  });
});

// Reads the local backend's health check and opens an embedded database of its own.
describe.skipIf(onHostedBackend)('the health check', () => {
  it('reads the database: a database that no longer answers is reported', async () => {
    const answer = await sendRaw(`${server.url}/health`);
    expect(answer.json).toMatchObject({ status: 'ok' });
    const db = await openPglite();
    // Answering first shows that the later `false` comes from the deep text and not from a
    // database that never worked.
    expect(await answersTrivialQuery(db)).toBe(true);
    // What a few thousand levels do to the embedded database when they reach its parser in a procedure.
    await db.exec(`create function parse(t text) returns jsonb language plpgsql as $$
      begin return t::jsonb; exception when others then return null; end $$`);
    // Whether this call fails does not matter, only what the next query finds, so its error is
    // dropped.
    await db.transaction((tx) => tx.query('select parse($1)', [deep(9000)])).catch(() => undefined);
    expect(await answersTrivialQuery(db)).toBe(false);
    await db.close().catch(() => undefined);
  });
});
