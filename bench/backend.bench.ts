/*
 * Compares two database backends under the same work and prints the figures side by side. A `run`
 * step takes a started server through throughput, load and slow-down measurements in turn, and
 * pushes one entry to `results` only when all three have succeeded. PGlite goes first and is
 * closed before PostgreSQL starts, so the two never compete, and the first entry supplies the row
 * labels for the tables. Printing comes last, and rows lost or requests failed under load set a
 * failing exit code.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { postgresAvailable, startTemporaryPostgres } from '../scripts/temporary-postgres';
import { PRODUCTION_LIMITS } from '../server/auth/throttles';
import type { StartedServer } from '../server/main';
import { startServer } from '../server/main';
import { applyTestSettings } from '../server/test-settings';
import { signedInRider } from '../server/test-support';
import { LOAD_CLIENTS, LOAD_ROWS_PER_CLIENT, type LoadFigures, loadTest } from './backend-load';
import { manyLongRides, type SlowEveryoneFigures, slowEveryone } from './backend-slow-everyone';

/** The rider whose rides fell out of memory on the embedded database: 100 rides of about 3.3 MB each. */
const LONG_RIDES = { count: 100, points: 110_000 };

/**
 * How long `throughput` keeps starting requests. Those already running at the end are still
 * awaited, so a measurement lasts slightly longer.
 */
const DURATION_MS = 3000;
const CONCURRENCY = [1, 8];

/** Requests per second of `request` kept running by `workers` callers at once for DURATION_MS. */
async function throughput(workers: number, request: () => Promise<void>): Promise<number> {
  // One counter shared by all the workers. It goes up only after a request resolves, so a rejected
  // request ends the measurement instead of being counted.
  let done = 0;
  const until = performance.now() + DURATION_MS;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (performance.now() < until) {
        await request();
        done += 1;
      }
    }),
  );
  // Divides by the time really elapsed, not by DURATION_MS, because the last requests finish after
  // the deadline: 3,200 requests in 3.2 s are 1,000 per second, where dividing by 3 s would claim
  // 1,067.
  return done / ((performance.now() - started) / 1000);
}

/**
 * The Supabase client returns a failure in `error` rather than throwing, so without this check
 * refused requests would count as completed ones.
 */
function must(result: { error: { message: string } | null }): void {
  if (result.error) throw new Error(result.error.message);
}

async function measure(server: StartedServer): Promise<Record<string, number>> {
  const { client, userId } = await signedInRider(server);
  // Takes a client and returns the request function `throughput` calls repeatedly. The id is made
  // inside that function, so each call adds a new row instead of updating the same one.
  const upsert = (c: SupabaseClient) => async () =>
    must(
      await c.from('bikes').upsert({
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
      }),
    );
  const search = (c: SupabaseClient) => async () =>
    must(
      await c
        .from('global_bike_specs')
        .select()
        .ilike('search_text', '%royal%')
        .or('is_verified.eq.true,report_count.lt.3')
        .order('is_verified', { ascending: false, nullsFirst: false })
        .order('make', { ascending: false, nullsFirst: false })
        .order('model', { ascending: false, nullsFirst: false })
        .limit(40),
    );
  // The keys become the row labels of the printed table and are looked up in every backend's
  // figures, so they must not depend on the backend.
  const figures: Record<string, number> = {};
  for (const workers of CONCURRENCY) {
    figures[`single-row upsert, ${workers} at once`] = await throughput(workers, upsert(client));
    figures[`catalogue search, ${workers} at once`] = await throughput(workers, search(client));
  }
  return figures;
}

/** A backend started with these settings in the environment, which are then put back. */
async function startWith(settings: Record<string, string>, databaseUrl?: string): Promise<StartedServer> {
  // A variable that was not set is remembered as undefined, which the restore below needs to tell
  // apart from an empty one.
  const previous = Object.fromEntries(Object.keys(settings).map((key) => [key, process.env[key]]));
  Object.assign(process.env, settings);
  try {
    // The `await` matters: returning the bare promise would run the `finally` block, and put the
    // old settings back, while the server was still starting.
    return await startServer({ port: 0, databaseUrl });
  } finally {
    for (const [key, value] of Object.entries(previous)) {
      // Assigning undefined to a `process.env` key would store the text "undefined", so a variable
      // that was unset has to be deleted.
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

/** The sign-up floods, each on a backend of its own hashing passwords as in production (bcrypt cost 10). */
const FLOODS: ReadonlyArray<{ name: string; settings: Record<string, string> }> = [
  { name: 'sign-up flood, no throttle', settings: { TORV_BCRYPT_COST: '10' } },
  {
    name: `sign-up flood, ${PRODUCTION_LIMITS.signUpsPerAddress} an hour per address`,
    settings: { TORV_BCRYPT_COST: '10', TORV_SIGNUPS_PER_HOUR: String(PRODUCTION_LIMITS.signUpsPerAddress) },
  },
];

async function slowEveryoneOn(
  server: StartedServer,
  database: () => Promise<string | undefined>,
): Promise<SlowEveryoneFigures> {
  const floods: Array<{ name: string; server: StartedServer }> = [];
  try {
    for (const flood of FLOODS) {
      // Backends start one after another because `startWith` changes the environment of the whole
      // process. Each is added to the list as soon as it is up, so if the second fails to start,
      // the first is still closed.
      floods.push({ name: flood.name, server: await startWith(flood.settings, await database()) });
    }
    return await slowEveryone(server, floods);
  } finally {
    for (const flood of floods) await flood.server.close();
  }
}

/**
 * Requests per second through the real client for the two hottest calls, a 50-client load, and another rider's
 * reads while one client slows the backend down, on PGlite and on PostgreSQL; and, on PGlite, one rider's
 * 330 MB of rides through get_rides_with_geojson.
 */
export default async function backendBench(): Promise<void> {
  process.env.TORV_IMAGE_SOURCE = 'none';
  applyTestSettings();
  const results: Array<{
    name: string;
    figures: Record<string, number>;
    load: LoadFigures;
    slow: SlowEveryoneFigures;
  }> = [];
  const run = async (name: string, server: StartedServer, database: () => Promise<string | undefined>) => {
    const figures = await measure(server);
    const load = await loadTest(server);
    results.push({ name, figures, load, slow: await slowEveryoneOn(server, database) });
  };

  let longRides: Awaited<ReturnType<typeof manyLongRides>> | null = null;
  const embedded = await startServer({ port: 0 });
  try {
    // With no database URL to hand out, each flood backend starts the way `embedded` did.
    await run('PGlite', embedded, async () => undefined);
    longRides = await manyLongRides(embedded, LONG_RIDES.count, LONG_RIDES.points);
  } finally {
    await embedded.close();
  }

  if (postgresAvailable()) {
    const postgres = await startTemporaryPostgres();
    try {
      // Numbers the databases so that each backend gets its own: torv_bench_0 goes to the main
      // server, torv_bench_1 and torv_bench_2 to the two floods.
      let databases = 0;
      const database = async () => {
        const name = `torv_bench_${databases++}`;
        const admin = new pg.Client({ connectionString: postgres.url });
        await admin.connect();
        await admin.query(`create database ${name}`);
        await admin.end();
        // Swaps only the database name at the end of the URL, so `/postgres` becomes
        // `/torv_bench_0`.
        return postgres.url.replace(/\/postgres$/, `/${name}`);
      };
      const server = await startServer({ port: 0, databaseUrl: await database() });
      try {
        await run('PostgreSQL 15', server, database);
      } finally {
        // The server closes before the outer `finally` stops the PostgreSQL it is connected to.
        await server.close();
      }
    } finally {
      await postgres.stop();
    }
  } else {
    console.log('PostgreSQL binaries not found (POSTGRES_BIN): measuring PGlite only.');
  }

  const rows = Object.keys(results[0].figures);
  const header = ['requests/s', ...results.map((result) => result.name)];
  if (results.length === 2) header.push('PostgreSQL / PGlite');
  const table = rows.map((row) => {
    const values = results.map((result) => result.figures[row]);
    const cells = [row, ...values.map((value) => value.toFixed(0))];
    // Above 1 means PostgreSQL handled more: 300 requests per second on PGlite and 450 on
    // PostgreSQL print 1.50x.
    if (values.length === 2) cells.push(`${(values[1] / values[0]).toFixed(2)}x`);
    return cells;
  });
  printTable(header, table);

  console.log(
    `\nLoad over loopback: ${LOAD_CLIENTS} clients at once, ${LOAD_ROWS_PER_CLIENT} single-row upserts each`,
  );
  const loadRows: Array<[string, (load: LoadFigures) => string]> = [
    ['rows acknowledged', (load) => String(load.acknowledged)],
    ['rows lost (must be 0)', (load) => String(load.lost)],
    ['requests failed', (load) => String(load.failed)],
    ['p50 latency (ms)', (load) => load.p50.toFixed(1)],
    ['p99 latency (ms)', (load) => load.p99.toFixed(1)],
    ['wall time (s)', (load) => load.seconds.toFixed(1)],
  ];
  printTable(
    ['load', ...results.map((result) => result.name)],
    loadRows.map(([label, value]) => [label, ...results.map((result) => value(result.load))]),
  );
  console.log(
    `\nAnother rider's reads (own bikes, one request at a time) while one client slows the backend down for ` +
      '3 s each; the largest batch and the longest ride are sent back to back by another rider',
  );
  const cases = Object.keys(results[0].slow.reads);
  printTable(
    ['read latency p50 / p99 (ms)', ...results.map((result) => result.name)],
    cases.map((name) => [
      name,
      ...results.map((result) => {
        const { p50, p99 } = result.slow.reads[name];
        // Compares the median with the same backend's quiet median, so 2 ms when quiet and 12 ms
        // under load print (6.0x).
        const ratio = name === 'quiet' ? '' : ` (${(p50 / result.slow.reads.quiet.p50).toFixed(1)}x)`;
        return `${p50.toFixed(1)} / ${p99.toFixed(1)}${ratio}`;
      }),
    ]),
  );
  printTable(
    ['sign-ups in the flood: stored / refused', ...results.map((result) => result.name)],
    Object.keys(results[0].slow.signUps).map((name) => [
      name,
      ...results.map(
        (result) => `${result.slow.signUps[name].stored} / ${result.slow.signUps[name].refused}`,
      ),
    ]),
  );
  if (longRides) {
    console.log(
      `\nget_rides_with_geojson on PGlite for one rider with ${LONG_RIDES.count} rides of ` +
        `${LONG_RIDES.points.toLocaleString('en')} points: status ${longRides.status}, ${longRides.rides} rides, ` +
        `${(longRides.answerBytes / 1e6).toFixed(0)} MB in ${longRides.seconds.toFixed(1)} s`,
    );
  }
  // Finds the case by the start of the key `slowEveryone` gives it, so the two must change
  // together. This result is only reported and leaves the exit code alone.
  const slowReads = results.filter((result) =>
    Object.entries(result.slow.reads).some(([name, read]) => name.startsWith('batches') && read.p50 >= 50),
  );
  if (slowReads.length > 0) {
    console.log(
      `Another rider's reads took 50 ms or more at the median under the largest batch on ${slowReads.map((r) => r.name).join(', ')}.`,
    );
  }
  const lost = results.filter((result) => result.load.lost > 0 || result.load.failed > 0);
  if (lost.length > 0) {
    console.log(`Rows lost or refused under load on ${lost.map((result) => result.name).join(', ')}.`);
    // Setting the code instead of calling `process.exit` lets the process finish its remaining
    // work first.
    process.exitCode = 1;
  }
}

function printTable(header: string[], table: string[][]): void {
  // Each column is as wide as its longest cell, header included. Every row needs at least as many
  // cells as the header, since a missing one would throw here.
  const widths = header.map((_, i) => Math.max(...[header, ...table].map((cells) => cells[i].length)));
  for (const cells of [header, ...table]) {
    console.log(
      cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '),
    );
  }
}
