import { RestError } from './errors';
import type { TableInfo } from './schema';
import { checkValueForType } from './values';

/**
 * What the catalogue cannot tell about some procedures' parameters: one that a procedure stores in a table's
 * column (as text it reads itself), or a JSON array of rows keyed by a table's column names. Their values get
 * the checks the table's own columns get.
 */
type Reading =
  { column: readonly [table: string, column: string] } | { rowsOf: string; atMost: number; refusal: string };

const READINGS: Readonly<Record<string, Readonly<Record<string, Reading>>>> = {
  upsert_ride: { p_route_path: { column: ['rides', 'route_path'] } },
  // The procedure refuses more rides itself; refused here, a huge batch never costs the database a thing.
  upsert_rides: {
    p_rides: { rowsOf: 'rides', atMost: 1000, refusal: 'at most 1000 rides can be sent at once' },
  },
};

function tableOf(tables: ReadonlyMap<string, TableInfo>, name: string): TableInfo {
  const table = tables.get(name);
  if (!table) throw new RestError(500, 'PGRST000', `The table ${name} a procedure writes is missing`);
  return table;
}

/** Refuses a value of `parameter` that its table's column would refuse, naming the field. */
export function checkProcedureInput(
  procedure: string,
  parameter: string,
  value: unknown,
  tables: ReadonlyMap<string, TableInfo>,
): void {
  const reading = READINGS[procedure]?.[parameter];
  if (!reading) return;
  if ('column' in reading) {
    const [table, column] = reading.column;
    checkValueForType(`Parameter "${parameter}"`, tableOf(tables, table).types.get(column), value);
    return;
  }
  if (!Array.isArray(value)) return;
  if (value.length > reading.atMost) throw new RestError(400, '22023', reading.refusal);
  const table = tableOf(tables, reading.rowsOf);
  value.forEach((row, index) => {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) return;
    for (const [column, field] of Object.entries(row)) {
      checkValueForType(`Parameter "${parameter}[${index}].${column}"`, table.types.get(column), field);
    }
  });
}
