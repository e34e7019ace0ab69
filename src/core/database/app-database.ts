/**
 * The local store. This is the interim in-memory form that lets start-up and the root providers run; the
 * SQLite-backed store replaces it.
 */
export class AppDatabase {
  readonly schemaVersion = 1;
}

/** Opens the local database; returns at once and opens the file on the first statement. */
export function constructDb(): AppDatabase {
  return new AppDatabase();
}
