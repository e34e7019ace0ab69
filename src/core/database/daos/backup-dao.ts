import { and, eq, getTableColumns, getTableName, gt, inArray, ne, notInArray, type SQL } from 'drizzle-orm';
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

function columnsOf(table: AppTable): Record<string, SQLiteColumn> {
  return getTableColumns(table) as Record<string, SQLiteColumn>;
}

/**
 * The rows of a rider as a backup reads them, a page at a time, and the writes of a restore. The store holds
 * the signed-in rider's rows; rows below a bike are the rider's unless the bike is another rider's.
 */
export class BackupDao {
  constructor(private readonly db: AppDatabase) {}

  private riderScope(table: AppTable, riderId: string): SQL {
    const columns = columnsOf(table);
    if (columns.userId) return eq(columns.userId, riderId);
    const others = this.db.orm.select({ id: bikes.id }).from(bikes).where(ne(bikes.userId, riderId));
    return notInArray(columns.bikeId as SQLiteColumn, others);
  }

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
    let after: string | null = null;
    for (;;) {
      const scope = this.riderScope(table, riderId);
      const page = (await this.db.orm
        .select(selection)
        .from(table)
        .where(after === null ? scope : and(scope, gt(id, after)))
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
