import { type Column, getTableColumns } from 'drizzle-orm';
import { localTimestamp } from '@core/utils/local-timestamp';
import { type AppTable, ROW_CLASS_NAMES } from './tables';

type JsonValue = string | number | boolean | null;

function fieldsOf(table: AppTable): string[] {
  return Object.keys(getTableColumns(table) as Record<string, Column>);
}

function describeValue(value: unknown): string {
  if (value instanceof Date) return localTimestamp(value);
  return String(value);
}

/** The row's JSON form: fields in column order, date-times as epoch milliseconds, empty fields as null. */
export function rowToJson<T extends AppTable>(table: T, row: T['$inferSelect']): Record<string, JsonValue> {
  const values = row as Record<string, unknown>;
  return Object.fromEntries(
    fieldsOf(table).map((field) => {
      const value = values[field] ?? null;
      return [field, value instanceof Date ? value.getTime() : (value as JsonValue)];
    }),
  );
}

/** The row's text form, e.g. `Bike(id: …, userId: …, …)`, fields in column order. */
export function rowToString<T extends AppTable>(table: T, row: T['$inferSelect']): string {
  const values = row as Record<string, unknown>;
  const fields = fieldsOf(table).map((field) => `${field}: ${describeValue(values[field] ?? null)}`);
  return `${ROW_CLASS_NAMES.get(table)}(${fields.join(', ')})`;
}

/** Two rows of a table are equal when every field is equal (date-times by instant). */
export function rowsEqual<T extends AppTable>(table: T, a: T['$inferSelect'], b: T['$inferSelect']): boolean {
  const left = rowToJson(table, a);
  const right = rowToJson(table, b);
  return fieldsOf(table).every((field) => left[field] === right[field]);
}
