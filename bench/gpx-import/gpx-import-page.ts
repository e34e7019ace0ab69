import { AppDatabase } from '../../src/core/database/app-database';
import { createWorkerDriver } from '../../src/core/database/driver/worker-driver';
import { SCHEMA_PLAN } from '../../src/core/database/schema';
import { readGpxFile } from '../../src/core/gpx/read-gpx-file';
import { readGpxTracks } from '../../src/core/gpx/read-gpx-tracks';
import { isStorable } from '../../src/features/ride-import/prepare-import';
import { RideImportActions } from '../../src/features/ride-import/providers/ride-import-actions';
import { readGpxImport } from '../../src/features/ride-import/services/read-gpx-import';

// The GPX reader in the browser as the import uses it: a file fetched once into a Blob (as a picked file is),
// then read in the reader's worker, or on the page itself for comparison; and the whole import, read and
// prepared in the import's worker and stored through the app's store worker, as the import sheet does.

export interface GpxImportBenchPage {
  /** Fetches the file to read; answers its size in bytes. */
  load(url: string): Promise<number>;
  /** Milliseconds to read the loaded file (page and worker both), with the points read. */
  read(where: 'worker' | 'page'): Promise<{ ms: number; points: number }>;
  /** Milliseconds to import the loaded file onto a new bike, and of them to store it, with the rides stored. */
  importFile(): Promise<{ ms: number; storeMs: number; rides: number; points: number }>;
}

declare global {
  interface Window {
    gpxImportBench?: GpxImportBenchPage;
  }
}

const RIDER = 'bench-rider';
let file: Blob | undefined;
const database = new AppDatabase(createWorkerDriver(SCHEMA_PLAN));
const opened = database.driver.query('SELECT 1');
const actions = new RideImportActions({
  database,
  currentUserId: async () => RIDER,
  clock: { now: () => new Date() },
});

window.gpxImportBench = {
  async load(url) {
    file = await (await fetch(url)).blob();
    await opened;
    return file.size;
  },
  async read(where) {
    if (!file) throw new Error('No file is loaded');
    const start = performance.now();
    const result = where === 'worker' ? await readGpxFile(file) : readGpxTracks(await file.text());
    const ms = performance.now() - start;
    if (!result.ok) throw new Error(result.error);
    return { ms, points: result.tracks.reduce((sum, track) => sum + track.samples.length, 0) };
  },
  async importFile() {
    if (!file) throw new Error('No file is loaded');
    // A bike of its own each time, so that the same file is a new ride.
    const bikeId = crypto.randomUUID();
    const now = new Date();
    await database.bikesDao.upsert({
      id: bikeId,
      userId: RIDER,
      make: 'Bench',
      model: 'Bike',
      createdAt: now,
      lastModified: now,
    });
    const start = performance.now();
    const prepared = await readGpxImport(file);
    if (!prepared.ok) throw new Error(prepared.error);
    const tracks = prepared.tracks.filter(isStorable);
    const storing = performance.now();
    const outcome = await actions.importRides(tracks, { bikeId, untimedStart: now });
    const end = performance.now();
    return {
      ms: end - start,
      storeMs: end - storing,
      rides: outcome.imported.length,
      points: tracks.reduce((sum, track) => sum + track.points, 0),
    };
  },
};
