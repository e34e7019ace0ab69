import { AppLogger } from '@core/utils/logger';
import { BackendError, check, errorText } from './backend-answers';
import type { PullContext } from './bookmark-pull';
import { PullProgress, type SyncProgress } from './pull-progress';
import { CURSOR_KEY } from './sync-keys';
import type { LocalChange, PulledSetAside } from './sync-store';
import { fromWire, remoteCreatedAt, SYNC_TABLE_NAMES, type SyncTableName, WIRE_TABLES } from './wire-mapping';

export const PAGE_LIMIT = 1000;
export const PAGE_MAX_BYTES = 4_000_000;
/** The first page of a pull from the start is small: it comes back at once, and with it what is left. */
export const FIRST_PAGE_MAX_BYTES = 256_000;

interface FeedPage {
  readonly changes: readonly LocalChange[];
  /** The changes of the page this version of the app could not read, kept aside with their error. */
  readonly unreadable: readonly PulledSetAside[];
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

/** A pulled row as the local partial row it is written as; throws when a value does not fit its column. */
export function decodePulledRow(table: SyncTableName, row: Readonly<Record<string, unknown>>) {
  const wire = WIRE_TABLES[table];
  return fromWire(wire, row, remoteCreatedAt(wire, row));
}

function parsePage(data: unknown): FeedPage {
  if (!isObject(data) || !Array.isArray(data.changes)) fail('something other than a page of changes');
  const { next_after: nextAfter, has_more: hasMore, reset } = data;
  if (typeof nextAfter !== 'number' || !Number.isSafeInteger(nextAfter)) fail('no whole next_after');
  const changes: LocalChange[] = [];
  const unreadable: PulledSetAside[] = [];
  for (const change of data.changes as unknown[]) {
    if (!isObject(change) || typeof change.table !== 'string') fail('a change without a table');
    // A table this version of the app does not keep.
    if (!KNOWN_TABLES.has(change.table)) continue;
    const table = change.table as SyncTableName;
    if (change.op === 'delete' && typeof change.id === 'string') {
      changes.push({ op: 'delete', table, id: change.id });
    } else if (change.op === 'upsert' && isObject(change.row) && typeof change.row.id === 'string') {
      try {
        changes.push({ op: 'upsert', table, values: decodePulledRow(table, change.row) });
      } catch (error) {
        // One row this version cannot read (a value a newer app wrote, say) must not hold back the rest.
        AppLogger.e(`Pulled ${table} row ${change.row.id} set aside`, error);
        unreadable.push({ table, id: change.row.id, row: change.row, error: errorText(error) });
      }
    } else fail(`a change that is neither an upsert nor a delete: ${JSON.stringify(change)}`);
  }
  return { changes, unreadable, nextAfter, hasMore: hasMore === true, reset: reset === true };
}

function readCursor(context: PullContext): number | null {
  const text = context.preferences.getString(CURSOR_KEY);
  if (text === null || !/^\d+$/.test(text)) return null;
  return Number(text);
}

/** The page after `after`, or null from a backend without the change feed. */
async function requestPage(context: PullContext, after: number): Promise<FeedPage | null> {
  try {
    return parsePage(
      check(
        await context.client.rpc('sync_pull_v2', {
          p_after: after,
          p_limit: context.pageLimit ?? PAGE_LIMIT,
          p_max_bytes: after === 0 ? FIRST_PAGE_MAX_BYTES : PAGE_MAX_BYTES,
        }),
      ),
    );
  } catch (error) {
    if (error instanceof BackendError && error.missingFunction) return null;
    throw error;
  }
}

/** How many changes are left after `after`, per table; null when the backend cannot say. */
async function requestRemaining(
  context: PullContext,
  after: number,
): Promise<Partial<Record<SyncTableName, number>> | null> {
  try {
    const counts = check(await context.client.rpc('sync_pull_remaining', { p_after: after }));
    return isObject(counts) ? (counts as Partial<Record<SyncTableName, number>>) : null;
  } catch (error) {
    AppLogger.w(`The backend did not say how much is left to pull: ${errorText(error)}`);
    return null;
  }
}

export interface PullOptions {
  /** Hears how far a pull of more than one page has come, after each page. */
  readonly onProgress?: (progress: SyncProgress) => void;
}

/**
 * Pulls the rider's changes from the backend's change feed, page by page, each page applied in one
 * transaction while the next one is on its way. A pull from a cursor stores the cursor after every page, so a
 * failure resumes there; so does the first pull into a store that holds no synced row yet (a new phone's
 * first sync, however often it is interrupted). Without a cursor but with synced rows it is a full pass
 * from 0 that stores the cursor only at its end and then sweeps away the synced rows the backend no longer
 * has. A row that cannot be read is set aside, and the cursor moves on past it. Answers false, having changed
 * nothing, when the backend has no feed.
 */
export async function pullChanges(
  context: PullContext,
  userId: string,
  options: PullOptions = {},
): Promise<boolean> {
  const { preferences, store } = context;
  for (let attempt = 0; attempt < 3; attempt++) {
    let cursor = readCursor(context);
    if (cursor === null && !(await store.holdsSyncedRows())) cursor = 0;
    const seen = cursor === null ? new Map<SyncTableName, Set<string>>() : null;
    let after = cursor ?? 0;
    const first = await requestPage(context, after);
    if (!first) return false;
    let page: FeedPage = first;
    let progress: PullProgress | null = null;
    if (page.hasMore && options.onProgress) {
      // Asked before the next page, so that the rider sees how far it has come before it arrives.
      const [remaining, local] = await Promise.all([
        requestRemaining(context, after),
        store.localCounts(userId),
      ]);
      if (remaining) progress = new PullProgress(local, remaining, options.onProgress);
    }
    for (;;) {
      if (page.reset) break;
      const next: Promise<FeedPage | null> | null = page.hasMore
        ? requestPage(context, page.nextAfter)
        : null;
      // Awaited below; a failure while this page is being applied must not go unheard meanwhile.
      next?.catch(() => undefined);
      await store.applyChanges(page.changes, page.unreadable);
      if (seen) remember(seen, page.changes, page.unreadable);
      after = page.nextAfter;
      if (!seen) await preferences.setString(CURSOR_KEY, String(after));
      progress?.advance(page.changes, page.unreadable);
      if (!next) break;
      const answered: FeedPage | null = await next;
      if (!answered) return false;
      page = answered;
    }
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
    progress?.finish();
    return true;
  }
  throw new Error('The backend kept asking to start the change pull over');
}

/** The rows the backend still has, so far: an unreadable one too, whose older copy the sweep keeps. */
function remember(
  seen: Map<SyncTableName, Set<string>>,
  changes: readonly LocalChange[],
  unreadable: readonly PulledSetAside[],
): void {
  const idsOf = (table: SyncTableName) => {
    let ids = seen.get(table);
    if (!ids) {
      ids = new Set();
      seen.set(table, ids);
    }
    return ids;
  };
  for (const change of changes) {
    if (change.op === 'upsert') idsOf(change.table).add(String(change.values.id));
    else idsOf(change.table).delete(change.id);
  }
  for (const row of unreadable) idsOf(row.table).add(row.id);
}
