import { readGpxFile } from '../../src/core/gpx/read-gpx-file';
import { readGpxTracks } from '../../src/core/gpx/read-gpx-tracks';

// The GPX reader in the browser as the import uses it: a file fetched once into a Blob (as a picked file is),
// then read in the reader's worker, or on the page itself for comparison.

export interface GpxImportBenchPage {
  /** Fetches the file to read; answers its size in bytes. */
  load(url: string): Promise<number>;
  /** Milliseconds to read the loaded file (page and worker both), with the points read. */
  read(where: 'worker' | 'page'): Promise<{ ms: number; points: number }>;
}

declare global {
  interface Window {
    gpxImportBench?: GpxImportBenchPage;
  }
}

let file: Blob | undefined;

window.gpxImportBench = {
  async load(url) {
    file = await (await fetch(url)).blob();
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
};
