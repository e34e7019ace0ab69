import type { Database } from '@sqlite.org/sqlite-wasm';

/** The store file could not be opened as the app keeps it; the file is left exactly as it was. */
export class StoreOpenError extends Error {
  override readonly name = 'StoreOpenError';
}

/**
 * Puts a store file just opened on `database` into write-ahead logging, as every open of it must, before the
 * connection runs any other statement and outside any transaction:
 *
 * - exclusive locking first: the file's VFS has no shared memory for the log's index, which SQLite then keeps in
 *   the connection's own memory (one connection owns the file anyway). A file with a log cannot be opened
 *   without it.
 * - the write-ahead log: a commit appends its pages to the log and flushes once, instead of writing, flushing and
 *   deleting a rollback journal. A file that an older build left with a rollback journal converts here.
 * - full sync: every commit is flushed before it is acknowledged.
 *
 * Each setting is read back. A connection that fails one or answers otherwise (inside a transaction SQLite may
 * keep the journal mode it has without an error) is refused with a {@link StoreOpenError}; nothing is written.
 */
export function enableWriteAheadLog(database: Database): void {
  const refuse = (answer: string, cause?: unknown): never => {
    throw new StoreOpenError(
      `The store could not be opened with its write-ahead log (${answer}); the file was left as it is.`,
      { cause },
    );
  };
  const answer = (statement: string) => {
    try {
      return String(database.selectValue(statement));
    } catch (error) {
      return refuse(error instanceof Error ? error.message : String(error), error);
    }
  };
  answer('PRAGMA locking_mode=EXCLUSIVE;');
  const journal = answer('PRAGMA journal_mode=WAL;');
  if (journal.toLowerCase() !== 'wal') refuse(`journal mode "${journal}"`);
  answer('PRAGMA synchronous=FULL;');
  const synchronous = answer('PRAGMA synchronous;');
  if (synchronous !== '2') refuse(`synchronous ${synchronous}`);
  const locking = answer('PRAGMA locking_mode;');
  if (locking.toLowerCase() !== 'exclusive') refuse(`locking mode "${locking}"`);
}
