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
 * brings the file to once open; it answers requests one at a time in the order they were posted.
 */
export function createWorkerDriver(schema: SchemaPlan, worker: Worker = startDatabaseWorker()): SqlDriver {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let failure: Error | undefined;

  worker.addEventListener('message', (event: MessageEvent<FromEngine>) => {
    const message = event.data;
    const waiter = pending.get(message.id);
    if (!waiter) return;
    pending.delete(message.id);
    if (message.ok) waiter.resolve(message.response);
    else waiter.reject(engineError(message.error));
  });
  worker.addEventListener('error', (event) => {
    failure = new Error(`The database worker failed: ${event.message || 'it could not be started'}`);
    for (const waiter of pending.values()) waiter.reject(failure);
    pending.clear();
  });
  const post = (message: ToEngine) => worker.postMessage(message);
  post({ kind: 'configure', schema });

  return new RequestDriver(
    (request) =>
      new Promise<EngineResponse>((resolve, reject) => {
        if (failure) return reject(failure);
        const id = nextId++;
        pending.set(id, { resolve, reject });
        post({ kind: 'request', id, request });
      }),
  );
}
