import { GPX_READ_MESSAGES, GPX_SIZE_LIMIT_BYTES } from './gpx-read-messages';
import { type PackedGpxResult, unpackGpxResult } from './gpx-read-transfer';
import type { GpxReadResult } from './read-gpx-tracks';

export interface ReadGpxFileOptions {
  /** Ends the reading: the worker is stopped and the promise rejects with the signal's reason. */
  readonly signal?: AbortSignal;
  /** Starts the reading worker; tests and benchmarks may start their own. */
  readonly startWorker?: () => Worker;
}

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
  const { signal, startWorker = startGpxReadWorker } = options;
  if (signal?.aborted) return Promise.reject(signal.reason);
  if (typeof source !== 'string') {
    if (source.size === 0) return Promise.resolve({ ok: false, error: GPX_READ_MESSAGES.empty });
    if (source.size > GPX_SIZE_LIMIT_BYTES)
      return Promise.resolve({ ok: false, error: GPX_READ_MESSAGES.tooLarge });
  }
  return new Promise((resolve, reject) => {
    const worker = startWorker();
    const finish = () => {
      worker.terminate();
      signal?.removeEventListener('abort', abort);
    };
    const abort = () => {
      finish();
      reject(signal?.reason);
    };
    signal?.addEventListener('abort', abort, { once: true });
    worker.addEventListener('message', (event: MessageEvent<PackedGpxResult>) => {
      finish();
      resolve(unpackGpxResult(event.data));
    });
    const failed = (event: Event) => {
      event.preventDefault();
      finish();
      resolve({ ok: false, error: GPX_READ_MESSAGES.unreadable });
    };
    worker.addEventListener('error', failed);
    worker.addEventListener('messageerror', failed);
    worker.postMessage(source);
  });
}
