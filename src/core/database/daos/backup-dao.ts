import {
  and,
  eq,
  getTableColumns,
  getTableName,
  gt,
  inArray,
  ne,
  notInArray,
  type SQL,
  sql,
} from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import type { AppDatabase } from '../app-database';
import type { SqlSession, SqlStatement } from '../driver/sql-driver';
import { insertStatement } from '../statements';
import { type AppTable, bikes, pendingDeletes, TABLES_IN_SCHEMA_ORDER } from '../tables';

/** Ids are looked up this many at a time. */
const LOOKUP_CHUNK = 500;

/** A row the restore writes, and the time the backup says its copy last changed. */
export interface RestoredRow {
  readonly values: Readonly<Record<string, unknown>>;
  readonly backupLastModified: Date;
}

/** The writes of one restore, all inside one transaction. */
export interface RestoreWriter {
  /** Adds each row missing here and replaces a stored one only when the backup's copy changed later. */
  write(table: AppTable, rows: readonly RestoredRow[]): Promise<void>;
}

const daos = new WeakMap<AppDatabase, BackupDao>();

/**
 * The backup's data access object of the store. It is made when a backup or restore first needs it, not with
 * the store, so that the app's start does not load it.
 */
export function backupDaoOf(database: AppDatabase): BackupDao {
  let dao = daos.get(database);
  if (!dao) {
    dao = new BackupDao(database);
    daos.set(database, dao);
  }
  return dao;
}

function columnsOf(table: AppTable): Record<string, SQLiteColumn> {
  return getTableColumns(table) as Record<string, SQLiteColumn>;
}

/**
 * The rider's rows of the table: by its own `user_id`, or below a bike that is not another rider's. The
 * `user_id` test is kept off its index (`+`), so a page is read in id order from the primary key instead of
 * the rider's every row being sorted for each page.
 */
function riderScope(db: AppDatabase, table: AppTable, riderId: string): SQL {
  const columns = columnsOf(table);
  if (columns.userId) return sql`+${columns.userId} = ${riderId}`;
  const others = db.orm.select({ id: bikes.id }).from(bikes).where(ne(bikes.userId, riderId));
  return notInArray(columns.bikeId as SQLiteColumn, others);
}

/**
 * The rows of a rider as a backup reads them, a page at a time, and the writes of a restore. The store holds
 * the signed-in rider's rows; rows below a bike are the rider's unless the bike is another rider's.
 */
export class BackupDao {
  constructor(private readonly db: AppDatabase) {}

  /**
   * The rider's rows of the table in pages of `pageSize`, in id order; `fields` names the fields to read
   * (every column when absent).
   */
  async *pages(
    table: AppTable,
    riderId: string,
    pageSize: number,
    fields?: readonly string[],
  ): AsyncGenerator<Record<string, unknown>[]> {
    const columns = columnsOf(table);
    const selection = fields
      ? Object.fromEntries(fields.map((field) => [field, columns[field] as SQLiteColumn]))
      : columns;
    const id = columns.id as SQLiteColumn;
    // Every id is after the empty text, so the first page is found in the primary key as the next ones are.
    let after = '';
    for (;;) {
      const page = (await this.db.orm
        .select(selection)
        .from(table)
        .where(and(riderScope(this.db, table, riderId), gt(id, after)))
        .orderBy(id)
        .limit(pageSize)) as Record<string, unknown>[];
      if (page.length === 0) return;
      yield page;
      if (page.length < pageSize) return;
      after = page.at(-1)?.id as string;
    }
  }

  /** When each of the ids stored in the table last changed (epoch ms); ids not stored are absent. */
  async storedVersions(table: AppTable, ids: readonly string[]): Promise<Map<string, number>> {
    const columns = columnsOf(table);
    const versions = new Map<string, number>();
    for (let i = 0; i < ids.length; i += LOOKUP_CHUNK) {
      const rows = (await this.db.orm
        .select({ id: columns.id as SQLiteColumn, lastModified: columns.lastModified as SQLiteColumn })
        .from(table)
        .where(inArray(columns.id as SQLiteColumn, ids.slice(i, i + LOOKUP_CHUNK)))) as {
        id: string;
        lastModified: Date;
      }[];
      for (const row of rows) versions.set(row.id, row.lastModified.getTime());
    }
    return versions;
  }

  /** The ids of the table that the rider deleted here and the backend has not yet confirmed deleting. */
  async pendingDeleteIds(table: AppTable): Promise<Set<string>> {
    const rows = await this.db.orm
      .select({ id: pendingDeletes.id })
      .from(pendingDeletes)
      .where(eq(pendingDeletes.tableName, getTableName(table)));
    return new Set(rows.map((row) => row.id));
  }

  /**
   * Runs a restore in one transaction, however many requests its rows take: every write or none. Other
   * requests wait until it ends; then every watch re-runs.
   */
  restore<T>(work: (writer: RestoreWriter) => Promise<T>): Promise<T> {
    return this.db.write(TABLES_IN_SCHEMA_ORDER, () =>
      this.db.driver.session((session) => work({ write: (table, rows) => writeNewer(session, table, rows) })),
    );
  }
}

function writeNewer(session: SqlSession, table: AppTable, rows: readonly RestoredRow[]): Promise<void> {
  const name = `"${getTableName(table)}"`;
  const statements = rows.map(({ values, backupLastModified }): SqlStatement => {
    const upsert = insertStatement(table, values, true);
    return {
      sql: `${upsert.sql} WHERE ${name}."last_modified" < ?`,
      params: [...upsert.params, Math.floor(backupLastModified.getTime() / 1000)],
    };
  });
  return session.runAll(statements);
}
