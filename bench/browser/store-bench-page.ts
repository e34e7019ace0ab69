import { AppDatabase } from '../../src/core/database/app-database';
import { createWorkerDriver } from '../../src/core/database/driver/worker-driver';
import { SCHEMA_PLAN } from '../../src/core/database/schema';
import { INDEX_STEP, planWithoutIndexes, seedRider } from '../rider-data';
import { figureRunner } from '../store-figures';

// The store in the browser exactly as the app opens it (its worker, the OPFS file), with the indexes or, with
// ?indexes=0, without them.

export interface StoreBenchPage {
  /** Milliseconds from starting the worker to the first statement's answer (opening, and any upgrade). */
  readonly opened: Promise<number>;
  seed(): Promise<number>;
  /** Milliseconds the index step's statements take on this store, in one transaction. */
  createIndexes(): Promise<number>;
  run(name: string, rounds: number): Promise<number[]>;
  /** The database file's size and what the origin's storage holds, in bytes. */
  size(): Promise<{ file: number; usage: number }>;
  /** Whether the page's clock has its fine resolution. */
  readonly isolated: boolean;
}

declare global {
  interface Window {
    storeBench?: StoreBenchPage;
  }
}

const withIndexes = new URLSearchParams(location.search).get('indexes') !== '0';
const started = performance.now();
const db = new AppDatabase(createWorkerDriver(withIndexes ? SCHEMA_PLAN : planWithoutIndexes(SCHEMA_PLAN)));
const runner = figureRunner(db);

window.storeBench = {
  opened: db.driver.query('SELECT 1').then(() => performance.now() - started),
  async seed() {
    const start = performance.now();
    await seedRider(db);
    return performance.now() - start;
  },
  async createIndexes() {
    const start = performance.now();
    await db.driver.transaction(INDEX_STEP);
    return performance.now() - start;
  },
  run: (name, rounds) => runner.run(name, rounds),
  isolated: crossOriginIsolated,
  async size() {
    const [[pages]] = (await db.driver.query('PRAGMA page_count')) as [[number]];
    const [[pageSize]] = (await db.driver.query('PRAGMA page_size')) as [[number]];
    const estimate = await navigator.storage.estimate();
    return { file: pages * pageSize, usage: estimate.usage ?? 0 };
  },
};
