import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { RequestDriver, type SchemaPlan, type SqlDriver } from './sql-driver';
import { SqlEngine } from './sql-engine';

let engineModule: Promise<Sqlite3Static> | undefined;

/** The same SQLite engine loaded once per process, for Node (tests and benchmarks). */
export function loadSqlite(): Promise<Sqlite3Static> {
  engineModule ??= sqlite3InitModule();
  return engineModule;
}

/** A fresh in-memory database in this process, executing requests in order like the worker does. */
export function createMemoryDriver(schema: SchemaPlan): SqlDriver {
  const engine = new SqlEngine(async () => new (await loadSqlite()).oo1.DB(':memory:', 'c'), schema);
  return new RequestDriver((request) => engine.execute(request));
}
