import { callGpxWorker, type GpxWorkerOptions } from '@core/gpx/gpx-worker-call';
import type { PreparedImport } from '../prepare-import';

function startImportWorker(): Worker {
  return new Worker(new URL('./gpx-import-worker.ts', import.meta.url), {
    type: 'module',
    name: 'torv-gpx-import',
  });
}

/**
 * Reads a picked or shared GPX file in a worker of its own and prepares each of its tracks as a ride, so that
 * neither the reading nor the encoding of a long ride holds up the page. Resolves with the reader's message for
 * a file it cannot take; rejects only when `signal` ends the reading.
 */
export function readGpxImport(file: Blob, options: GpxWorkerOptions = {}): Promise<PreparedImport> {
  return callGpxWorker(file, {
    signal: options.signal,
    startWorker: options.startWorker ?? startImportWorker,
    answer: (prepared: PreparedImport) => prepared,
    refused: (error): PreparedImport => ({ ok: false, error }),
  });
}
