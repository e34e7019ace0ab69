import type { SQL } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import type { Clock } from '@core/utils/clock';
import type { AppTable } from './tables';
import type { Watch } from './watch';

/** A partial row of a table: its own keys are the present slots. */
export type CompanionFor<T extends AppTable> = Partial<T['$inferInsert']>;

/** An unsent row read with some of its fields: always its id and sync bookkeeping. */
export type UnsentRow<T extends AppTable> = Partial<T['$inferSelect']> &
  Pick<T['$inferSelect'], 'id' | 'isSynced' | 'lastModified'>;

/** A row as it was read to be sent to the backend. */
export interface SentRow {
  readonly [field: string]: unknown;
}

/** Rows the rider deletes: those of `table` whose `column` holds `value`. */
export interface RiderDelete {
  readonly table: AppTable;
  readonly column: 'id' | 'bike_id';
  readonly value: string;
}

/** What the data access objects do with the open local database. */
export interface DatabaseOperations {
  /** Typed queries (select, update, delete) over the connection. */
  readonly orm: SqliteRemoteDatabase;
  readonly clock: Pick<Clock, 'now'>;
  watch<T>(tables: readonly SQLiteTable[], load: () => Promise<T>): Watch<T>;
  count(table: AppTable, where: SQL | undefined): Promise<number>;
  /** The rows of `table` with changes not yet sent, in the store's order: every column, or `fields`. */
  unsentRows<T extends AppTable>(table: T): Promise<T['$inferSelect'][]>;
  unsentRows<T extends AppTable>(table: T, fields?: readonly string[]): Promise<UnsentRow<T>[]>;
  upsert<T extends AppTable>(table: T, row: CompanionFor<T>): Promise<void>;
  insertAll<T extends AppTable>(table: T, rows: readonly CompanionFor<T>[]): Promise<void>;
  update<T extends AppTable>(table: T, where: SQL, values: CompanionFor<T>): Promise<void>;
  delete(table: AppTable, where: SQL): Promise<void>;
  /** Runs Drizzle queries as one unit on the engine and notifies watches of `tables`. */
  batch<T extends Parameters<SqliteRemoteDatabase['batch']>[0]>(
    tables: readonly SQLiteTable[],
    queries: T,
  ): Promise<unknown>;
  /**
   * Marks the rows synced, in one unit, each unless it changed after it was read for sending: a change made
   * while its push was in flight keeps it dirty, so the next cycle sends that change too.
   */
  markSynced(table: AppTable, ...sent: SentRow[]): Promise<void>;
  /**
   * Deletes rows on the rider's behalf: the rows matching each target go, in order, and each goes into the
   * outbox of deletes that the sync engine sends to the backend, all in one transaction.
   */
  deleteAndQueueForSync(targets: readonly RiderDelete[]): Promise<void>;
}
