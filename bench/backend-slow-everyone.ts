import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { StartedServer } from '../server/main';
import { signedInRider } from '../server/test-support';

/** How long each case runs while another rider reads. */
const CASE_MS = 3000;
const FLOOD_WORKERS = 16;
const LONG_RIDE_POINTS = 100_000;
const BATCH_ROWS = 500;

export interface SlowEveryoneFigures {
  /** Another rider's read latency, p50 and p99 in ms, per case. */
  reads: Record<string, { p50: number; p99: number; count: number }>;
  /** Sign-ups answered and refused during the floods. */
  signUps: Record<string, { stored: number; refused: number }>;
}

function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

/** The reader's latencies while `load` runs (or for CASE_MS when there is none). */
async function readsDuring(
  reader: { client: SupabaseClient; userId: string },
  load?: (until: number) => Promise<void>,
) {
  const until = performance.now() + CASE_MS;
  const latencies: number[] = [];
  const reading = (async () => {
    while (performance.now() < until) {
      const before = performance.now();
      const { error } = await reader.client
        .from('bikes')
        .select('id, make, model')
        .eq('user_id', reader.userId);
      if (error) throw new Error(error.message);
      latencies.push(performance.now() - before);
    }
  })();
  await Promise.all([reading, load?.(until)]);
  latencies.sort((a, b) => a - b);
  return { p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99), count: latencies.length };
}

/** FLOOD_WORKERS clients signing new riders up from this machine's address, one after another, until `until`. */
async function signUpFlood(
  server: StartedServer,
  until: number,
): Promise<{ stored: number; refused: number }> {
  const counts = { stored: 0, refused: 0 };
  await Promise.all(
    Array.from({ length: FLOOD_WORKERS }, async () => {
      while (performance.now() < until) {
        const answer = await fetch(`${server.url}/auth/v1/signup`, {
          method: 'POST',
          headers: { apikey: server.anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ email: `flood.${randomUUID()}@example.test`, password: 'flood-password' }),
        });
        await answer.arrayBuffer();
        if (answer.status === 200) counts.stored += 1;
        else counts.refused += 1;
      }
    }),
  );
  return counts;
}

function bikeRow(userId: string) {
  return {
    id: randomUUID(),
    user_id: userId,
    make: 'Honda',
    model: 'CB350',
    year: 2023,
    current_odo: 100.0,
    nick_name: null,
    image_url: null,
    specs_engine: null,
    specs_power: null,
    avg_mileage: null,
    last_fuel_price: null,
    created_at: '2026-12-20T10:00:00.000',
  };
}

/** A day's ride: 100,000 points as the phone sends them, about 4 MB. */
export function longRoute(points = LONG_RIDE_POINTS, offset = 0): string {
  const coordinates = Array.from({ length: points }, (_, i) => [
    Number((77.5 + offset + i * 1.3e-6).toFixed(7)),
    Number((12.9 + i * 1.1e-6).toFixed(7)),
    Number((900 + (i % 500) * 0.1).toFixed(1)),
  ]);
  return JSON.stringify({ type: 'LineString', coordinates });
}

function rideRow(userId: string, bikeId: string, route: string) {
  return {
    id: randomUUID(),
    bike_id: bikeId,
    user_id: userId,
    start_time: '2026-06-01T07:10:00.000',
    end_time: '2026-06-01T19:05:30.000',
    distance_km: 420.0,
    max_lean_left: 31.5,
    max_lean_right: 28.0,
    ride_name: 'A long day',
    notes: null,
    image_url: null,
    created_at: '2026-06-01T19:05:31.000',
    route_path: route,
  };
}

/** Sends `batch` over and over from another rider until `until`. */
async function repeatedly(until: number, batch: () => PromiseLike<{ error: { message: string } | null }>) {
  while (performance.now() < until) {
    const { error } = await batch();
    if (error) throw new Error(error.message);
  }
}

/**
 * Another rider's reads, quiet and while one client slows the backend down: a flood of sign-ups (on `flooded`,
 * a backend with production password hashing, once without a throttle and once with the production one),
 * the largest batch the sync engine sends (500 rows) and the longest ride (100,000 points) sent back to back.
 */
export async function slowEveryone(
  server: StartedServer,
  floods: ReadonlyArray<{ name: string; server: StartedServer }>,
): Promise<SlowEveryoneFigures> {
  const figures: SlowEveryoneFigures = { reads: {}, signUps: {} };
  const reader = await signedInRider(server);
  for (let i = 0; i < 20; i++) await reader.client.from('bikes').upsert(bikeRow(reader.userId));
  const writer = await signedInRider(server);
  const bikeId = randomUUID();
  const { error } = await writer.client.from('bikes').upsert({ ...bikeRow(writer.userId), id: bikeId });
  if (error) throw new Error(error.message);
  const route = longRoute();

  figures.reads.quiet = await readsDuring(reader);
  for (const flood of floods) {
    const floodReader = await signedInRider(flood.server);
    let counts = { stored: 0, refused: 0 };
    figures.reads[flood.name] = await readsDuring(floodReader, async (until) => {
      counts = await signUpFlood(flood.server, until);
    });
    figures.signUps[flood.name] = counts;
  }
  figures.reads[`batches of ${BATCH_ROWS} rows`] = await readsDuring(reader, (until) =>
    repeatedly(until, () =>
      writer.client.from('bikes').upsert(Array.from({ length: BATCH_ROWS }, () => bikeRow(writer.userId))),
    ),
  );
  figures.reads[`rides of ${LONG_RIDE_POINTS.toLocaleString('en')} points`] = await readsDuring(
    reader,
    (until) =>
      repeatedly(until, () =>
        writer.client.rpc('upsert_rides', { p_rides: [rideRow(writer.userId, bikeId, route)] }),
      ),
  );
  return figures;
}

/** Stores `count` rides of about `bytes` each for a new rider, then times get_rides_with_geojson over all of them. */
export async function manyLongRides(
  server: StartedServer,
  count: number,
  points: number,
): Promise<{ answerBytes: number; seconds: number; status: number; rides: number }> {
  const rider = await signedInRider(server);
  const bikeId = randomUUID();
  const stored = await rider.client.from('bikes').upsert({ ...bikeRow(rider.userId), id: bikeId });
  if (stored.error) throw new Error(stored.error.message);
  for (let index = 0; index < count; index++) {
    const ride = rideRow(rider.userId, bikeId, longRoute(points, index * 0.01));
    const { error } = await rider.client.rpc('upsert_rides', { p_rides: [ride] });
    if (error) throw new Error(error.message);
  }
  const token = (await rider.client.auth.getSession()).data.session?.access_token ?? '';
  const started = performance.now();
  const answer = await fetch(`${server.url}/rest/v1/rpc/get_rides_with_geojson`, {
    method: 'POST',
    headers: { apikey: server.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ p_user_id: rider.userId }),
  });
  // Counted as it arrives: the answer is far too large to keep as one text here.
  let answerBytes = 0;
  let rides = 0;
  let inString = false;
  let depth = 0;
  for await (const chunk of answer.body ?? []) {
    answerBytes += chunk.length;
    for (const byte of chunk as Uint8Array) {
      // Rows start where an object opens at the top level of the array (route texts hold no quotes or braces).
      if (byte === 0x22) inString = !inString;
      else if (!inString && (byte === 0x7b || byte === 0x5b)) {
        if (byte === 0x7b && depth === 1) rides += 1;
        depth += 1;
      } else if (!inString && (byte === 0x7d || byte === 0x5d)) depth -= 1;
    }
  }
  return { answerBytes, seconds: (performance.now() - started) / 1000, status: answer.status, rides };
}
