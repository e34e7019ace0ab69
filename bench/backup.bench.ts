import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startTestBackend } from '../server/test-support';
import type { AppDatabase } from '../src/core/database/app-database';
import { backupDaoOf } from '../src/core/database/daos/backup-dao';
import { TABLES_IN_SCHEMA_ORDER } from '../src/core/database/tables';
import { registerRider, signedInClient } from '../src/core/network/testing';
import type { ByteSink } from '../src/core/services/share/share';
import { openBackup } from '../src/features/backup/services/backup-archive';
import { deletedIdsOnBackend } from '../src/features/backup/services/deleted-rows-service';
import { writeBackup } from '../src/features/backup/services/export-backup';
import { planRestore, restoreBackup } from '../src/features/backup/services/restore-backup';
import type { ByteSource } from '../src/features/backup/services/zip-reader';
import { nodeMemberHelpers } from './backup/member-threads';
import { threadedStore } from './backup/threaded-store';
import { time } from './measure';
import { REAL_SIZE, RIDER_ID, type RiderSize, seedRider } from './rider-data';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** The peak of this thread's heap and off-heap buffers while `step` runs, above what it held before. */
async function peakMemory<T>(step: () => Promise<T>): Promise<{ result: T; peakMb: number; ms: number }> {
  collect();
  const used = () => {
    const { heapUsed, external } = process.memoryUsage();
    return heapUsed + external;
  };
  const base = used();
  let peak = base;
  const sampler = setInterval(() => {
    peak = Math.max(peak, used());
  }, 5);
  const start = performance.now();
  const result = await step();
  const ms = performance.now() - start;
  clearInterval(sampler);
  peak = Math.max(peak, used());
  return { result, peakMb: (peak - base) / 2 ** 20, ms };
}

async function fileSink(path: string): Promise<{ sink: ByteSink; close(): Promise<void> }> {
  const handle = await open(path, 'w');
  return { sink: { write: async (chunk) => void (await handle.write(chunk)) }, close: () => handle.close() };
}

async function fileSource(path: string): Promise<{ source: ByteSource; close(): Promise<void> }> {
  const handle = await open(path, 'r');
  const size = statSync(path).size;
  return {
    source: {
      size,
      read: async (offset, length) => {
        const buffer = new Uint8Array(length);
        const { bytesRead } = await handle.read(buffer, 0, length, offset);
        return buffer.subarray(0, bytesRead);
      },
    },
    close: () => handle.close(),
  };
}

/** Every row of the rider, read as the export reads them (a page at a time), and dropped. */
async function readAll(database: AppDatabase): Promise<number> {
  let rows = 0;
  for (const table of TABLES_IN_SCHEMA_ORDER) {
    const pageSize = table === database.rides ? 50 : 1_000;
    for await (const page of backupDaoOf(database).pages(table, RIDER_ID, pageSize)) rows += page.length;
  }
  return rows;
}

function scaled(size: RiderSize, scale: number): RiderSize {
  const part = (value: number) => Math.max(1, Math.round(value * scale));
  return {
    ...size,
    rides: part(size.rides),
    fuelLogs: part(size.fuelLogs),
    history: part(size.history),
    notifications: part(size.notifications),
  };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/**
 * The peaks count heap garbage not yet collected too: `NODE_OPTIONS=--max-old-space-size=180` runs the same
 * work with the heap held to 180 MB, which shows what the work keeps alive.
 *
 * The backup of a full account (10,000 rides with 2,000-point routes, 50,000 fill-ups; TORV_BACKUP_BENCH_SCALE
 * scales the counts): its export beside reading the same rows from the store alone, and its restore into
 * another rider's empty store beside writing the same rows into an empty store alone, each store in a thread
 * of its own as the app's is, with the peak memory of the thread that exports or restores.
 */
export default async function backupBenchmark(): Promise<void> {
  const size = scaled(REAL_SIZE, Number(process.env.TORV_BACKUP_BENCH_SCALE ?? 1));
  const folder = mkdtempSync(join(tmpdir(), 'torv-backup-bench-'));
  const path = join(folder, 'torv-backup.zip');
  const source = threadedStore();
  const written = threadedStore();
  const restored = threadedStore();
  const backend = await startTestBackend();
  try {
    const seed = await time(() => seedRider(source.database, size));
    const writeAlone = await time(() => seedRider(written.database, size));
    console.log(
      `${size.rides} rides of ${size.routePoints} points, ${size.fuelLogs} fill-ups, ${size.history} services, ` +
        `${size.notifications} notifications; writing them to an empty store alone: ${seconds(writeAlone)} ` +
        `(seeding the first: ${seconds(seed)})`,
    );
    const read = await peakMemory(() => readAll(source.database));
    console.log(`reading them from the store alone: ${seconds(read.ms)} (${read.result} rows)`);

    const sink = await fileSink(path);
    const helpers = nodeMemberHelpers();
    const exported = await peakMemory(() =>
      writeBackup(
        { database: source.database, riderId: RIDER_ID, appVersion: 'bench', madeAt: new Date(), helpers },
        sink.sink,
      ),
    );
    await sink.close();
    const archiveMb = statSync(path).size / 2 ** 20;
    console.log(
      `export: ${seconds(exported.ms)}, ${archiveMb.toFixed(0)} MB archive, peak ${exported.peakMb.toFixed(0)} MB; ` +
        `${(exported.ms / read.ms).toFixed(2)}× reading alone, ${(exported.ms / writeAlone).toFixed(2)}× writing alone`,
    );

    const rider = await registerRider(backend);
    const client = await signedInClient(backend, rider);
    const file = await fileSource(path);
    const context = {
      database: restored.database,
      riderId: rider.userId,
      deletedIds: deletedIdsOnBackend(client),
      now: new Date(),
      helpers,
    };
    const planned = await peakMemory(async () => planRestore(context, await openBackup(file.source)));
    const merged = await peakMemory(() => restoreBackup(context, planned.result));
    await file.close();
    helpers.close();
    const restoreMs = planned.ms + merged.ms;
    console.log(
      `restore into another rider's empty store: ${seconds(restoreMs)} (check and plan ${seconds(planned.ms)}, ` +
        `merge ${seconds(merged.ms)}; ${merged.result} rows), peak ${Math.max(planned.peakMb, merged.peakMb).toFixed(0)} MB ` +
        `(${planned.peakMb.toFixed(0)} MB checking, ${merged.peakMb.toFixed(0)} MB merging); ` +
        `${(restoreMs / writeAlone).toFixed(2)}× writing alone, ${(restoreMs / read.ms).toFixed(2)}× reading alone`,
    );
  } finally {
    await Promise.all([source.close(), written.close(), restored.close(), backend.close()]);
    rmSync(folder, { recursive: true, force: true });
  }
}
