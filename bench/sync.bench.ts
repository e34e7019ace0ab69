/*
 * Measures sync time against a real backend, once on an embedded PGlite server and once on a
 * temporary PostgreSQL when its binaries are found. For each server it first times pushes from
 * fresh phones, then seeds one large account and times a new phone's first sync and single feed
 * pages. An engine figure stands beside a plain request for comparable data, so the table can show
 * the engine's overhead as a ratio. Checks between the timings throw as soon as a step fails or
 * moves the wrong number of rows, because a broken sync could otherwise look fast. The figures of
 * both servers meet in one printed table, a column per server.
 */
import pg from 'pg';
import { postgresAvailable, startTemporaryPostgres } from '../scripts/temporary-postgres';
import { type StartedServer, startServer } from '../server/main';
import { applyTestSettings } from '../server/test-settings';
import type { NewFuelLog } from '../src/core/database/tables';
import { registerRider, signedInClient } from '../src/core/network/testing';
import { CURSOR_KEY } from '../src/core/sync/sync-keys';
import { SyncPush } from '../src/core/sync/sync-push';
import { SyncStatus } from '../src/core/sync/sync-state';
import { syncStoreOf } from '../src/core/sync/sync-store';
import { openPhone } from '../src/core/sync/testing';
import { toWire, WIRE_TABLES } from '../src/core/sync/wire-mapping';
import { readAccountRaw, seedBackendAccount } from './backend-account';
import { median, time } from './measure';
import { REAL_SIZE } from './rider-data';

const PUSH_ROWS = 1_000;
const PUSH_ROUNDS = 3;
const PAGE_ROUNDS = 25;
const SIZE = REAL_SIZE;

/**
 * The client reports a failed request in `error` instead of throwing. Without this step a refused
 * request would be timed as if it had succeeded.
 */
function check<T>(result: { data: T; error: unknown }): T {
  if (result.error) throw result.error;
  return result.data;
}

/**
 * Times are in milliseconds except `seedSeconds`; the table divides the long ones by 1,000 when it
 * prints them. `pushFigures` and `accountFigures` each return a part of these fields, and
 * `measure` merges the two.
 */
interface Figures {
  pushEngine: number;
  pushBulk: number;
  quietCycleRequests: number;
  seedSeconds: number;
  accountRows: number;
  accountBytes: number;
  firstSyncEngine: number;
  firstSyncFloor: number;
  firstRowPage: number;
  onePage: number;
  emptyPage: number;
}

/** The engine's push of 1,000 dirty fill-ups beside one bulk upsert of the same rows. */
async function pushFigures(server: StartedServer) {
  const created = new Date(Date.now() - 86_400_000);
  const engine: number[] = [];
  const bulk: number[] = [];
  let quietCycleRequests = 0;
  // Each round registers a new rider with a new phone, so no round pushes into an account that
  // already holds the rows of an earlier one.
  for (let round = 0; round < PUSH_ROUNDS; round++) {
    const rider = await registerRider(server);
    const device = await openPhone(server, rider);
    const bikeId = crypto.randomUUID();
    await device.database.bikesDao.upsert({
      id: bikeId,
      userId: rider.userId,
      make: 'Bajaj',
      model: 'Pulsar NS200',
      createdAt: created,
      lastModified: created,
    });
    // Syncs the bike before any fill-up exists, so the timed push below is left with the fill-ups
    // alone.
    await device.engine.syncAll();
    // Row 7, for example, has odometer 11,050, 8 + 2 = 10 litres, a cost of 1,042.10 and no full
    // tank. Every call draws a new id, so the bulk upsert later in the round inserts another 1,000
    // rows of the same shape instead of overwriting those the engine pushed.
    const fuelLog = (i: number): NewFuelLog => ({
      id: crypto.randomUUID(),
      bikeId,
      odometer: 10_000 + i * 150,
      litres: 8 + (i % 5),
      pricePerLitre: 104.21,
      totalCost: (8 + (i % 5)) * 104.21,
      isFullTank: i % 3 === 0,
      date: '2026-12-19',
      createdAt: created,
      lastModified: created,
    });
    await device.database.insertAll(
      device.database.fuelLogs,
      Array.from({ length: PUSH_ROWS }, (_, i) => fuelLog(i)),
    );
    // The engine's push step alone; the whole cycle also pulls the same rows back.
    const push = new SyncPush(device.client, syncStoreOf(device.database));
    engine.push(await time(() => push.push()));
    // A push that resolves may still have left rows behind, and its time would then stand for
    // fewer than 1,000 rows.
    if ((await device.database.fuelDao.getDirtyRows()).length > 0) throw new Error('Rows were left dirty');
    // Takes in what the push left to pull, so that the next cycle has nothing new. Failure is read
    // from the engine's state, not from the promise.
    await device.engine.syncAll();
    if (device.engine.state.status !== SyncStatus.idle) throw new Error('The cycle after the push failed');
    // The log must be emptied between the two cycles, or the requests of the push and the pull
    // would count as those of the quiet one.
    device.requests.clear();
    await device.engine.syncAll();
    // Counts only requests whose entry contains `/rest/`. The value is replaced in each round, so
    // the last round's count is reported, not a median.
    quietCycleRequests = device.requests.entries.filter((entry) => entry.includes('/rest/')).length;

    // The rows are built and mapped before the clock starts: the bulk figure covers the request
    // alone, while the engine's figure includes its own work around the requests.
    const rows = Array.from({ length: PUSH_ROWS }, (_, i) =>
      toWire(WIRE_TABLES.fuel_logs, { ...fuelLog(i), isSynced: false }),
    );
    bulk.push(await time(async () => check(await device.client.from('fuel_logs').upsert(rows))));
  }
  return { pushEngine: median(engine), pushBulk: median(bulk), quietCycleRequests };
}

/**
 * A new phone's first sync of the whole account beside a raw bulk read of the same rows; then the cost of
 * one page holding one change, and of a poll that finds nothing.
 */
async function accountFigures(server: StartedServer) {
  const rider = await registerRider(server);
  const writer = await signedInClient(server, rider);
  const seedStart = performance.now();
  await seedBackendAccount(writer, rider.userId, SIZE);
  const seedSeconds = (performance.now() - seedStart) / 1000;
  console.log(
    `  account written in ${seedSeconds.toFixed(0)} s; reading it raw, then the engine's first sync…`,
  );

  const reader = await signedInClient(server, rider);
  // Filled inside the first timed read. The second read, after the engine's sync, adds only a
  // time, so the row and byte counts come from the first.
  let raw = { rows: 0, bytes: 0 };
  const floors = [
    await time(async () => (raw = await readAccountRaw(server.url, server.anonKey, reader, rider.userId))),
  ];

  // Opening the phone stays outside the timing; only the initial sync is measured.
  const phone = await openPhone(server, rider);
  const firstSyncEngine = await time(() => phone.engine.performInitialSync(rider.userId));
  if (phone.engine.state.status !== SyncStatus.idle) {
    throw new Error(`The first sync failed: ${phone.engine.state.errorMessage}`);
  }
  // An idle state alone does not prove that the data arrived, so the rides in the phone's database
  // are counted against the number seeded.
  const stored = await phone.database.ridesDao.countForUser(rider.userId);
  if (stored !== SIZE.rides) throw new Error(`The first sync stored ${stored} rides`);
  floors.push(await time(() => readAccountRaw(server.url, server.anonKey, reader, rider.userId)));

  // Starts from the cursor the first sync saved, so the pages below hold only changes made after
  // it. `pull` reads `after` at the moment of each call, which lets the loop move it forward.
  let after = Number(phone.preferences.getString(CURSOR_KEY));
  const pull = () =>
    phone.client.rpc('sync_pull_v2', { p_after: after, p_limit: 1000, p_max_bytes: 2_000_000 });
  const firstRow: number[] = [];
  const one: number[] = [];
  const empty: number[] = [];
  const { data: bikes } = await writer.from('bikes').select('id').eq('user_id', rider.userId).limit(1);
  const bikeId = (bikes as Array<{ id: string }>)[0]?.id;
  for (let round = 0; round < PAGE_ROUNDS; round++) {
    // The odometer value differs in each round, from 50,000 to 50,024, so each update really
    // changes the row and gives the next pull something to return.
    check(
      await writer
        .from('bikes')
        .update({ current_odo: 50_000 + round })
        .eq('id', bikeId ?? ''),
    );
    let page: { changes: unknown[]; next_after: number } | undefined;
    one.push(await time(async () => (page = check(await pull()) as typeof page)));
    // More than one change would mean the cursor lags behind, none that the update never reached
    // the feed; either would make the timing meaningless.
    if (page?.changes.length !== 1) throw new Error(`A one-change page held ${page?.changes.length}`);
    // Must move before the next pull: that one is meant to find nothing, and the next round's page
    // to hold only its own change.
    after = page.next_after;
    empty.push(await time(async () => check(await pull())));
    // One row from the start of the feed: the walk must not read the rows it does not return.
    firstRow.push(
      await time(async () =>
        check(await phone.client.rpc('sync_pull_v2', { p_after: 0, p_limit: 1, p_max_bytes: 2_000_000 })),
      ),
    );
  }
  return {
    seedSeconds,
    accountRows: raw.rows,
    accountBytes: raw.bytes,
    firstSyncEngine,
    firstSyncFloor: median(floors),
    firstRowPage: median(firstRow),
    onePage: median(one),
    emptyPage: median(empty),
  };
}

/**
 * The two parts run one after the other, so neither is timed while the other loads the server.
 */
async function measure(name: string, server: StartedServer): Promise<Figures> {
  console.log(`${name}: pushing 1,000 rows, then a whole account's first sync…`);
  return { ...(await pushFigures(server)), ...(await accountFigures(server)) };
}

/**
 * Sync against the local backend on PGlite and on PostgreSQL 15: the engine's batched push beside one bulk
 * request; a new phone's first sync of a rider's whole account (10,000 rides with 2,000-point routes, 50,000
 * fill-ups) beside a raw read of the same rows; one page holding one change; and how many requests a cycle
 * with nothing new makes.
 */
export default async function syncBenchmark(): Promise<void> {
  applyTestSettings();
  const results: Array<{ name: string; figures: Figures }> = [];
  const embedded = await startServer({ port: 0 });
  try {
    // The server is closed even when a measurement throws; the error then ends the benchmark
    // before PostgreSQL is started.
    results.push({ name: 'PGlite', figures: await measure('PGlite', embedded) });
  } finally {
    await embedded.close();
  }
  if (postgresAvailable()) {
    const postgres = await startTemporaryPostgres();
    try {
      // The new database has to exist before the server starts on it, and this connection is
      // closed again before that.
      const admin = new pg.Client({ connectionString: postgres.url });
      await admin.connect();
      await admin.query('create database torv_bench');
      await admin.end();
      // Only a `/postgres` at the very end of the URL is replaced, so the same word earlier in it
      // stays. A URL with another ending would pass unchanged and the server would use that
      // database instead.
      const server = await startServer({
        port: 0,
        databaseUrl: postgres.url.replace(/\/postgres$/, '/torv_bench'),
      });
      // The nested blocks close the server first and stop PostgreSQL after it, so the server never
      // outlives its database.
      try {
        results.push({ name: 'PostgreSQL 15', figures: await measure('PostgreSQL 15', server) });
      } finally {
        await server.close();
      }
    } finally {
      await postgres.stop();
    }
  } else {
    console.log('PostgreSQL binaries not found (POSTGRES_BIN): measuring PGlite only.');
  }

  // The row count and size in the labels come from the first result, as both servers are seeded
  // with the same `SIZE`.
  const first = results[0]?.figures;
  if (!first) return;
  const mb = (first.accountBytes / 1e6).toFixed(0);
  // Each entry pairs a label with the function that formats its figure, called once per server. As
  // an example of the rate, 600,000,000 bytes read in 4,000 ms give 600 / 4 = 150 MB/s.
  const rows: Array<[string, (f: Figures) => string]> = [
    [`push ${PUSH_ROWS} fill-ups: engine (ms)`, (f) => f.pushEngine.toFixed(0)],
    ['push: one bulk request (ms)', (f) => f.pushBulk.toFixed(0)],
    ['push: engine / bulk', (f) => `${(f.pushEngine / f.pushBulk).toFixed(2)}x`],
    [
      `first sync, ${first.accountRows} rows, ${mb} MB: engine (s)`,
      (f) => (f.firstSyncEngine / 1000).toFixed(1),
    ],
    ['first sync: raw bulk read of the same rows (s)', (f) => (f.firstSyncFloor / 1000).toFixed(1)],
    ['first sync: engine / raw read', (f) => `${(f.firstSyncEngine / f.firstSyncFloor).toFixed(2)}x`],
    ['raw read rate (MB/s)', (f) => (f.accountBytes / 1e6 / (f.firstSyncFloor / 1000)).toFixed(0)],
    [`a one-row page from the feed's start (ms, median of ${PAGE_ROUNDS})`, (f) => f.firstRowPage.toFixed(1)],
    ['a page holding the one new change (ms)', (f) => f.onePage.toFixed(1)],
    ['a poll that finds nothing (ms)', (f) => f.emptyPage.toFixed(1)],
    ['requests of a cycle with nothing new', (f) => String(f.quietCycleRequests)],
    ['(seeding the account through REST, s)', (f) => f.seedSeconds.toFixed(0)],
  ];
  const header = ['', ...results.map((result) => result.name)];
  const table = rows.map(([label, value]) => [label, ...results.map((result) => value(result.figures))]);
  // Each column is as wide as its longest cell, header included. Labels are then padded on the
  // right and figures on the left, so the numbers line up at their last digit.
  const widths = header.map((_, i) => Math.max(...[header, ...table].map((cells) => cells[i]?.length ?? 0)));
  for (const cells of [header, ...table]) {
    console.log(
      cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '),
    );
  }
}
