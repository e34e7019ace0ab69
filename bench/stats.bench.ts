import type { Database } from '@sqlite.org/sqlite-wasm';
import { AppDatabase } from '../src/core/database/app-database';
import { StatsDao, type StatsScope } from '../src/core/database/daos/stats-dao';
import { loadSqlite } from '../src/core/database/driver/memory-driver';
import { type EngineRequest, RequestDriver, type SqlStatement } from '../src/core/database/driver/sql-driver';
import { SqlEngine } from '../src/core/database/driver/sql-engine';
import { SCHEMA_PLAN } from '../src/core/database/schema';
import { type PeriodKind, periodContaining, shiftPeriod } from '../src/core/domain/stats-periods';
import { median, time } from './measure';
import { bikeId, REAL_SIZE, RIDER_ID, seedRider } from './rider-data';

const ROUNDS = 60;
/** The seeded rides end in June 2024; the fill-ups run on to the end of 2025. */
const NOW = new Date(2024, 5, 3, 12);

interface Case {
  readonly name: string;
  readonly scope: StatsScope;
  readonly kind: PeriodKind;
  readonly steps?: number;
}

const ALL: StatsScope = { userId: RIDER_ID, bikeId: null };
const ONE: StatsScope = { userId: RIDER_ID, bikeId: bikeId(0) };
const CASES: readonly Case[] = [
  { name: 'this month, every bike (the screen as it opens)', scope: ALL, kind: 'month' },
  { name: 'this week, every bike', scope: ALL, kind: 'week' },
  { name: 'a week three years back, every bike', scope: ALL, kind: 'week', steps: -156 },
  { name: 'this year, every bike', scope: ALL, kind: 'year' },
  { name: 'all time, every bike', scope: ALL, kind: 'all' },
  { name: 'all time, one bike', scope: ONE, kind: 'all' },
];

/** The store over `file`, handing every statement it sends to `heard`. */
function recordingStore(file: Database, heard: (statements: readonly SqlStatement[]) => void): AppDatabase {
  const engine = new SqlEngine(async () => file, SCHEMA_PLAN);
  return new AppDatabase(
    new RequestDriver((request: EngineRequest) => {
      if (request.kind === 'run' || request.kind === 'query') heard([request.statement]);
      else if ('statements' in request) heard(request.statements);
      return engine.execute(request);
    }),
  );
}

/** The same statements straight on the engine: prepared, bound and stepped, rows collected, nothing else. */
function onTheBareEngine(file: Database, requests: readonly (readonly SqlStatement[])[]): void {
  for (const statements of requests)
    for (const { sql, params } of statements)
      file.exec({ sql, bind: params.length > 0 ? [...params] : undefined, rowMode: 'array', resultRows: [] });
}

/**
 * The Stats screen's figures (a period's rides, fill-ups, services, cost per km and the bars of its distance
 * chart) for a rider with 10,000 rides and 50,000 fill-ups, through the store, beside the very statements it
 * sent run straight on the engine: medians of alternating rounds in one run.
 */
export default async function statsBenchmark(): Promise<void> {
  const file = new (await loadSqlite()).oo1.DB(':memory:', 'c');
  let recording: (readonly SqlStatement[])[] | null = null;
  const db = recordingStore(file, (statements) => recording?.push(statements));
  const seeded = await time(async () => {
    await seedRider(db);
    // The figures of each ride's track, as rides recorded since tracks are kept carry them.
    file.exec(
      'UPDATE "rides" SET "moving_seconds" = 1800 + ("rowid" % 97) * 30, "max_speed_kmh" = 60 + "rowid" % 50, ' +
        '"avg_moving_speed_kmh" = 40, "elevation_gain_m" = "rowid" % 400, "elevation_loss_m" = "rowid" % 380, ' +
        '"lean_histogram" = \'{"left":[\' || ("rowid" % 300) || \',120.5,40,12,2,0,0],"right":[\' || ("rowid" % 280) || \',110,45,10,3,1,0]}\'',
    );
  });
  console.log(
    `seeded ${REAL_SIZE.rides} rides (${REAL_SIZE.routePoints}-point routes), ${REAL_SIZE.fuelLogs} fill-ups, ` +
      `${REAL_SIZE.history} services, every ride with its track's figures and lean: ${(seeded / 1000).toFixed(1)} s`,
  );
  console.log(`the screen's figures, median of ${ROUNDS} (store | same SQL on the bare engine | ratio):`);
  for (const { name, scope, kind, steps = 0 } of CASES) {
    const period = shiftPeriod(periodContaining(kind, NOW), steps);
    const read = () => new StatsDao(db).periodStats(scope, period, NOW);
    recording = [];
    const { figures } = await read();
    const requests = recording;
    recording = null;
    const store: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        store.push(await time(read));
        bare.push(await time(() => onTheBareEngine(file, requests)));
      } else {
        bare.push(await time(() => onTheBareEngine(file, requests)));
        store.push(await time(read));
      }
    }
    const statements = requests.reduce((count, request) => count + request.length, 0);
    const [storeMs, bareMs] = [median(store), median(bare)];
    console.log(
      `  ${name.padEnd(50)} ${storeMs.toFixed(2).padStart(6)} ms | ${bareMs.toFixed(2).padStart(6)} ms | ` +
        `${(storeMs / bareMs).toFixed(2)}x  (${statements} statements; ${figures.rides.rides} rides, ` +
        `${figures.fuel.fillUps} fill-ups; goal 30 ms)`,
    );
  }
  file.close();
}
