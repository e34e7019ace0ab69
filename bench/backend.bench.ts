import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { postgresAvailable, startTemporaryPostgres } from '../scripts/temporary-postgres';
import type { StartedServer } from '../server/main';
import { startServer } from '../server/main';
import { applyTestSettings } from '../server/test-settings';
import { signedInRider } from '../server/test-support';
import { LOAD_CLIENTS, LOAD_ROWS_PER_CLIENT, type LoadFigures, loadTest } from './backend-load';

const DURATION_MS = 3000;
const CONCURRENCY = [1, 8];

/** Requests per second of `request` kept running by `workers` callers at once for DURATION_MS. */
async function throughput(workers: number, request: () => Promise<void>): Promise<number> {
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
  return done / ((performance.now() - started) / 1000);
}

function must(result: { error: { message: string } | null }): void {
  if (result.error) throw new Error(result.error.message);
}

async function measure(server: StartedServer): Promise<Record<string, number>> {
  const { client, userId } = await signedInRider(server);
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
  const figures: Record<string, number> = {};
  for (const workers of CONCURRENCY) {
    figures[`single-row upsert, ${workers} at once`] = await throughput(workers, upsert(client));
    figures[`catalogue search, ${workers} at once`] = await throughput(workers, search(client));
  }
  return figures;
}

/** Requests per second through the real client for the two hottest calls, on PGlite and on PostgreSQL. */
export default async function backendBench(): Promise<void> {
  process.env.TORV_IMAGE_SOURCE = 'none';
  applyTestSettings();
  const results: Array<{ name: string; figures: Record<string, number>; load: LoadFigures }> = [];
  const run = async (name: string, server: StartedServer) => {
    const figures = await measure(server);
    results.push({ name, figures, load: await loadTest(server) });
  };

  const embedded = await startServer({ port: 0 });
  try {
    await run('PGlite', embedded);
  } finally {
    await embedded.close();
  }

  if (postgresAvailable()) {
    const postgres = await startTemporaryPostgres();
    try {
      const admin = new pg.Client({ connectionString: postgres.url });
      await admin.connect();
      await admin.query('create database torv_bench');
      await admin.end();
      const server = await startServer({
        port: 0,
        databaseUrl: postgres.url.replace(/\/postgres$/, '/torv_bench'),
      });
      try {
        await run('PostgreSQL 15', server);
      } finally {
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
  const lost = results.filter((result) => result.load.lost > 0 || result.load.failed > 0);
  if (lost.length > 0) {
    console.log(`Rows lost or refused under load on ${lost.map((result) => result.name).join(', ')}.`);
    process.exitCode = 1;
  }
}

function printTable(header: string[], table: string[][]): void {
  const widths = header.map((_, i) => Math.max(...[header, ...table].map((cells) => cells[i].length)));
  for (const cells of [header, ...table]) {
    console.log(
      cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '),
    );
  }
}
