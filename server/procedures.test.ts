/*
 * Checks the database procedures for rides and push tokens from outside, through real clients
 * against a running backend. One server and two signed-in riders serve the whole file, and rows
 * pile up between tests. Tests therefore create their own random ids and look for those, or sign
 * in a fresh rider where the complete answer matters. Refusals are recognised by their error
 * codes, because the client reports a failed call in `error` instead of throwing, and several
 * tests read the table afterwards to show what was really stored.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StartedServer } from './main';
import { createNodeClient, signedInRider, startTestBackend } from './test-support';

let server: StartedServer;
let alice: { client: SupabaseClient; userId: string };
let bob: { client: SupabaseClient; userId: string };

// The server must be up before anyone signs in. The two riders are separate accounts, which the
// ownership tests depend on.
beforeAll(async () => {
  server = await startTestBackend();
  [alice, bob] = await Promise.all([signedInRider(server), signedInRider(server)]);
});

afterAll(async () => {
  // `?.` because this hook also runs when the start failed and `server` was never set.
  await server?.close();
});

/**
 * Kept as text because `upsert_ride` takes the route as a JSON string. GeoJSON positions put
 * longitude first, then latitude; the optional third number is the altitude.
 */
const ROUTE = '{"type":"LineString","coordinates":[[77.5946,12.9716,920.5],[77.6,12.98,921]]}';

/**
 * Gives the rider a bike of their own and returns its id, which the ride parameters need.
 */
async function newBike(rider: { client: SupabaseClient; userId: string }): Promise<string> {
  const id = randomUUID();
  const { error } = await rider.client.from('bikes').upsert({
    id,
    user_id: rider.userId,
    make: 'KTM',
    model: '390 Duke',
    year: 2024,
    current_odo: 0.0,
    nick_name: null,
    image_url: null,
    specs_engine: null,
    specs_power: null,
    avg_mileage: null,
    last_fuel_price: null,
    created_at: '2026-06-01T07:00:00.000',
  });
  // Without this check a failed setup would go unnoticed here and show up later as a puzzling ride
  // error.
  if (error) throw new Error(error.message);
  return id;
}

/**
 * Each call makes a new `p_id`, so two calls describe two rides; spread the same object again to
 * address the same ride. Overrides come last and win.
 */
function rideParams(rider: { userId: string }, bikeId: string, overrides: Record<string, unknown> = {}) {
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
    p_route_path: ROUTE,
    ...overrides,
  };
}

describe('upsert_ride and get_rides_with_geojson', () => {
  it('stores a ride and gives it back with every ride column and the route as a GeoJSON object', async () => {
    const bikeId = await newBike(alice);
    const params = rideParams(alice, bikeId);
    const stored = await alice.client.rpc('upsert_ride', params);
    expect(stored.error).toBeNull();
    const { data, error } = await alice.client.rpc('get_rides_with_geojson', { p_user_id: alice.userId });
    expect(error).toBeNull();
    // Alice's rides from other tests may be in the answer too, so the ride is picked out by its
    // id.
    const ride = (data as Record<string, unknown>[]).find((row) => row.id === params.p_id);
    // Zero fractions disappear on the way back: `07:10:00.000` returns as `07:10:00`. The route
    // went in as text and comes out as an object, hence the parsed `ROUTE`.
    expect(ride).toMatchObject({
      bike_id: bikeId,
      user_id: alice.userId,
      start_time: '2026-06-01T07:10:00',
      end_time: '2026-06-01T08:05:30',
      distance_km: 42,
      max_lean_left: 31.5,
      max_lean_right: 28,
      ride_name: 'Nandi Hills',
      notes: null,
      image_url: null,
      created_at: '2026-06-01T08:05:31',
      route_path: JSON.parse(ROUTE),
    });
  });

  it('merges a second upsert of the same ride, and a null route stays null', async () => {
    const bikeId = await newBike(alice);
    const params = rideParams(alice, bikeId);
    await alice.client.rpc('upsert_ride', params);
    // The spread keeps `p_id`, so this call hits the stored ride. The null must overwrite the
    // earlier route, not be taken for "leave unchanged".
    const again = await alice.client.rpc('upsert_ride', {
      ...params,
      p_ride_name: 'Renamed',
      p_route_path: null,
    });
    expect(again.error).toBeNull();
    // `.single()` fails unless exactly one row matches, which also shows that no second ride was
    // made.
    const { data } = await alice.client
      .from('rides')
      .select('ride_name, route_path')
      .eq('id', params.p_id)
      .single();
    expect(data).toEqual({ ride_name: 'Renamed', route_path: null });
  });

  it('returns only rides created after p_since, compared on the wall clock', async () => {
    const bikeId = await newBike(alice);
    // `early` sits exactly on the `p_since` used below and must be left out; `late` is one second
    // after it and must come back. None of the times carries a zone, so they are compared as
    // written.
    const early = rideParams(alice, bikeId, { p_created_at: '2026-07-01T09:00:00.000' });
    const late = rideParams(alice, bikeId, { p_created_at: '2026-07-01T09:00:01.000' });
    await alice.client.rpc('upsert_ride', early);
    await alice.client.rpc('upsert_ride', late);
    const { data } = await alice.client.rpc('get_rides_with_geojson', {
      p_user_id: alice.userId,
      p_since: '2026-07-01T09:00:00.000',
    });
    const ids = (data as { id: string }[]).map((row) => row.id);
    expect(ids).toContain(late.p_id);
    expect(ids).not.toContain(early.p_id);
  });

  // Each case breaks one rule of a valid route: a LineString object with at least two positions,
  // each holding two or three numbers and nothing else.
  it.each([
    ['a text that is not JSON', 'not json'],
    ['a Point', '{"type":"Point","coordinates":[77.5,12.9]}'],
    ['a LineString of one position', '{"type":"LineString","coordinates":[[77.5,12.9]]}'],
    ['a position with a text', '{"type":"LineString","coordinates":[[77.5,12.9],["77.6",12.9]]}'],
    ['a JSON array', '[[77.5,12.9],[77.6,12.9]]'],
    ['a position of four numbers', '{"type":"LineString","coordinates":[[77.5,12.9,900,1],[77.6,12.9]]}'],
    ['a position that is a number', '{"type":"LineString","coordinates":[77.5,[77.6,12.9]]}'],
    ['a position holding an array', '{"type":"LineString","coordinates":[[77.5,[12.9]],[77.6,12.9]]}'],
    ['a position with a null', '{"type":"LineString","coordinates":[[77.5,null],[77.6,12.9]]}'],
  ])('refuses a route that is %s, and stores nothing', async (_case, route) => {
    const bikeId = await newBike(alice);
    const params = rideParams(alice, bikeId, { p_route_path: route });
    const { error } = await alice.client.rpc('upsert_ride', params);
    // 22023 is Postgres's code for an invalid parameter value.
    expect(error?.code).toBe('22023');
    // A refusal must leave no row, so the ride is looked up under the id it would have had.
    const { data } = await alice.client.from('rides').select('id').eq('id', params.p_id);
    expect(data).toEqual([]);
  });

  // These writes skip the procedure, so its parameter check cannot help; the table has to refuse
  // them itself. The route is sent as an object here, not as text.
  it.each([
    ['not a LineString', { type: 'Point', coordinates: [77.5, 12.9] }],
    [
      'a LineString with a position of one number',
      { type: 'LineString', coordinates: [[77.5], [77.6, 12.9]] },
    ],
    [
      'a LineString with a text for a number',
      {
        type: 'LineString',
        coordinates: [
          [77.5, '12.9'],
          [77.6, 12.9],
        ],
      },
    ],
  ])('refuses a route that is %s written to the table directly', async (_case, route) => {
    const bikeId = await newBike(alice);
    const params = rideParams(alice, bikeId);
    const { error } = await alice.client.from('rides').upsert({
      id: params.p_id,
      bike_id: bikeId,
      user_id: alice.userId,
      start_time: params.p_start_time,
      distance_km: 1.0,
      created_at: params.p_created_at,
      route_path: route,
    });
    // 23514 is a check constraint violation, unlike the 22023 that the procedure gives.
    expect(error?.code).toBe('23514');
  });

  it('refuses to store or read rides of another rider', async () => {
    const bikeId = await newBike(alice);
    const params = rideParams(alice, bikeId);
    await alice.client.rpc('upsert_ride', params);

    // First attempt: Bob sends a new ride under Alice's user id. 42501 is Postgres's code for
    // insufficient privilege.
    const asAlice = await bob.client.rpc('upsert_ride', {
      ...rideParams(alice, bikeId),
      p_ride_name: 'forged',
    });
    expect(asAlice.error?.code).toBe('42501');
    // Second attempt: the ride is in Bob's own name but on Alice's bike.
    const onAlicesBike = await bob.client.rpc('upsert_ride', rideParams(bob, bikeId));
    expect(onAlicesBike.error?.code).toBe('42501');
    // Third attempt: user and bike are both Bob's, but `p_id` is that of Alice's stored ride, so a
    // merge would hand it over to him.
    const takeOver = await bob.client.rpc('upsert_ride', {
      ...params,
      p_user_id: bob.userId,
      p_bike_id: await newBike(bob),
    });
    expect(takeOver.error?.code).toBe('42501');

    const read = await bob.client.rpc('get_rides_with_geojson', { p_user_id: alice.userId });
    expect(read.error?.code).toBe('42501');
    expect(read.data).toBeNull();
    // Deleting another rider's row is no error: the row is simply not visible to Bob, so nothing
    // matches. Only the read below shows that the ride survived.
    const deleted = await bob.client.from('rides').delete().eq('id', params.p_id);
    expect(deleted.error).toBeNull();
    // Read as Alice; had the delete worked, `.single()` would find no row.
    const { data } = await alice.client.from('rides').select('ride_name').eq('id', params.p_id).single();
    expect(data?.ride_name).toBe('Nandi Hills');
  });

  it('lets a rider delete their own ride', async () => {
    const bikeId = await newBike(alice);
    const params = rideParams(alice, bikeId);
    await alice.client.rpc('upsert_ride', params);
    expect((await alice.client.from('rides').delete().eq('id', params.p_id)).error).toBeNull();
    // The missing error alone proves little, since a delete that matches nothing succeeds as well.
    expect((await alice.client.from('rides').select('id').eq('id', params.p_id)).data).toEqual([]);
  });

  it('refuses the procedures to a signed-out client, and answers unknown or missing parameters with 404', async () => {
    // This client has the anon key but no session, so its calls run signed out.
    const anonymous = createNodeClient(server.url, server.anonKey);
    const signedOut = await anonymous.rpc('get_rides_with_geojson', { p_user_id: alice.userId });
    expect(signedOut.error?.code).toBe('42501');
    // A procedure is found by its name together with its parameter names. The extra `p_limit`
    // therefore gives the same PGRST202 as a missing `p_token` or a name that does not exist.
    const unknown = await alice.client.rpc('get_rides_with_geojson', { p_user_id: alice.userId, p_limit: 3 });
    expect(unknown.error?.code).toBe('PGRST202');
    const missing = await alice.client.rpc('upsert_push_token', { p_platform: 'android' });
    expect(missing.error?.code).toBe('PGRST202');
    const noSuch = await alice.client.rpc('drop_everything', {});
    expect(noSuch.error?.code).toBe('PGRST202');
  });
});

describe('upsert_push_token', () => {
  it('keeps one row per token, bound to the account that registered it last', async () => {
    const token = `fcm-${randomUUID()}`;
    expect(
      (
        await alice.client.rpc('upsert_push_token', {
          p_token: token,
          p_platform: 'android',
          p_device_id: null,
        })
      ).error,
    ).toBeNull();
    // The same registration a second time must neither fail nor add a row; the read below expects
    // exactly one.
    expect(
      (
        await alice.client.rpc('upsert_push_token', {
          p_token: token,
          p_platform: 'android',
          p_device_id: null,
        })
      ).error,
    ).toBeNull();
    const { data: mine } = await alice.client
      .from('push_tokens')
      .select('token, platform, user_id')
      .eq('token', token);
    expect(mine).toEqual([{ token, platform: 'android', user_id: alice.userId }]);

    // Bob registers the token that Alice holds, as happens when another account signs in on the
    // same phone. The row moves to him instead of being refused.
    expect(
      (
        await bob.client.rpc('upsert_push_token', {
          p_token: token,
          p_platform: 'android',
          p_device_id: null,
        })
      ).error,
    ).toBeNull();
    // Each rider reads with their own client: the token has left Alice's rows and appears once
    // among Bob's.
    expect((await alice.client.from('push_tokens').select('token').eq('token', token)).data).toEqual([]);
    expect((await bob.client.from('push_tokens').select('user_id').eq('token', token)).data).toEqual([
      { user_id: bob.userId },
    ]);
  });

  it('refuses an empty token and a signed-out caller', async () => {
    // Two spaces stand for an empty token, so blank text must be refused like no text.
    const empty = await alice.client.rpc('upsert_push_token', {
      p_token: '  ',
      p_platform: 'android',
      p_device_id: null,
    });
    expect(empty.error?.code).toBe('22023');
    const anonymous = await createNodeClient(server.url, server.anonKey).rpc('upsert_push_token', {
      p_token: 'x',
      p_platform: 'android',
      p_device_id: null,
    });
    expect(anonymous.error?.code).toBe('42501');
  });
});

describe('get_rides_with_geojson for a rider with long routes', () => {
  it('answers every ride whole and in order when the answer is read in pieces', async () => {
    // A new rider owns only the twelve rides made here, so the answer can be compared as a whole.
    const rider = await signedInRider(server);
    const bikeId = await newBike(rider);
    // Routes of 20,000 points (about 0.5 MB each): the answer is read from the database in several pieces.
    const route = (offset: number) =>
      JSON.stringify({
        type: 'LineString',
        coordinates: Array.from({ length: 20_000 }, (_, i) => [
          77.5 + offset + i * 1e-5,
          12.9 + i * 1e-5,
          900,
        ]),
      });
    // The creation times run from second 00 to 11, and `padStart` writes index 3 as `03`. This
    // gives the rides a definite order to check.
    const rides = Array.from({ length: 12 }, (_, index) =>
      rideParams(rider, bikeId, {
        p_created_at: `2026-07-01T09:00:${String(index).padStart(2, '0')}.000`,
        p_route_path: route(index),
      }),
    );
    for (const ride of rides) expect((await rider.client.rpc('upsert_ride', ride)).error).toBeNull();
    const token = (await rider.client.auth.getSession()).data.session?.access_token ?? '';
    // A plain `fetch` shows the status and lets the test parse the body itself, so a badly joined
    // answer fails here.
    const answer = await fetch(`${server.url}/rest/v1/rpc/get_rides_with_geojson`, {
      method: 'POST',
      headers: {
        apikey: server.anonKey,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ p_user_id: rider.userId }),
    });
    expect(answer.status).toBe(200);
    const rows = (await answer.json()) as Array<{ id: string; route_path: unknown }>;
    // Compares ids and order together: a lost, repeated or swapped ride breaks the equality.
    expect(rows.map((row) => row.id)).toEqual(rides.map((ride) => ride.p_id));
    rows.forEach((row, index) => {
      expect(row.route_path).toEqual(JSON.parse(rides[index].p_route_path as string));
    });
    // Ride 10 was created exactly at `p_since` and is excluded, so only ride 11 remains and
    // `.single()` can succeed.
    const single = await rider.client
      .rpc('get_rides_with_geojson', { p_user_id: rider.userId, p_since: '2026-07-01T09:00:10.000' })
      .single();
    expect(single.data).toMatchObject({ id: rides[11].p_id });
  });
});
