import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { StartedServer } from '../server/main';
import { signedInRider } from '../server/test-support';

export const LOAD_CLIENTS = 50;
export const LOAD_ROWS_PER_CLIENT = 200;
/** A request slower than this counts as failed, so a stalled server ends the run instead of hanging it. */
const REQUEST_TIMEOUT_MS = 30_000;

export interface LoadFigures {
  acknowledged: number;
  stored: number;
  lost: number;
  failed: number;
  p50: number;
  p99: number;
  seconds: number;
}

function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

/**
 * LOAD_CLIENTS riders at once, each with its own client and session, each storing LOAD_ROWS_PER_CLIENT bikes one
 * upsert at a time over loopback. Every acknowledged row must then be on the server: `lost` counts those that
 * are not. Latency is per request, as the client sees it.
 */
export async function loadTest(server: StartedServer): Promise<LoadFigures> {
  const riders = await Promise.all(Array.from({ length: LOAD_CLIENTS }, () => signedInRider(server)));
  const latencies: number[] = [];
  const acknowledged = new Map<string, string[]>();
  let failed = 0;
  const started = performance.now();
  await Promise.all(
    riders.map(async ({ client, userId }) => {
      const mine: string[] = [];
      acknowledged.set(userId, mine);
      for (let i = 0; i < LOAD_ROWS_PER_CLIENT; i++) {
        const id = randomUUID();
        const before = performance.now();
        const { error } = await client
          .from('bikes')
          .upsert({
            id,
            user_id: userId,
            make: 'Honda',
            model: `CB350 #${i}`,
            year: 2023,
            current_odo: i * 10.5,
            nick_name: null,
            image_url: null,
            specs_engine: null,
            specs_power: null,
            avg_mileage: null,
            last_fuel_price: null,
            created_at: '2026-12-20T10:00:00.000',
          })
          .abortSignal(AbortSignal.timeout(REQUEST_TIMEOUT_MS));
        latencies.push(performance.now() - before);
        if (error) failed += 1;
        else mine.push(id);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;

  let stored = 0;
  let total = 0;
  for (const [userId, ids] of acknowledged) {
    total += ids.length;
    const answer = await fetch(`${server.url}/rest/v1/bikes?select=id&user_id=eq.${userId}`, {
      headers: { apikey: server.serviceKey, authorization: `Bearer ${server.serviceKey}` },
    });
    const rows = (await answer.json()) as Array<{ id: string }>;
    const present = new Set(rows.map((row) => row.id));
    stored += ids.filter((id) => present.has(id)).length;
  }
  latencies.sort((a, b) => a - b);
  return {
    acknowledged: total,
    stored,
    lost: total - stored,
    failed,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    seconds,
  };
}
