import { performance } from 'node:perf_hooks';
import { AppDatabase } from '../src/core/database/app-database';
import { loadSqlite } from '../src/core/database/driver/memory-driver';
import { RequestDriver, type SqlStatement } from '../src/core/database/driver/sql-driver';
import { SqlEngine } from '../src/core/database/driver/sql-engine';
import { SCHEMA_PLAN } from '../src/core/database/schema';
import type { NewFuelLog, NewRide } from '../src/core/database/tables';
import type { Watch } from '../src/core/database/watch';
import { median, time } from './measure';

const RIDES = 10_000;
const FUEL_LOGS = 50_000;
const USER = 'rider';
const BIKES = ['bike-a', 'bike-b', 'bike-c', 'bike-d', 'bike-e'];
const ROUNDS = 200;

/** Medians of both steps, run in alternating rounds so that machine noise falls on both alike. */
async function measurePair(
  rounds: number,
  store: () => unknown,
  direct: () => unknown,
): Promise<[number, number]> {
  for (let i = 0; i < 10; i++) {
    await store();
    await direct();
  }
  const storeSamples: number[] = [];
  const directSamples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      storeSamples.push(await time(store));
      directSamples.push(await time(direct));
    } else {
      directSamples.push(await time(direct));
      storeSamples.push(await time(store));
    }
  }
  return [median(storeSamples), median(directSamples)];
}

function firstEmission<T>(watch: Watch<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const subscription = watch.subscribe({
      next(value) {
        queueMicrotask(() => subscription.unsubscribe());
        resolve(value);
      },
      error: reject,
    });
  });
}

function report(name: string, [store, direct]: [number, number]): void {
  console.log(
    `${name.padEnd(44)} store ${store.toFixed(3).padStart(8)} ms   engine ${direct.toFixed(3).padStart(8)} ms   ratio ${(store / direct).toFixed(2)}x`,
  );
}

/**
 * The store's dashboard figures and a watched page of rides on 10,000 rides and 50,000 fuel logs, each timed
 * against the very same SQL run directly on the engine in the same process (medians of 200 alternating rounds).
 */
export default async function storeBenchmark(): Promise<void> {
  const sqlite = await loadSqlite();
  const file = new sqlite.oo1.DB(':memory:', 'c');
  const engine = new SqlEngine(async () => file, SCHEMA_PLAN);
  let recording: SqlStatement[] | undefined;
  const driver = new RequestDriver((request) => {
    if (recording && (request.kind === 'run' || request.kind === 'query')) recording.push(request.statement);
    return engine.execute(request);
  });
  const db = new AppDatabase(driver);

  const base = new Date(2023, 0, 1).getTime();
  const rides: NewRide[] = Array.from({ length: RIDES }, (_, i) => ({
    id: crypto.randomUUID(),
    bikeId: BIKES[i % BIKES.length] as string,
    userId: i % 10 === 0 ? 'someone-else' : USER,
    startTime: new Date(base + i * 3_600_000),
    endTime: new Date(base + i * 3_600_000 + 1_800_000),
    distanceKm: 5 + (i % 97),
    routePath: '{"type":"LineString","coordinates":[[77.59,12.97],[77.6,12.98]]}',
    createdAt: new Date(base + i * 3_600_000),
    lastModified: new Date(base + i * 3_600_000),
  }));
  const fuelLogs: NewFuelLog[] = Array.from({ length: FUEL_LOGS }, (_, i) => ({
    id: crypto.randomUUID(),
    bikeId: BIKES[i % BIKES.length] as string,
    odometer: i * 3,
    litres: 8 + (i % 5),
    pricePerLitre: 100 + (i % 7),
    totalCost: 1000,
    isFullTank: i % 3 !== 0,
    date: new Date(base + i * 600_000).toISOString().slice(0, 10),
    createdAt: new Date(base + i * 600_000),
    lastModified: new Date(base + i * 600_000),
  }));
  const seeding = performance.now();
  await db.insertAll(db.rides, rides);
  await db.insertAll(db.fuelLogs, fuelLogs);
  console.log(
    `seeded ${RIDES} rides and ${FUEL_LOGS} fuel logs in ${(performance.now() - seeding).toFixed(0)} ms`,
  );

  const direct = (statements: readonly SqlStatement[]) => () => {
    for (const { sql, params } of statements)
      file.exec({ sql, bind: [...params], rowMode: 'array', resultRows: [] });
  };
  const recorded = async (step: () => Promise<unknown>): Promise<SqlStatement[]> => {
    recording = [];
    await step();
    const statements = recording;
    recording = undefined;
    return statements;
  };

  const dashboard = async () => {
    await Promise.all([
      db.ridesDao.countForUser(USER),
      db.ridesDao.totalDistanceForUser(USER),
      db.fuelDao.countForBike('bike-a'),
      db.ridesDao.countForBike('bike-a'),
    ]);
  };
  const dashboardSql = await recorded(dashboard);
  report(
    'dashboard counts and sums (4 aggregates)',
    await measurePair(ROUNDS, dashboard, direct(dashboardSql)),
  );

  const page = () => firstEmission(db.ridesDao.watchForUserPaginated(USER, 20));
  const pageSql = await recorded(page);
  report('watched page of 20 rides, first emission', await measurePair(ROUNDS, page, direct(pageSql)));

  const storedRides = await db.orm.select().from(db.rides);
  let emitted: (() => void) | undefined;
  const subscription = db.ridesDao.watchForUserPaginated(USER, 20).subscribe({ next: () => emitted?.() });
  let round = 0;
  const edit = async () => {
    round += 1;
    const next = new Promise<void>((resolve) => {
      emitted = resolve;
    });
    const ride = storedRides[round % RIDES];
    if (ride) await db.ridesDao.markSynced(ride);
    await next;
  };
  const editSql = await recorded(edit);
  report('watched page of 20 rides, write + re-emission', await measurePair(ROUNDS, edit, direct(editSql)));
  subscription.unsubscribe();
  file.close();
}
