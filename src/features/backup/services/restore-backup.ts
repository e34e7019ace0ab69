import type { AppDatabase } from '@core/database/app-database';
import { backupDaoOf, type RestoredRow } from '@core/database/daos/backup-dao';
import { localChange } from '@core/database/local-change';
import type { AppTable } from '@core/database/tables';
import { appTableOf } from '@core/sync/sync-store';
import type { WireTable } from '@core/sync/wire-mapping';
import {
  backupRows,
  type OpenedBackup,
  type RowVersion,
  verifyGpxFiles,
  verifyTables,
} from './backup-archive';
import { BACKUP_MESSAGES, BackupError } from './backup-error';
import { BACKUP_TABLES } from './backup-rows';
import type { MemberHelpers } from './member-helpers';
import { type DeletedIdsLookup, IdMapping, restoredId } from './restore-ids';

/** Text columns that name rows by id inside them. */
const ID_TEXT_COLUMNS = new Set(['dedupe_key']);
/** Rows go to the store in requests of about this many. */
const WRITE_ROWS = 200;
/** The backend is asked about this many ids at once. */
const LOOKUP_IDS = 1_000;

/** What a table of the backup brings: its rows, those missing here, those newer than the copy here. */
export interface TableRestore {
  readonly rows: number;
  readonly added: number;
  readonly replaced: number;
}

export interface RestorePlan {
  readonly backup: OpenedBackup;
  /** Whether the backup is this rider's own: it keeps its ids. */
  readonly ownBackup: boolean;
  readonly tables: ReadonlyMap<string, TableRestore>;
  /** Rows of the backup the store already holds as they are (or newer). */
  readonly alreadyHere: number;
  /** What the restore will write: per table, the restored ids of the rows to write. */
  readonly writes: ReadonlyMap<string, ReadonlySet<string>>;
  readonly ids: IdMapping;
}

export interface RestoreContext {
  readonly database: AppDatabase;
  readonly riderId: string;
  readonly deletedIds: DeletedIdsLookup;
  readonly now: Date;
  /** Where the GPX files are checked; this thread when absent. */
  readonly helpers?: MemberHelpers;
}

/** The ids in `ids` the backend or this phone's outbox of deletes holds as deleted. */
async function deletedAmong(context: RestoreContext, table: WireTable, ids: readonly string[]) {
  const pending = await backupDaoOf(context.database).pendingDeleteIds(appTableOf(table.name));
  const deleted = new Set<string>(ids.filter((id) => pending.has(id)));
  for (let i = 0; i < ids.length; i += LOOKUP_IDS) {
    let answer: ReadonlySet<string>;
    try {
      answer = await context.deletedIds(table.name, ids.slice(i, i + LOOKUP_IDS));
    } catch {
      throw new BackupError(BACKUP_MESSAGES.offline);
    }
    for (const id of answer) deleted.add(id);
  }
  return deleted;
}

/**
 * Chooses every row's id: its own (this rider's backup) or one of its own (another rider's), and, while the
 * backend or this phone holds that id as deleted (where a write of it would be dropped), the next one.
 */
async function chooseIds(
  context: RestoreContext,
  table: WireTable,
  rows: readonly RowVersion[],
  ids: IdMapping,
  keep: boolean,
) {
  let open = rows.map((row) => row.id);
  for (let attempt = 0; open.length > 0; attempt++) {
    const candidates = new Map(open.map((id) => [restoredId(context.riderId, id, attempt, keep), id]));
    const deleted = await deletedAmong(context, table, [...candidates.keys()]);
    open = [];
    for (const [candidate, original] of candidates) {
      if (deleted.has(candidate)) open.push(original);
      else ids.choose(original, candidate);
    }
  }
}

/**
 * Reads and checks the whole archive, then works out what restoring it would change here: nothing is written.
 * Needs the backend, to learn which of the rows' ids it holds as deleted.
 */
export async function planRestore(context: RestoreContext, backup: OpenedBackup): Promise<RestorePlan> {
  const versions = await verifyTables(backup);
  // The GPX files are checked on the helpers while the ids are asked about and looked up here.
  const [files, plan] = await Promise.allSettled([
    verifyGpxFiles(backup, context.helpers),
    planOf(context, backup, versions),
  ]);
  // A damaged file is the answer before anything the plan met (the backend out of reach, say).
  if (files.status === 'rejected') throw files.reason;
  if (plan.status === 'rejected') throw plan.reason;
  return plan.value;
}

async function planOf(
  context: RestoreContext,
  backup: OpenedBackup,
  versions: ReadonlyMap<string, readonly RowVersion[]>,
): Promise<RestorePlan> {
  const ownBackup = backup.manifest.rider_id === context.riderId;
  const ids = new IdMapping(context.riderId, ownBackup);
  const tables = new Map<string, TableRestore>();
  const writes = new Map<string, Set<string>>();
  let alreadyHere = 0;
  for (const table of BACKUP_TABLES) {
    const rows = versions.get(table.name) ?? [];
    await chooseIds(context, table, rows, ids, ownBackup);
    const stored = await backupDaoOf(context.database).storedVersions(
      appTableOf(table.name),
      rows.map((row) => ids.idOf(row.id)),
    );
    const written = new Set<string>();
    let added = 0;
    let replaced = 0;
    for (const row of rows) {
      const id = ids.idOf(row.id);
      const here = stored.get(id);
      if (here === undefined) added += 1;
      else if (here < row.lastModified) replaced += 1;
      else continue;
      written.add(id);
    }
    alreadyHere += rows.length - added - replaced;
    tables.set(table.name, { rows: rows.length, added, replaced });
    writes.set(table.name, written);
  }
  return { backup, ownBackup, tables, alreadyHere, writes, ids };
}

function restoredValues(
  table: WireTable,
  values: Record<string, unknown>,
  plan: RestorePlan,
  riderId: string,
) {
  const result: Record<string, unknown> = { ...values };
  for (const column of table.columns) {
    const value = values[column.field];
    if (typeof value !== 'string') continue;
    if (column.name === 'user_id') result[column.field] = riderId;
    else if (column.name === 'id' || column.name.endsWith('_id')) result[column.field] = plan.ids.idOf(value);
    else if (ID_TEXT_COLUMNS.has(column.name)) result[column.field] = plan.ids.inText(value);
  }
  return result;
}

/**
 * Merges the planned rows into the store in one transaction: rows missing here are added, a row here is
 * replaced only by a copy that changed later, nothing is deleted. Every written row is an unsent change, so
 * the next sync uploads it. The archive is read again and checked again; should it differ now, nothing is
 * written. Afterwards the fuel figures of every bike that got fill-ups are worked out again.
 */
export async function restoreBackup(context: RestoreContext, plan: RestorePlan): Promise<number> {
  const { database, riderId, now } = context;
  const fuelBikes = new Set<string>();
  let written = 0;
  await backupDaoOf(database)
    .restore(async (writer) => {
      // One batch goes to the store while the next is read from the archive.
      let inFlight: Promise<void> = Promise.resolve();
      const send = async (table: AppTable, batch: RestoredRow[]) => {
        await inFlight;
        inFlight = writer.write(table, batch);
        inFlight.catch(() => undefined);
        written += batch.length;
      };
      for (const table of BACKUP_TABLES) {
        const wanted = plan.writes.get(table.name) ?? new Set<string>();
        const store = appTableOf(table.name);
        let batch: RestoredRow[] = [];
        for await (const row of backupRows(plan.backup, table)) {
          const values = restoredValues(table, row.values, plan, riderId);
          if (!wanted.has(values.id as string)) continue;
          if (table.name === 'fuel_logs') fuelBikes.add(values.bikeId as string);
          batch.push({ values: localChange(values, now), backupLastModified: row.lastModified });
          if (batch.length >= WRITE_ROWS) {
            await send(store, batch);
            batch = [];
          }
        }
        if (batch.length > 0) await send(store, batch);
      }
      await inFlight;
    })
    .catch((error: unknown) => {
      if (error instanceof BackupError && error.message === BACKUP_MESSAGES.damaged) {
        throw new BackupError(BACKUP_MESSAGES.changed);
      }
      throw error;
    });
  for (const bikeId of fuelBikes) await database.fuelDao.recalculateBikeStats(bikeId);
  return written;
}
