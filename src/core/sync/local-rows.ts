import { getTableName } from 'drizzle-orm';
import type { AppDatabase } from '@core/database/app-database';
import type { SqlStatement, SqlValue } from '@core/database/driver/sql-driver';
import { type AppTable, TABLES_IN_SCHEMA_ORDER } from '@core/database/tables';
import type { SyncTableName } from './wire-mapping';

// The statements the sync engine runs over the rider's local rows as a whole: deletes the backend reported,
// the sweep after a full pass, and counts.

export const TABLES = new Map<SyncTableName, AppTable>(
  TABLES_IN_SCHEMA_ORDER.map((table) => [getTableName(table) as SyncTableName, table]),
);
export const OWNED_BY_USER = new Set<SyncTableName>(['bikes', 'rides', 'notifications']);
/** The rows below a bike that the backend removes with it; rides are never removed with their bike. */
export const BIKE_CHILD_TABLES = [
  'fuel_logs',
  'maintenance_logs',
  'maintenance_schedules',
  'service_history',
] as const;

export function appTableOf(name: SyncTableName): AppTable {
  const table = TABLES.get(name);
  if (!table) throw new Error(`Unknown table ${name}`);
  return table;
}

export function statement(sql: string, ...params: SqlValue[]): SqlStatement {
  return { sql, params };
}

/**
 * A delete the backend reported. As the backend's cascade did, a bike also takes the rows below it and a
 * schedule its service history; but a bike stays while a local ride names it.
 */
export function deleteStatements(table: SyncTableName, id: string): SqlStatement[] {
  if (table === 'maintenance_schedules') {
    return [
      statement('DELETE FROM "service_history" WHERE "schedule_id" = ?', id),
      statement('DELETE FROM "maintenance_schedules" WHERE "id" = ?', id),
    ];
  }
  if (table !== 'bikes') return [statement(`DELETE FROM "${table}" WHERE "id" = ?`, id)];
  return [
    ...BIKE_CHILD_TABLES.map((child) => statement(`DELETE FROM "${child}" WHERE "bike_id" = ?`, id)),
    statement(
      'DELETE FROM "bikes" WHERE "id" = ? AND NOT EXISTS (SELECT 1 FROM "rides" WHERE "bike_id" = ?)',
      id,
      id,
    ),
  ];
}

export async function sweep(
  database: AppDatabase,
  userId: string,
  seen: ReadonlyMap<SyncTableName, ReadonlySet<string>>,
): Promise<number> {
  const statements: SqlStatement[] = [];
  for (const [name] of TABLES) {
    const scope = OWNED_BY_USER.has(name)
      ? statement(`SELECT "id" FROM "${name}" WHERE "is_synced" = 1 AND "user_id" = ?`, userId)
      : statement(
          `SELECT "id" FROM "${name}" WHERE "is_synced" = 1 AND "bike_id" IN (SELECT "id" FROM "bikes" WHERE "user_id" = ?)`,
          userId,
        );
    const known = seen.get(name) ?? new Set<string>();
    for (const [id] of await database.driver.query(scope.sql, scope.params)) {
      if (typeof id === 'string' && !known.has(id)) statements.push(...deleteStatements(name, id));
    }
  }
  const before = await countAll(database);
  await database.write(TABLES_IN_SCHEMA_ORDER, () => database.driver.transaction(statements), 'sync');
  return before - (await countAll(database));
}

async function countAll(database: AppDatabase): Promise<number> {
  const parts = [...TABLES.keys()].map((name) => `(SELECT count(*) FROM "${name}")`).join(' + ');
  const [[value]] = (await database.driver.query(`SELECT ${parts}`)) as [[number]];
  return value;
}

/** The count of each table's rows of the rider, children through the rider's bikes. */
export function localCountsStatement(userId: string): SqlStatement {
  const parts = [...TABLES.keys()].map((name) =>
    OWNED_BY_USER.has(name)
      ? `(SELECT count(*) FROM "${name}" WHERE "user_id" = ?1)`
      : `(SELECT count(*) FROM "${name}" WHERE "bike_id" IN (SELECT "id" FROM "bikes" WHERE "user_id" = ?1))`,
  );
  return statement(`SELECT ${parts.join(', ')}`, userId);
}
