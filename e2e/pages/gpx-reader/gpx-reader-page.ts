/*
 * Puts a `read` function and live worker counts on `window`, so that a script driving the page can
 * run `readGpxFile` and look at the outcome. `window.Worker` is replaced as the module loads,
 * before `read` can be called, and `read` hands a failure back as a value instead of rejecting.
 */
import { readGpxFile } from '../../../src/core/gpx/read-gpx-file';
import type { GpxReadResult } from '../../../src/core/gpx/read-gpx-tracks';

// The GPX reader's page-side wrapper in the browser, over its real worker.

export type GpxReaderSource =
  { readonly text: string; readonly as: 'file' | 'text' } | { readonly zeroBytes: number };

export interface GpxReaderPage {
  read(
    source: GpxReaderSource,
    options?: { readonly brokenWorker?: boolean; readonly abort?: boolean },
  ): Promise<GpxReadResult | { readonly rejected: string }>;
  /** The workers started so far, and those still running. */
  readonly workers: { started: number; running: number };
}

declare global {
  interface Window {
    gpxReader?: GpxReaderPage;
  }
}

const workers = { started: 0, running: 0 };

// Every worker the page starts is counted, the reader's own included.
window.Worker = class CountedWorker extends Worker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    workers.started++;
    workers.running++;
  }

  override terminate(): void {
    // The count follows calls to `terminate`, not a worker's own end: one that throws still counts
    // as running until somebody terminates it.
    workers.running--;
    super.terminate();
  }
};

const brokenWorker = () =>
  new Worker(
    URL.createObjectURL(new Blob(['throw new Error("no reader here")'], { type: 'text/javascript' })),
  );

window.gpxReader = {
  workers,
  async read(source, options = {}) {
    const input =
      'zeroBytes' in source
        ? new Blob([new Uint8Array(source.zeroBytes)])
        : source.as === 'file'
          ? new File([source.text], 'ride.gpx', { type: 'application/gpx+xml' })
          : source.text;
    const controller = new AbortController();
    const reading = readGpxFile(input, {
      signal: controller.signal,
      ...(options.brokenWorker ? { startWorker: brokenWorker } : {}),
    });
    // The abort comes after `readGpxFile` has returned its promise, so the signal is still clear
    // when the read begins and is cancelled right after.
    if (options.abort) controller.abort(new DOMException('The sheet was closed', 'AbortError'));
    try {
      return await reading;
    } catch (error) {
      return { rejected: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
    }
  },
};
