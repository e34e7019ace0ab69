import type { Database } from '@sqlite.org/sqlite-wasm';
import { AppDatabase } from '../src/core/database/app-database';
import { loadSqlite } from '../src/core/database/driver/memory-driver';
import { RequestDriver, type SchemaPlan } from '../src/core/database/driver/sql-driver';
import { SqlEngine } from '../src/core/database/driver/sql-engine';
import { SCHEMA_PLAN } from '../src/core/database/schema';
import { median, time } from './measure';
import { INDEX_STEP, planWithoutIndexes, REAL_SIZE, RIDER_ID, seedRider } from './rider-data';
import { compareStores, figureRunner, formatComparison } from './store-figures';

function storeOver(file: Database, plan: SchemaPlan): AppDatabase {
  const engine = new SqlEngine(async () => file, plan);
  return new AppDatabase(new RequestDriver((request) => engine.execute(request)));
}

const megabytes = (file: Database) =>
  (
    (Number(file.selectValue('PRAGMA page_count')) * Number(file.selectValue('PRAGMA page_size'))) /
    2 ** 20
  ).toFixed(0);

/**
 * A rider's store at real size (10,000 rides with 2,000-point routes, 50,000 fuel logs, a year of service
 * entries and notifications) on the in-memory engine: every figure on the indexed store against the same store
 * without its indexes, in one run (medians of 200 rounds, alternating batches), then the index step's one-time
 * work on that store.
 */
export default async function storeBenchmark(): Promise<void> {
  const sqlite = await loadSqlite();
  const indexedFile = new sqlite.oo1.DB(':memory:', 'c');
  const plainFile = new sqlite.oo1.DB(':memory:', 'c');
  const indexed = storeOver(indexedFile, SCHEMA_PLAN);
  const plain = storeOver(plainFile, planWithoutIndexes(SCHEMA_PLAN));

  const seedIndexed = await time(() => seedRider(indexed));
  const seedPlain = await time(() => seedRider(plain));
  console.log(
    `seeded ${REAL_SIZE.rides} rides (${REAL_SIZE.routePoints}-point routes), ${REAL_SIZE.fuelLogs} fuel logs, ` +
      `${REAL_SIZE.history} service entries, ${REAL_SIZE.notifications} notifications: ` +
      `${(seedIndexed / 1000).toFixed(1)} s indexed, ${(seedPlain / 1000).toFixed(1)} s without`,
  );
  console.log(`size: ${megabytes(indexedFile)} MB indexed, ${megabytes(plainFile)} MB without`);

  const opens: number[] = [];
  for (let i = 0; i < 20; i++)
    opens.push(await time(() => storeOver(indexedFile, SCHEMA_PLAN).driver.query('SELECT 1')));
  console.log(`open of the indexed store (schema check, first statement): ${median(opens).toFixed(3)} ms`);

  console.log(
    formatComparison(
      await compareStores(figureRunner(indexed), figureRunner(plain), { batches: 10, rounds: 20 }),
    ),
  );

  // The floor under the two aggregates that walk every ride: the same SQL straight on the engine.
  const floor = (sql: string) => {
    const samples: number[] = [];
    for (let i = 0; i < 200; i++) {
      const start = performance.now();
      indexedFile.exec({ sql, bind: [RIDER_ID], rowMode: 'array', resultRows: [] });
      samples.push(performance.now() - start);
    }
    return median(samples).toFixed(3);
  };
  console.log(
    `engine floor at ${REAL_SIZE.rides} rides: distance total ` +
      `${floor('SELECT sum("distance_km") FROM "rides" WHERE "user_id" = ?')} ms, ride count ` +
      `${floor('SELECT count(*) FROM "rides" WHERE "user_id" = ?')} ms`,
  );

  const upgrade = await time(() => plain.driver.transaction(INDEX_STEP));
  console.log(
    `the index step, creating the indexes once at this size: ${upgrade.toFixed(0)} ms (${megabytes(plainFile)} MB after)`,
  );
  indexedFile.close();
  plainFile.close();
}
