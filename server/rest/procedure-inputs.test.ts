/*
 * Sends batches of rides to `upsert_rides` and checks both outcomes: one bad field refuses the
 * whole batch with a message naming its position, and a good batch is stored with its values
 * converted to the columns' types. The tests share one rider and one bike, and each looks up only
 * the ids of its own rides.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StartedServer } from '../main';
import { onHostedBackend, sendJson, signedInRider, startTestBackend } from '../test-support';

// The batch of rides gets the checks a single ride gets: values Postgres would read as something else.
let server: StartedServer;
let rider: { client: SupabaseClient; userId: string };
let token: string;
let bikeId: string;

/**
 * Needs `bikeId` and `rider` from `beforeAll`. The new id in each call keeps the rides of a batch
 * apart and lets a test look up just its own.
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
    route_path: '{"type":"LineString","coordinates":[[77.5946,12.9716],[77.6,12.98]]}',
    ...overrides,
  };
}

beforeAll(async () => {
  server = await startTestBackend();
  rider = await signedInRider(server);
  token = (await rider.client.auth.getSession()).data.session?.access_token ?? '';
  bikeId = randomUUID();
  const { error } = await rider.client.from('bikes').upsert({
    id: bikeId,
    user_id: rider.userId,
    make: 'Honda',
    model: 'CB350',
    created_at: '2026-12-20T10:00:00.000',
  });
  if (error) throw new Error(error.message);
});

afterAll(async () => {
  await server?.close();
});

async function storedRides(ids: string[]): Promise<unknown[]> {
  const { data, error } = await rider.client.from('rides').select('id').in('id', ids);
  // Thrown, because a failed query must not pass for an empty result, which is what the refusal
  // test hopes to see.
  if (error) throw new Error(error.message);
  return data ?? [];
}

// The refusals name the field in the local backend's own words.
describe.skipIf(onHostedBackend)('upsert_rides', () => {
  // The values are strings because JSON has no NaN or infinity of its own. The spaces around
  // `-Infinity` must not hide it, and the message quotes them as sent.
  it.each([
    ['distance_km', 'NaN', 'must be a finite number, not "NaN"'],
    ['max_lean_left', ' -Infinity ', 'must be a finite number, not " -Infinity "'],
    ['max_lean_right', 'inf', 'must be a finite number, not "inf"'],
    ['start_time', 'now', 'must be a date or time, not "now"'],
    ['end_time', 'infinity', 'must be a date or time, not "infinity"'],
    ['created_at', 'today', 'must be a date or time, not "today"'],
  ])(
    'refuses %s = %j with 400 naming the field, and stores none of the batch',
    async (column, value, message) => {
      // The bad ride sits between two good ones, so the message must say index 1, and an empty
      // lookup shows that neither neighbour was stored.
      const rides = [rideRow(), rideRow({ [column]: value }), rideRow()];
      const answer = await sendJson(server, '/rest/v1/rpc/upsert_rides', { p_rides: rides }, { token });
      expect(answer.status).toBe(400);
      expect(answer.json).toMatchObject({ message: `Parameter "p_rides[1].${column}" ${message}` });
      expect(await storedRides(rides.map((ride) => ride.id))).toEqual([]);
    },
  );

  it('stores a batch of every column written as the single-ride route takes them', async () => {
    // The second ride has its distance as text and a space in its time; they come back as the
    // number 12.5 and with a `T`. Its notes hold the word "now", which is refused in a time column
    // but is ordinary text here.
    const rides = [
      rideRow(),
      rideRow({ distance_km: '12.5', start_time: '2026-06-02 07:10:00', notes: 'now and then' }),
    ];
    const answer = await sendJson(server, '/rest/v1/rpc/upsert_rides', { p_rides: rides }, { token });
    expect(answer.status).toBe(204);
    const { data } = await rider.client
      .from('rides')
      .select('id, distance_km, start_time, notes')
      .in(
        'id',
        rides.map((ride) => ride.id),
      )
      .order('start_time');
    // Sorted by start time, 1 June before 2 June, so the order matches that of the batch.
    expect(data).toEqual([
      { id: rides[0].id, distance_km: 42, start_time: '2026-06-01T07:10:00', notes: null },
      { id: rides[1].id, distance_km: 12.5, start_time: '2026-06-02T07:10:00', notes: 'now and then' },
    ]);
  });
});
