import { GPX_READ_MESSAGES, GPX_SIZE_LIMIT_BYTES } from './gpx-read-messages';

export interface GpxWorkerOptions {
  /** Ends the reading: the worker is stopped and the promise rejects with the signal's reason. */
  readonly signal?: AbortSignal;
  /** Starts the reading worker; tests and benchmarks may start their own. */
  readonly startWorker?: () => Worker;
}

export interface GpxWorkerCall<T> extends GpxWorkerOptions {
  readonly startWorker: () => Worker;
  /** What the worker's one answer means to the caller. */
  readonly answer: (message: never) => T | Promise<T>;
  /** The result for a file refused with a message for the rider. */
  readonly refused: (error: string) => T;
}

/**
 * Hands a GPX file (a picked or shared file, or its text) to a worker of its own, which answers once, and ends
 * the worker. A file over the size limit, or an empty one, is refused at once without a worker; a worker that
 * fails is refused as a file that could not be read. Rejects only when `signal` ends the reading.
 */
export function callGpxWorker<T>(source: Blob | string, call: GpxWorkerCall<T>): Promise<T> {
  const { signal, startWorker, answer, refused } = call;
  if (signal?.aborted) return Promise.reject(signal.reason);
  if (typeof source !== 'string') {
    if (source.size === 0) return Promise.resolve(refused(GPX_READ_MESSAGES.empty));
    if (source.size > GPX_SIZE_LIMIT_BYTES) return Promise.resolve(refused(GPX_READ_MESSAGES.tooLarge));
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
    worker.addEventListener('message', (event: MessageEvent) => {
      finish();
      resolve(answer(event.data as never));
    });
    const failed = (event: Event) => {
      event.preventDefault();
      finish();
      resolve(refused(GPX_READ_MESSAGES.unreadable));
    };
    worker.addEventListener('error', failed);
    worker.addEventListener('messageerror', failed);
    worker.postMessage(source);
  });
}
