import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { AppDatabase } from '../../src/core/database/app-database';
import { RequestDriver } from '../../src/core/database/driver/sql-driver';
import { SqlEngine } from '../../src/core/database/driver/sql-engine';
import { enableWriteAheadLog } from '../../src/core/database/driver/write-ahead-log';
import { SCHEMA_PLAN } from '../../src/core/database/schema';
import { newFuelLog, REAL_SIZE, seedRider } from '../rider-data';

// In one worker, on the same OPFS: a bare page write and flush of a file's access handle, and one committed
// fill-up through the app's store on two files, one in each journal mode. Flushes are counted as they happen.

export type JournalSetup = 'rollback journal' | 'WAL, exclusive locking, full sync';

export interface CommitSamples {
  readonly bare: number[];
  readonly commits: Record<JournalSetup, number[]>;
  /** Per committed fill-up: flushes and writes of an access handle on average, and the time they took. */
  readonly flushes: Record<JournalSetup, number>;
  readonly writes: Record<JournalSetup, number>;
  readonly io: Record<JournalSetup, number[]>;
  /** The journal mode read back. */
  readonly journalMode: Record<JournalSetup, string>;
}

export interface CommitRequest {
  readonly batches: number;
  readonly rounds: number;
}

// The rollback journal as builds before the write-ahead log opened the store; the log as the app opens it now.
const SETUPS: Record<JournalSetup, (database: Database) => void> = {
  'rollback journal': () => {},
  'WAL, exclusive locking, full sync': enableWriteAheadLog,
};
const PAGE = 4096;

// The DOM typings of this project lack a worker's synchronous file handles.
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}
const { prototype: handles } = (
  globalThis as unknown as { FileSystemSyncAccessHandle: { prototype: SyncAccessHandle } }
).FileSystemSyncAccessHandle;
let flushes = 0;
let writes = 0;
let ioMs = 0;
const { flush, write } = handles;
handles.flush = function countedFlush(this: SyncAccessHandle) {
  flushes += 1;
  const start = performance.now();
  flush.call(this);
  ioMs += performance.now() - start;
};
handles.write = function countedWrite(this: SyncAccessHandle, buffer, options) {
  writes += 1;
  const start = performance.now();
  const written = write.call(this, buffer, options);
  ioMs += performance.now() - start;
  return written;
};

async function openStore(sqlite3: Sqlite3Static, setup: JournalSetup, index: number) {
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: `commit-bench-${index}` });
  let opened: Database | undefined;
  const engine = new SqlEngine(async () => {
    const database = new pool.OpfsSAHPoolDb('/commit-bench.sqlite');
    SETUPS[setup](database);
    opened = database;
    return database;
  }, SCHEMA_PLAN);
  const db = new AppDatabase(new RequestDriver((request) => engine.execute(request)));
  const [[mode]] = (await db.driver.query('PRAGMA journal_mode')) as [[string]];
  if ((await db.count(db.fuelLogs, undefined)) === 0) {
    await seedRider(db, { ...REAL_SIZE, rides: 200, routePoints: 200 });
  }
  return { db, mode: String(mode), close: () => opened?.close() };
}

async function bareFile() {
  const root = await navigator.storage.getDirectory();
  const file = await root.getFileHandle('commit-bench-bare.bin', { create: true });
  const handle = await (
    file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
  ).createSyncAccessHandle();
  const page = new Uint8Array(PAGE).fill(7);
  let round = 0;
  return {
    writeAndFlush() {
      handle.write(page, { at: (round++ % 64) * PAGE });
      handle.flush();
    },
    close: () => handle.close(),
  };
}

async function measure({ batches, rounds }: CommitRequest): Promise<CommitSamples> {
  const sqlite3 = await sqlite3InitModule();
  const names = Object.keys(SETUPS) as JournalSetup[];
  // One after the other: pools installed at once were seen to wait on each other for good.
  const stores: Awaited<ReturnType<typeof openStore>>[] = [];
  for (const [index, setup] of names.entries()) stores.push(await openStore(sqlite3, setup, index));
  const bare = await bareFile();
  const samples: CommitSamples = {
    bare: [],
    commits: Object.fromEntries(names.map((name) => [name, [] as number[]])) as CommitSamples['commits'],
    flushes: Object.fromEntries(names.map((name) => [name, 0])) as CommitSamples['flushes'],
    writes: Object.fromEntries(names.map((name) => [name, 0])) as CommitSamples['writes'],
    io: Object.fromEntries(names.map((name) => [name, [] as number[]])) as CommitSamples['io'],
    journalMode: Object.fromEntries(
      names.map((name, i) => [name, stores[i]?.mode]),
    ) as CommitSamples['journalMode'],
  };
  let fillUp = 0;
  try {
    for (let batch = 0; batch < batches; batch++) {
      for (let round = 0; round < rounds; round++) {
        const start = performance.now();
        bare.writeAndFlush();
        samples.bare.push(performance.now() - start);
      }
      for (const [index, name] of names.entries()) {
        const { db } = stores[index] as (typeof stores)[number];
        const before = { flushes, writes };
        for (let round = 0; round < rounds; round++) {
          const io = ioMs;
          const start = performance.now();
          await db.fuelDao.upsert(newFuelLog(fillUp++));
          samples.commits[name].push(performance.now() - start);
          samples.io[name].push(ioMs - io);
        }
        samples.flushes[name] += (flushes - before.flushes) / (rounds * batches);
        samples.writes[name] += (writes - before.writes) / (rounds * batches);
      }
    }
  } finally {
    bare.close();
    for (const store of stores) store.close();
  }
  return samples;
}

self.addEventListener('message', (event: MessageEvent<CommitRequest>) => {
  measure(event.data).then(
    (samples) => self.postMessage({ ok: true, samples }),
    (error: unknown) => self.postMessage({ ok: false, error: String(error) }),
  );
});
