/*
 * Gives callers an AppDatabase whose engine runs in a worker thread. Each driver request is posted
 * with a number, and the answer carrying that number settles the promise waiting in the shared
 * map.
 */
import { Worker } from 'node:worker_threads';
import { AppDatabase } from '../../src/core/database/app-database';
import { type EngineResponse, RequestDriver } from '../../src/core/database/driver/sql-driver';

/** A store whose engine runs in a worker thread; `close` ends the thread. */
export function threadedStore(): { database: AppDatabase; close(): Promise<number> } {
  const worker = new Worker(new URL('./store-worker.ts', import.meta.url), { execArgv: ['--import', 'tsx'] });
  // Waiters by request id, so answers may arrive in any order: with requests 1 and 2 open, an
  // answer to 2 settles only the second.
  const pending = new Map<number, { resolve(value: EngineResponse): void; reject(error: Error): void }>();
  let next = 1;
  worker.on(
    'message',
    (message: { id: number; ok: boolean; response?: EngineResponse; message?: string }) => {
      const waiter = pending.get(message.id);
      pending.delete(message.id);
      if (message.ok) waiter?.resolve(message.response as EngineResponse);
      else waiter?.reject(new Error(message.message));
    },
  );
  const driver = new RequestDriver(
    (request) =>
      new Promise((resolve, reject) => {
        const id = next++;
        pending.set(id, { resolve, reject });
        worker.postMessage({ id, request });
      }),
  );
  return { database: new AppDatabase(driver), close: () => worker.terminate() };
}
