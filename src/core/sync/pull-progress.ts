import type { LocalChange, PulledSetAside } from './sync-store';
import { SYNC_TABLE_NAMES, type SyncTableName } from './wire-mapping';

/** How far one table of a long pull has come: rows handled (on the phone before it began, and since) of all. */
export interface TableProgress {
  readonly table: SyncTableName;
  readonly done: number;
  readonly total: number;
}

/** How far a pull of more than one page has come, table by table in table order. */
export interface SyncProgress {
  readonly tables: readonly TableProgress[];
}

type Counts = Partial<Record<SyncTableName, number>>;

/**
 * Counts a long pull up from what the phone held when it began: each table's total is its rows on the phone
 * then plus the changes the backend said were left, and every change of the table applied (or set aside)
 * since counts one more done, up to the total.
 */
export class PullProgress {
  private readonly done = new Map<SyncTableName, number>();
  private readonly total = new Map<SyncTableName, number>();

  constructor(
    local: Counts,
    remaining: Counts,
    private readonly report: (progress: SyncProgress) => void,
  ) {
    for (const table of SYNC_TABLE_NAMES) {
      const left = Number(remaining[table] ?? 0);
      if (!(left > 0)) continue;
      const held = Number(local[table] ?? 0);
      this.done.set(table, held);
      this.total.set(table, held + left);
    }
    this.emit();
  }

  advance(changes: readonly LocalChange[], unreadable: readonly PulledSetAside[]): void {
    for (const { table } of [...changes, ...unreadable]) {
      const total = this.total.get(table);
      if (total !== undefined) this.done.set(table, Math.min(total, (this.done.get(table) ?? 0) + 1));
    }
    this.emit();
  }

  /** Everything left has arrived. */
  finish(): void {
    for (const [table, total] of this.total) this.done.set(table, total);
    this.emit();
  }

  private emit(): void {
    this.report({
      tables: [...this.total].map(([table, total]) => ({ table, done: this.done.get(table) ?? 0, total })),
    });
  }
}
