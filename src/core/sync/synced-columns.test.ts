/*
 * Compares the columns of each synced table in three places, the local SQLite schema, the wire
 * mapping and the backend's Postgres schema, so that a column added or changed in one place alone
 * makes a test fail. beforeAll migrates a database and reads its catalogue into remote; the tests
 * then hold both sides against WIRE_TABLES. The describe.each body builds wire and local while
 * tests are collected, before beforeAll runs, so remote can be read only inside a test.
 */
import { type Column, getTableColumns, getTableName } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TABLES_IN_SCHEMA_ORDER } from '@core/database/tables';
import { type Database, openPglite } from '@server/db/database';
import { migrate } from '@server/db/migrate';
import { WIRE_TABLES, type WireColumn } from './wire-mapping';

/** Kept on the phone only: whether a row is sent, and when it last changed there. */
const LOCAL_ONLY = ['is_synced', 'last_modified'];
/** Kept by the backend only: when it stored the row, and the rider's change number of that write. */
const SERVER_ONLY = ['updated_at', 'sync_seq'];
/** The procedure each table pushed through a procedure is sent to. */
const PUSH_PROCEDURES: Readonly<Partial<Record<string, string>>> = { rides: 'upsert_ride' };

/** The local column types each wire kind may be stored as. */
const LOCAL_TYPES: Readonly<Record<WireColumn['kind'], readonly string[]>> = {
  text: ['SQLiteText'],
  real: ['SQLiteReal'],
  integer: ['SQLiteInteger'],
  flag: ['SQLiteBoolean'],
  dateTime: ['SQLiteTimestamp'],
  route: ['SQLiteText'],
};

/** The backend column types each wire kind may be stored as. */
const REMOTE_TYPES: Readonly<Record<WireColumn['kind'], readonly string[]>> = {
  text: ['text', 'uuid', 'date'],
  real: ['double precision'],
  integer: ['integer'],
  flag: ['boolean'],
  dateTime: ['timestamp without time zone'],
  route: ['jsonb', 'text'],
};

interface Described {
  readonly type: string;
  readonly nullable: boolean;
}

let backend: Database;
const remote = new Map<string, Map<string, Described>>();

beforeAll(async () => {
  backend = await openPglite();
  await migrate(backend);
  const rows = await backend.query<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
  }>(
    `select table_name, column_name, data_type, is_nullable from information_schema.columns
     where table_schema = 'public' and table_name = any($1)`,
    [Object.keys(WIRE_TABLES)],
  );
  for (const row of rows) {
    // The query gives one row per column, so a table's map is made at its first column and added
    // to after that.
    const table = remote.get(row.table_name) ?? new Map<string, Described>();
    table.set(row.column_name, { type: row.data_type, nullable: row.is_nullable === 'YES' });
    remote.set(row.table_name, table);
  }
}, 120_000);

// If opening the database failed, backend is still undefined here.
afterAll(() => backend?.close());

describe.each(TABLES_IN_SCHEMA_ORDER.map((table) => [getTableName(table), table] as const))(
  'the synced columns of %s',
  (name, table) => {
    // Each table in TABLES_IN_SCHEMA_ORDER needs an entry: wire.parameterPrefix is read during
    // collection, so a missing one throws before its tests can run.
    const wire = WIRE_TABLES[name];
    const local = new Map(
      Object.entries(getTableColumns(table) as Record<string, Column>).map(([field, column]) => [
        column.name,
        { field, type: column.columnType, nullable: !column.notNull },
      ]),
    );
    const sorted = (names: Iterable<string>) => [...names].sort();

    it('are the same columns in the local table, the wire mapping and the backend table', () => {
      const sent = sorted(wire.columns.map((column) => column.name));
      expect(sorted([...local.keys()].filter((column) => !LOCAL_ONLY.includes(column)))).toEqual(sent);
      // A table the backend lacks gives an empty list, which fails against sent instead of
      // throwing.
      expect(
        sorted([...(remote.get(name)?.keys() ?? [])].filter((column) => !SERVER_ONLY.includes(column))),
      ).toEqual(sent);
    });

    it('agree on each column: its field, its kind and whether it may be null', () => {
      // Gathered rather than asserted one by one, so a failure lists all the mismatches of the
      // table at once.
      const disagreements = wire.columns.flatMap((column) => {
        const mine = local.get(column.name);
        const theirs = remote.get(name)?.get(column.name);
        // A column missing on one side already fails the test above, so here it is passed over.
        if (!mine || !theirs) return [];
        const found: string[] = [];
        if (mine.field !== column.field)
          found.push(`${column.name}: field ${mine.field} locally, ${column.field} sent`);
        if (!LOCAL_TYPES[column.kind].includes(mine.type)) found.push(`${column.name}: ${mine.type} locally`);
        if (!REMOTE_TYPES[column.kind].includes(theirs.type))
          found.push(`${column.name}: ${theirs.type} remotely`);
        // Has to match both ways: fromWire refuses null for a required column and gives null for a
        // missing optional one, which the local column must then accept.
        if (mine.nullable !== column.optional)
          found.push(`${column.name}: nullable ${mine.nullable} locally`);
        if (theirs.nullable !== column.optional)
          found.push(`${column.name}: nullable ${theirs.nullable} remotely`);
        return found;
      });
      expect(disagreements).toEqual([]);
    });

    it.runIf(wire.parameterPrefix !== null)('are the parameters of its push procedure', async () => {
      expect(PUSH_PROCEDURES[name], 'the procedure this table is pushed with').toBeDefined();
      // If no procedure has that name there is no row, and the comparison below fails against an
      // empty list.
      const [procedure] = await backend.query<{ names: string[] }>(
        `select proargnames as names from pg_proc p join pg_namespace n on n.oid = p.pronamespace
         where n.nspname = 'public' and p.proname = $1`,
        [PUSH_PROCEDURES[name]],
      );
      // With the prefix p_, bike_id has to be the parameter p_bike_id. Both lists are sorted, so
      // the order of declaration does not matter.
      expect(sorted(procedure?.names ?? [])).toEqual(
        sorted(wire.columns.map((column) => `${wire.parameterPrefix}${column.name}`)),
      );
    });
  },
);
