import { SYNC_TABLE_NAMES, type SyncTableName } from './wire-mapping';

// The preference keys of sync's bookkeeping.

/** The change number the next pull continues after, as whole-number text; absent means a pass from 0. */
export const CURSOR_KEY = 'sync_cursor_v2';

/** The pull bookmarks of the pull before the change feed: one per table. */
export const BOOKMARK_PREFIX = 'last_sync_';

/** The pull bookmark key of a table. */
export function bookmarkKey(table: SyncTableName): string {
  return `${BOOKMARK_PREFIX}${table}`;
}

export const BOOKMARK_KEYS: readonly string[] = SYNC_TABLE_NAMES.map(bookmarkKey);
