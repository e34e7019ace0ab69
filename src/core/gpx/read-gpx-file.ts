import { type PackedGpxResult, unpackGpxResult } from './gpx-read-transfer';
import { callGpxWorker, type GpxWorkerOptions } from './gpx-worker-call';
import type { GpxReadResult } from './read-gpx-tracks';

export type ReadGpxFileOptions = GpxWorkerOptions;

function startGpxReadWorker(): Worker {
  return new Worker(new URL('./gpx-read-worker.ts', import.meta.url), {
    type: 'module',
    name: 'torv-gpx-reader',
  });
}

/**
 * Reads a GPX file (a picked or shared file, or its text) in a worker of its own, so that a large file never
 * holds up the page, and answers as `readGpxTracks` does. A file over the size limit, or an empty one, is
 * answered at once without being read. Resolves with a message for the rider when the file or the worker fails;
 * rejects only when `signal` ends the reading.
 */
export function readGpxFile(source: Blob | string, options: ReadGpxFileOptions = {}): Promise<GpxReadResult> {
  return callGpxWorker(source, {
    signal: options.signal,
    startWorker: options.startWorker ?? startGpxReadWorker,
    answer: (message: PackedGpxResult) => unpackGpxResult(message),
    refused: (error): GpxReadResult => ({ ok: false, error }),
  });
}
