import { BackendError, check } from './backend-answers';
import type { PullContext } from './bookmark-pull';
import type { LocalChange } from './sync-store';
import { fromWire, remoteCreatedAt, SYNC_TABLE_NAMES, type SyncTableName, WIRE_TABLES } from './wire-mapping';

/** The change number the next pull continues after, as whole-number text; absent means a full pass from 0. */
export const CURSOR_KEY = 'sync_cursor_v2';
export const PAGE_LIMIT = 1000;
export const PAGE_MAX_BYTES = 2_000_000;

interface FeedPage {
  readonly changes: readonly LocalChange[];
  readonly nextAfter: number;
  readonly hasMore: boolean;
  readonly reset: boolean;
}

const KNOWN_TABLES = new Set<string>(SYNC_TABLE_NAMES);

function fail(detail: string): never {
  throw new TypeError(`The backend answered the change pull with ${detail}`);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parsePage(data: unknown): FeedPage {
  if (!isObject(data) || !Array.isArray(data.changes)) fail('something other than a page of changes');
  const { next_after: nextAfter, has_more: hasMore, reset } = data;
  if (typeof nextAfter !== 'number' || !Number.isSafeInteger(nextAfter)) fail('no whole next_after');
  const changes: LocalChange[] = [];
  for (const change of data.changes as unknown[]) {
    if (!isObject(change) || typeof change.table !== 'string') fail('a change without a table');
    // A table this version of the app does not keep.
    if (!KNOWN_TABLES.has(change.table)) continue;
    const table = change.table as SyncTableName;
    if (change.op === 'delete' && typeof change.id === 'string')
      changes.push({ op: 'delete', table, id: change.id });
    else if (change.op === 'upsert' && isObject(change.row)) {
      const wire = WIRE_TABLES[table];
      changes.push({
        op: 'upsert',
        table,
        values: fromWire(wire, change.row, remoteCreatedAt(wire, change.row)),
      });
    } else fail(`a change that is neither an upsert nor a delete: ${JSON.stringify(change)}`);
  }
  return { changes, nextAfter, hasMore: hasMore === true, reset: reset === true };
}

function readCursor(context: PullContext): number | null {
  const text = context.preferences.getString(CURSOR_KEY);
  if (text === null || !/^\d+$/.test(text)) return null;
  return Number(text);
}

/**
 * Pulls the rider's changes from the backend's change feed, page by page, applying each page in one
 * transaction. An incremental pull stores the cursor after every page, so a failure resumes there. Without a
 * cursor it is a full pass from 0 that stores the cursor only at its end and then sweeps away the synced
 * rows the backend no longer has. Answers false, having changed nothing, when the backend has no feed.
 */
export async function pullChanges(context: PullContext, userId: string): Promise<boolean> {
  const { client, preferences, store } = context;
  for (let attempt = 0; attempt < 3; attempt++) {
    const cursor = readCursor(context);
    const seen = cursor === null ? new Map<SyncTableName, Set<string>>() : null;
    let after = cursor ?? 0;
    let page: FeedPage;
    do {
      try {
        page = parsePage(
          check(
            await client.rpc('sync_pull_v2', {
              p_after: after,
              p_limit: context.pageLimit ?? PAGE_LIMIT,
              p_max_bytes: PAGE_MAX_BYTES,
            }),
          ),
        );
      } catch (error) {
        if (error instanceof BackendError && error.missingFunction) return false;
        throw error;
      }
      if (page.reset) break;
      await store.applyChanges(page.changes);
      if (seen) remember(seen, page.changes);
      after = page.nextAfter;
      if (!seen) await preferences.setString(CURSOR_KEY, String(after));
    } while (page.hasMore);
    if (page.reset) {
      // Deletes after the cursor were forgotten by the backend (or the cursor is not the backend's):
      // only a full pass with its sweep brings the store level again.
      await preferences.remove(CURSOR_KEY);
      continue;
    }
    if (seen) {
      await store.sweep(userId, seen);
      await preferences.setString(CURSOR_KEY, String(after));
    }
    return true;
  }
  throw new Error('The backend kept asking to start the change pull over');
}

function remember(seen: Map<SyncTableName, Set<string>>, changes: readonly LocalChange[]): void {
  for (const change of changes) {
    let ids = seen.get(change.table);
    if (!ids) {
      ids = new Set();
      seen.set(change.table, ids);
    }
    if (change.op === 'upsert') ids.add(String(change.values.id));
    else ids.delete(change.id);
  }
}
