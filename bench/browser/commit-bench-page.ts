/*
 * Puts a measure call on the window that starts a fresh module worker each time, posts it the
 * request and turns its single reply into a resolved or rejected promise.
 */
import type { CommitRequest, CommitSamples } from './commit-bench-worker';

export interface CommitBenchPage {
  measure(request: CommitRequest): Promise<CommitSamples>;
}

declare global {
  interface Window {
    commitBench?: CommitBenchPage;
  }
}

window.commitBench = {
  measure(request) {
    const worker = new Worker(new URL('./commit-bench-worker.ts', import.meta.url), { type: 'module' });
    return new Promise((resolve, reject) => {
      worker.addEventListener(
        'message',
        (event: MessageEvent<{ ok: boolean; samples?: CommitSamples; error?: string }>) => {
          worker.terminate();
          if (event.data.ok && event.data.samples) resolve(event.data.samples);
          else reject(new Error(event.data.error ?? 'The commit benchmark failed'));
        },
      );
      // A worker script that fails to load sends no message; without this listener the promise
      // would stay pending.
      worker.addEventListener('error', (event) => reject(new Error(event.message)));
      worker.postMessage(request);
    });
  },
};
