/*
 * Checks that the ride procedures store a ride's track and its figures, and that a client which
 * does not send them leaves stored ones alone. Setup signs in one rider with one bike, and all
 * rides hang on that bike. Tests combine the older columns with the track columns, send them
 * through a procedure, then read the ride back from the table or through the pull procedures.
 * Rides stay between tests, so each is found by its own random id.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StartedServer } from './main';
import { signedInRider, startTestBackend } from './test-support';

let server: StartedServer;
let rider: { client: SupabaseClient; userId: string };
let bikeId: string;

// The order is fixed: sign-in needs the server, and the bike needs the rider's id. The rides built
// below all name this bike.
beforeAll(async () => {
  server = await startTestBackend();
  rider = await signedInRider(server);
  bikeId = randomUUID();
  const { error } = await rider.client.from('bikes').insert({
    id: bikeId,
    user_id: rider.userId,
    make: 'Royal Enfield',
    model: 'Himalayan',
    current_odo: 0,
    created_at: '2026-06-01T07:00:00.000',
  });
  if (error) throw new Error(error.message);
});

afterAll(async () => {
  await server?.close();
});

/**
 * Sent as text but read back as an object, which is why the assertions compare with
 * `JSON.parse(ROUTE)`.
 */
const ROUTE = '{"type":"LineString","coordinates":[[77.5946,12.9716],[77.6,12.98]]}';

/** A ride as a client that knows nothing of tracks sends it: the thirteen columns of before. */
function olderColumns(id: string, name: string) {
  // Has no track keys at all, rather than keys set to null; the tests rely on that difference.
  return {
    id,
    bike_id: bikeId,
    user_id: rider.userId,
    start_time: '2026-06-01T07:10:00.000',
    end_time: '2026-06-01T08:05:30.000',
    distance_km: 42.0,
    max_lean_left: 31.5,
    max_lean_right: 28.0,
    ride_name: name,
    notes: null,
    image_url: null,
    created_at: '2026-06-01T08:05:31.000',
    route_path: ROUTE,
  };
}

/** The columns a client that keeps tracks adds. */
const TRACK_COLUMNS = {
  track: '1:CBBBBBBBB',
  moving_seconds: 2_950,
  max_speed_kmh: 96.4,
  avg_moving_speed_kmh: 51.3,
  elevation_gain_m: 512.5,
  elevation_loss_m: 498.1,
  lean_histogram: '{"left":[10,20,30,4,0,0,0],"right":[11,21,31,5,0,0,0]}',
};

/**
 * upsert_ride takes one parameter per column, so `track` becomes `p_track`. upsert_rides takes
 * whole rows in one parameter, and their keys stay as they are.
 */
const prefixed = (columns: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(columns).map(([key, value]) => [`p_${key}`, value]));

async function storedRide(id: string) {
  const { data, error } = await rider.client.from('rides').select('*').eq('id', id).single();
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>;
}

/**
 * For calls whose success is not itself under test: an error stops the test with its message,
 * otherwise the data comes back.
 */
function check(answer: { error: { message: string } | null; data?: unknown }) {
  if (answer.error) throw new Error(answer.error.message);
  return answer.data;
}

describe('the ride procedures with the track and its figures', () => {
  it('upsert_ride takes every column and answers as before; an older client keeps the track and figures', async () => {
    const id = randomUUID();
    const answer = await rider.client.rpc(
      'upsert_ride',
      prefixed({ ...olderColumns(id, 'Nandi'), ...TRACK_COLUMNS }),
    );
    expect(answer.error).toBeNull();
    // The procedure answers with no value, so success shows as null data together with a null
    // error.
    expect(answer.data).toBeNull();
    expect(await storedRide(id)).toMatchObject({ ...TRACK_COLUMNS, ride_name: 'Nandi' });

    // The older client renames the ride, sending its thirteen parameters only.
    check(await rider.client.rpc('upsert_ride', prefixed(olderColumns(id, 'Nandi at dawn'))));
    // The new name proves that the second call was stored, so the unchanged track columns were
    // kept and not merely left by a call that did nothing.
    expect(await storedRide(id)).toMatchObject({ ...TRACK_COLUMNS, ride_name: 'Nandi at dawn' });
  });

  it('upsert_rides takes every column; a ride without the keys, or with them null, keeps what is stored', async () => {
    // The second ride gets a moving time of 10 instead of 2950, so figures swapped between the two
    // rides would show.
    const [first, second] = [randomUUID(), randomUUID()];
    check(
      await rider.client.rpc('upsert_rides', {
        p_rides: [
          { ...olderColumns(first, 'One'), ...TRACK_COLUMNS },
          { ...olderColumns(second, 'Two'), ...TRACK_COLUMNS, moving_seconds: 10 },
        ],
      }),
    );
    expect(await storedRide(first)).toMatchObject({ ...TRACK_COLUMNS, ride_name: 'One' });
    expect(await storedRide(second)).toMatchObject({ moving_seconds: 10 });

    // Sets each track column to null explicitly. The first ride below omits the keys and the
    // second sends these nulls, and both must keep what is stored.
    const nulls = Object.fromEntries(Object.keys(TRACK_COLUMNS).map((key) => [key, null]));
    check(
      await rider.client.rpc('upsert_rides', {
        p_rides: [olderColumns(first, 'One, renamed'), { ...olderColumns(second, 'Two, renamed'), ...nulls }],
      }),
    );
    expect(await storedRide(first)).toMatchObject({ ...TRACK_COLUMNS, ride_name: 'One, renamed' });
    // The later key wins in the expected object, so moving_seconds must still be 10 and the rest
    // as first sent.
    expect(await storedRide(second)).toMatchObject({
      ...TRACK_COLUMNS,
      moving_seconds: 10,
      ride_name: 'Two, renamed',
    });
  });

  it('a new ride from an older client has no track and no figures, and is read back by both pulls', async () => {
    const id = randomUUID();
    check(await rider.client.rpc('upsert_ride', prefixed(olderColumns(id, 'Old phone'))));
    const row = await storedRide(id);
    for (const column of Object.keys(TRACK_COLUMNS)) expect(row[column], column).toBeNull();
    expect(row.route_path).toEqual(JSON.parse(ROUTE));

    const rides = check(
      await rider.client.rpc('get_rides_with_geojson', { p_user_id: rider.userId }),
    ) as Array<Record<string, unknown>>;
    // Searches by id because rides from the earlier tests are in the same answer.
    expect(rides.find((ride) => ride.id === id)).toMatchObject({
      track: null,
      route_path: JSON.parse(ROUTE),
    });
    const withTrack = randomUUID();
    check(
      await rider.client.rpc(
        'upsert_ride',
        prefixed({ ...olderColumns(withTrack, 'New phone'), ...TRACK_COLUMNS }),
      ),
    );
    const page = check(await rider.client.rpc('sync_pull_v2', { p_after: 0 })) as {
      changes: Array<{ table: string; row?: Record<string, unknown> }>;
    };
    // The page also carries changes to other tables, such as the bike, and a change may have no
    // row, hence the optional access below.
    const pulled = page.changes.filter((change) => change.table === 'rides').map((change) => change.row);
    expect(pulled.find((ride) => ride?.id === withTrack)).toMatchObject(TRACK_COLUMNS);
    expect(pulled.find((ride) => ride?.id === id)).toMatchObject({ track: null, moving_seconds: null });
  });

  // Each case spoils one column of an otherwise valid ride. The histogram is 500,000 times `0,`
  // plus three characters, or 1,000,003 in all, in one flat list, so it tests size and not
  // nesting.
  it.each([
    ['a track without its version', { track: 'CBBBBBBBB' }],
    ['a negative moving time', { moving_seconds: -1 }],
    ['a negative top speed', { max_speed_kmh: -3 }],
    ['a lean histogram of a megabyte', { lean_histogram: `[${'0,'.repeat(500_000)}0]` }],
  ])('refuses %s', async (_, column) => {
    const { error } = await rider.client.rpc(
      'upsert_ride',
      prefixed({ ...olderColumns(randomUUID(), 'Bad'), ...column }),
    );
    expect(error).not.toBeNull();
  });
});
