import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { SqlEngine } from './sql-engine';
import {
  type FromEngine,
  STORE_FILE,
  STORE_LOCK_NAME,
  STORE_VFS_NAME,
  type ToEngine,
} from './worker-protocol';
import { enableWriteAheadLog } from './write-ahead-log';

// The dedicated worker that owns the store file. The file's VFS allows one connection, so the worker first
// takes the store's Web Lock and holds it for its whole life: a second tab waits until the first one closes.
// It opens the file when it starts, before it knows the schema, with its write-ahead log (enableWriteAheadLog); the
// schema arrives with the first message.

interface WorkerScope {
  postMessage(message: FromEngine): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToEngine>) => void): void;
}

const scope = self as unknown as WorkerScope;
let engine: SqlEngine | undefined;

function holdStoreLock(): Promise<void> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(STORE_LOCK_NAME, { mode: 'exclusive' }, () => {
        resolve();
        return new Promise<never>(() => {});
      })
      .catch(reject);
  });
}

const OPEN_ATTEMPTS = 5;
// forceReinitIfPreviouslyFailed is honoured by the VFS but missing from its type declarations.
const POOL_OPTIONS = {
  name: STORE_VFS_NAME,
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

async function openStore(): Promise<Database> {
  // The engine compiles while the lock is awaited: it touches no file.
  const [sqlite3] = await Promise.all([sqlite3InitModule(), holdStoreLock()]);
  // A tab that has just closed may still be letting go of the file's access handles after its lock is gone, so
  // a failed start is tried again. By default the VFS removes its files when its start fails: the rider's
  // store must never go that way, hence preserveOnInitFailure.
  let database: Database | undefined;
  for (let attempt = 1; !database; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
      database = new pool.OpfsSAHPoolDb(STORE_FILE);
    } catch (error) {
      if (attempt === OPEN_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200 * attempt));
    }
  }
  try {
    enableWriteAheadLog(database);
  } catch (error) {
    // Closed, never removed: the rider's records stay in the file for a build that can open it.
    database.close();
    throw error;
  }
  return database;
}

// Opened as soon as the worker runs, while the page is still starting; a failure is answered to the first request.
const opening = openStore();
opening.catch(() => undefined);

scope.addEventListener('message', (event) => {
  const message = event.data;
  if (message.kind === 'configure') {
    engine = new SqlEngine(() => opening, message.schema);
    return;
  }
  const { id } = message;
  if (!engine) {
    scope.postMessage({
      id,
      ok: false,
      error: { name: 'Error', message: 'The database worker was not configured' },
    });
    return;
  }
  engine.execute(message.request).then(
    (response) => scope.postMessage({ id, ok: true, response }),
    (error: unknown) => {
      const { name, message: text } =
        error instanceof Error ? error : { name: 'Error', message: String(error) };
      scope.postMessage({ id, ok: false, error: { name, message: text } });
    },
  );
});
