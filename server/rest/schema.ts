/*
 * Reads the public schema from the Postgres system catalogues into maps keyed by name. One query
 * supplies the columns and creates the table entries, a second attaches the primary keys to those
 * entries, and a third supplies the functions, so the first must be processed before the second.
 * The result is a snapshot: a later change to the schema shows only after loading again.
 */
import type { SqlExecutor } from '../db/database';

export interface TableInfo {
  name: string;
  columns: ReadonlySet<string>;
  /** Each column's type, as the catalogue spells it (`double precision`, `timestamp without time zone`). */
  types: ReadonlyMap<string, string>;
  /**
   * Columns in the order of the key. The list is empty for a view or a table without a primary
   * key, and an upsert must then name its conflict columns.
   */
  primaryKey: readonly string[];
}

export interface FunctionParameter {
  name: string;
  /** The declared type, as the catalogue spells it (`uuid`, `timestamp without time zone`). */
  type: string;
  /**
   * True if a call may leave this parameter out.
   */
  hasDefault: boolean;
}

export interface FunctionInfo {
  name: string;
  parameters: readonly FunctionParameter[];
  /** `set` for functions returning rows, `void` for procedures without a result, `scalar` otherwise. */
  returns: 'set' | 'void' | 'scalar';
}

/** What the REST interface may name: the tables, views and functions of the public schema. */
export interface SchemaCatalogue {
  tables: ReadonlyMap<string, TableInfo>;
  functions: ReadonlyMap<string, FunctionInfo>;
}

export async function loadCatalogue(db: SqlExecutor): Promise<SchemaCatalogue> {
  // Attribute numbers above 0 leave out system columns, and dropped columns keep a row in
  // pg_attribute, so a flag excludes them. The kinds are tables, views, materialised views and
  // partitioned tables.
  const columnRows = await db.query<{ table_name: string; column_name: string; column_type: string }>(
    `select c.relname as table_name, a.attname as column_name, format_type(a.atttypid, null) as column_type
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p')
      order by c.relname, a.attnum`,
  );
  // The ordinality keeps the key's own column order, which can differ from the table's: a key
  // declared as (b, a) comes back as b, then a.
  const keyRows = await db.query<{ table_name: string; column_name: string }>(
    `select c.relname as table_name, a.attname as column_name
       from pg_index i
       join pg_class c on c.oid = i.indrelid
       join pg_namespace n on n.oid = c.relnamespace
       join lateral unnest(i.indkey) with ordinality as k(attnum, position) on true
       join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
      where n.nspname = 'public' and i.indisprimary
      order by c.relname, k.position`,
  );
  const tables = new Map<
    string,
    { name: string; columns: Set<string>; types: Map<string, string>; primaryKey: string[] }
  >();
  // There is one row per column, so a table's first row creates its entry and later rows extend
  // it.
  for (const row of columnRows) {
    let table = tables.get(row.table_name);
    if (!table) {
      table = { name: row.table_name, columns: new Set(), types: new Map(), primaryKey: [] };
      tables.set(row.table_name, table);
    }
    table.columns.add(row.column_name);
    table.types.set(row.column_name, row.column_type);
  }
  for (const row of keyRows) tables.get(row.table_name)?.primaryKey.push(row.column_name);

  // The window count runs after the where clause, so a trigger function or a procedure of the same
  // name does not count as an overload.
  const functionRows = await db.query<{
    name: string;
    arg_names: string[] | null;
    arg_types: string[] | null;
    defaults: number;
    returns_set: boolean;
    return_type: string;
    overloads: number;
  }>(
    `select p.proname as name,
            p.proargnames as arg_names,
            array(select format_type(t, null) from unnest(p.proargtypes::oid[]) with ordinality as a(t, i) order by i)
              as arg_types,
            p.pronargdefaults::int as defaults,
            p.proretset as returns_set,
            format_type(p.prorettype, null) as return_type,
            count(*) over (partition by p.proname)::int as overloads
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.prokind = 'f' and p.prorettype <> 'trigger'::regtype`,
  );
  const functions = new Map<string, FunctionInfo>();
  for (const row of functionRows) {
    // Overloaded names are not offered: a call must name exactly one function.
    if (row.overloads !== 1) continue;
    const types = row.arg_types ?? [];
    const names = row.arg_names ?? [];
    // There can be more names than input types, because output columns are named in the same list.
    // Too few names, or a blank one, mean that some parameter cannot be passed by name, so the
    // function is left out.
    if (names.length < types.length || names.slice(0, types.length).some((name) => !name)) continue;
    // Postgres allows defaults only on the last input parameters, so their number is enough: with
    // 4 types and 1 default, only index 3 meets the test.
    const parameters = types.map((type, index) => ({
      name: names[index],
      type,
      hasDefault: index >= types.length - row.defaults,
    }));
    // The set flag is tested first, so a function returning rows counts as a set whatever its
    // element type.
    const returns = row.returns_set ? 'set' : row.return_type === 'void' ? 'void' : 'scalar';
    functions.set(row.name, { name: row.name, parameters, returns });
  }
  return { tables, functions };
}
