import type { SupabaseClient } from '@supabase/supabase-js';
import { toWire, WIRE_TABLES, type WireRow } from '../src/core/sync/wire-mapping';
import { chunksOf, type RiderSize, riderTables } from './rider-data';

// A rider's whole account on the backend, written and read back without the sync engine.

function must<T>(result: { data: T; error: unknown }): T {
  if (result.error) throw result.error;
  return result.data;
}

/** A local row as its remote table stores it: the wire keys, the route as a GeoJSON object. */
function remoteRow(table: keyof typeof WIRE_TABLES, row: Record<string, unknown>): WireRow {
  const wire = toWire({ ...WIRE_TABLES[table], parameterPrefix: null }, row);
  if (table === 'rides' && typeof wire.route_path === 'string') wire.route_path = JSON.parse(wire.route_path);
  return wire;
}

/** The most rows the backend takes in one write. */
const MAX_ROWS_PER_WRITE = 1000;

/** Writes the rider's records (bench/rider-data.ts, owned by `userId`) through the rider's own client. */
export async function seedBackendAccount(
  client: SupabaseClient,
  userId: string,
  size?: RiderSize,
): Promise<number> {
  let rows = 0;
  for (const table of riderTables(size, userId)) {
    for (const chunk of chunksOf({ ...table, chunk: Math.min(table.chunk, MAX_ROWS_PER_WRITE) })) {
      must(
        await client
          .from(table.table)
          .upsert(chunk.map((row) => remoteRow(table.table, row as unknown as Record<string, unknown>))),
      );
      rows += chunk.length;
    }
  }
  return rows;
}

const OWNED_BY_RIDER = new Set(['bikes', 'rides', 'notifications']);
export const ACCOUNT_TABLES = [
  'bikes',
  'rides',
  'fuel_logs',
  'maintenance_logs',
  'maintenance_schedules',
  'service_history',
  'notifications',
] as const;

/**
 * Reads every row of the rider's account as fast as plain REST reads go: each table in pages of 1,000 rows
 * (a hosted project's cap) walked by id, each answer parsed. The floor any pull of the same rows stands on.
 */
export async function readAccountRaw(
  url: string,
  anonKey: string,
  client: SupabaseClient,
  userId: string,
): Promise<{ rows: number; bytes: number }> {
  const { data } = await client.auth.getSession();
  const token = data.session?.access_token;
  if (!token) throw new Error('The client has no session');
  const headers = { apikey: anonKey, authorization: `Bearer ${token}` };
  const bikeIds: string[] = [];
  let rows = 0;
  let bytes = 0;
  for (const table of ACCOUNT_TABLES) {
    const owner = OWNED_BY_RIDER.has(table) ? `user_id=eq.${userId}` : `bike_id=in.(${bikeIds.join(',')})`;
    let last = '00000000-0000-0000-0000-000000000000';
    for (;;) {
      const answer = await fetch(
        `${url}/rest/v1/${table}?select=*&${owner}&id=gt.${last}&order=id&limit=1000`,
        { headers },
      );
      const text = await answer.text();
      if (!answer.ok) throw new Error(`Reading ${table} failed: ${answer.status} ${text.slice(0, 200)}`);
      const page = JSON.parse(text) as Array<{ id: string }>;
      bytes += text.length;
      rows += page.length;
      if (table === 'bikes') bikeIds.push(...page.map((row) => row.id));
      if (page.length < 1000) break;
      last = page[page.length - 1]?.id ?? last;
    }
  }
  return { rows, bytes };
}
