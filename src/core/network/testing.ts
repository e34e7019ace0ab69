import { createClient, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';
import WebSocket from 'ws';

/** An auth storage that lives in memory, one per client, so test clients never share a session. */
export class MemoryAuthStorage implements SupportedStorage {
  readonly entries = new Map<string, string>();
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

export const TEST_AUTH_STORAGE_KEY = 'torv-test-auth';

/**
 * A real backend client for Node: Node 20 has no global WebSocket, which the client needs at construction.
 * Sessions persist in the given storage; tokens are not refreshed in the background.
 */
export function createNodeClient(
  url: string,
  anonKey: string,
  storage: MemoryAuthStorage = new MemoryAuthStorage(),
): SupabaseClient {
  return createClient(url, anonKey, {
    auth: { storage, storageKey: TEST_AUTH_STORAGE_KEY, persistSession: true, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}
