import { eq } from 'drizzle-orm';
import type { AppDatabase } from '@core/database/app-database';
import type { SqlStatement } from '@core/database/driver/sql-driver';
import { syncSetAside } from '@core/database/tables';
import type { SyncTableName } from './wire-mapping';

/** A pulled row this version of the app could not read, as the backend sent it, with the error. */
export interface PulledSetAside {
  readonly table: SyncTableName;
  readonly id: string;
  readonly row: Readonly<Record<string, unknown>>;
  readonly error: string;
}

/** A local change the backend refused for good: the row stays unsent in its table until edited or discarded. */
export interface RefusedChange {
  readonly table: SyncTableName;
  readonly id: string;
  readonly error: string;
  /** The row's `last_modified` when it was refused, in whole seconds. */
  readonly rowModifiedAt: number | null;
  readonly appVersion: string;
  readonly setAsideAt: Date;
}

export interface SetAsideStore {
  /** Whether any pulled row is set aside. */
  holdsUnreadable(): Promise<boolean>;
  /** Pulled rows set aside by another version of the app than `appVersion`: this one may read them. */
  unreadableOfOtherVersions(appVersion: string): Promise<PulledSetAside[]>;
  /** Records that this version could not read these set-aside rows either. */
  keepUnreadable(rows: readonly PulledSetAside[]): Promise<void>;
  /** How many pulled rows are set aside, and how many refused changes. */
  setAsideCounts(): Promise<{ readonly unreadable: number; readonly refused: number }>;
  refusedChanges(): Promise<RefusedChange[]>;
  refuse(table: SyncTableName, id: string, lastModified: Date, error: string): Promise<void>;
  forgetRefused(table: SyncTableName, ids: readonly string[]): Promise<void>;
}

const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

/**
 * The statements that set the page's unreadable rows aside and, when `forget` (some pulled rows are set
 * aside), forget the set-aside copies of the rows the page brings readable.
 */
export function setAsideStatements(
  appVersion: string,
  now: Date,
  arrived: readonly { readonly table: SyncTableName; readonly id: string }[],
  unreadable: readonly PulledSetAside[],
  forget: boolean,
): SqlStatement[] {
  const statements: SqlStatement[] = forget
    ? arrived.map(({ table, id }) => ({
        sql: `DELETE FROM "sync_set_aside" WHERE "direction" = 'pull' AND "table_name" = ? AND "row_id" = ?`,
        params: [table, id],
      }))
    : [];
  for (const row of unreadable) statements.push(unreadableStatement(row, appVersion, now));
  return statements;
}

function unreadableStatement(row: PulledSetAside, appVersion: string, now: Date): SqlStatement {
  return {
    sql:
      'INSERT OR REPLACE INTO "sync_set_aside" ("direction", "table_name", "row_id", "row_json", ' +
      '"row_modified_at", "error", "app_version", "set_aside_at") VALUES (\'pull\', ?, ?, ?, NULL, ?, ?, ?)',
    params: [row.table, row.id, JSON.stringify(row.row), row.error, appVersion, seconds(now)],
  };
}

export function setAsideStoreOf(database: AppDatabase, appVersion: string): SetAsideStore {
  const write = (statements: SqlStatement[]) =>
    database.write([syncSetAside], () => database.driver.transaction(statements), 'sync');
  return {
    async holdsUnreadable() {
      const [row] = await database.driver.query(
        `SELECT 1 FROM "sync_set_aside" WHERE "direction" = 'pull' LIMIT 1`,
      );
      return row !== undefined;
    },

    async unreadableOfOtherVersions(version) {
      const rows = await database.orm.select().from(syncSetAside).where(eq(syncSetAside.direction, 'pull'));
      return rows
        .filter((row) => row.appVersion !== version && row.rowJson !== null)
        .map((row) => ({
          table: row.tableName as SyncTableName,
          id: row.rowId,
          row: JSON.parse(row.rowJson as string) as Record<string, unknown>,
          error: row.error,
        }));
    },

    async keepUnreadable(rows) {
      if (rows.length === 0) return;
      await write(rows.map((row) => unreadableStatement(row, appVersion, database.clock.now())));
    },

    async setAsideCounts() {
      const [row] = await database.driver.query(
        `SELECT count(*) FILTER (WHERE "direction" = 'pull'), count(*) FILTER (WHERE "direction" = 'push') FROM "sync_set_aside"`,
      );
      return { unreadable: Number(row?.[0] ?? 0), refused: Number(row?.[1] ?? 0) };
    },

    async refusedChanges() {
      const rows = await database.orm
        .select()
        .from(syncSetAside)
        .where(eq(syncSetAside.direction, 'push'))
        .orderBy(syncSetAside.setAsideAt);
      return rows.map((row) => ({
        table: row.tableName as SyncTableName,
        id: row.rowId,
        error: row.error,
        rowModifiedAt: row.rowModifiedAt,
        appVersion: row.appVersion,
        setAsideAt: row.setAsideAt,
      }));
    },

    async refuse(table, id, lastModified, error) {
      await write([
        {
          sql:
            'INSERT OR REPLACE INTO "sync_set_aside" ("direction", "table_name", "row_id", "row_json", ' +
            '"row_modified_at", "error", "app_version", "set_aside_at") VALUES (\'push\', ?, ?, NULL, ?, ?, ?, ?)',
          params: [table, id, seconds(lastModified), error, appVersion, seconds(database.clock.now())],
        },
      ]);
    },

    async forgetRefused(table, ids) {
      if (ids.length === 0) return;
      await write(
        ids.map((id) => ({
          sql: `DELETE FROM "sync_set_aside" WHERE "direction" = 'push' AND "table_name" = ? AND "row_id" = ?`,
          params: [table, id],
        })),
      );
    },
  };
}
