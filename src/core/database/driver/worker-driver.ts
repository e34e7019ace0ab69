import { type EngineResponse, RequestDriver, type SchemaPlan, type SqlDriver } from './sql-driver';
import type { FromEngine, ToEngine } from './worker-protocol';

interface Pending {
  resolve(response: EngineResponse): void;
  reject(error: Error): void;
}

function engineError(error: { name: string; message: string }): Error {
  const result = new Error(error.message);
  result.name = error.name;
  return result;
}

/** Starts the database worker, which begins opening the store file at once. */
export function startDatabaseWorker(): Worker {
  return new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'torv-sqlite' });
}

/**
 * Talks to a database worker started by `startDatabaseWorker`: the first message gives it the schema, which it
 * brings the file to once open; it answers requests one at a time in the order they were posted. Given a worker
 * still to come, requests wait for it in order.
 */
export function createWorkerDriver(
  schema: SchemaPlan,
  worker: Worker | Promise<Worker> = startDatabaseWorker(),
): SqlDriver {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let failure: Error | undefined;

  const started = Promise.resolve(worker).then((running) => {
    running.addEventListener('message', (event: MessageEvent<FromEngine>) => {
      const message = event.data;
      const waiter = pending.get(message.id);
      if (!waiter) return;
      pending.delete(message.id);
      if (message.ok) waiter.resolve(message.response);
      else waiter.reject(engineError(message.error));
    });
    running.addEventListener('error', (event) => {
      failure = new Error(`The database worker failed: ${event.message || 'it could not be started'}`);
      for (const waiter of pending.values()) waiter.reject(failure);
      pending.clear();
    });
    running.postMessage({ kind: 'configure', schema } satisfies ToEngine);
    return running;
  });

  return new RequestDriver(
    (request) =>
      new Promise<EngineResponse>((resolve, reject) => {
        if (failure) return reject(failure);
        const id = nextId++;
        pending.set(id, { resolve, reject });
        // Callbacks on one promise run in the order they were added: requests keep their order.
        void started.then((running) => {
          if (failure) {
            pending.delete(id);
            reject(failure);
          } else running.postMessage({ kind: 'request', id, request } satisfies ToEngine);
        });
      }),
  );
}
