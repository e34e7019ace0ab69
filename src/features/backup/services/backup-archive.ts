import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { WireTable } from '@core/sync/wire-mapping';
import { BACKUP_MESSAGES, BackupError } from './backup-error';
import {
  BACKUP_FORMAT,
  BACKUP_FORMAT_VERSION,
  BACKUP_LIMITS,
  type BackupManifest,
  MANIFEST_PATH,
  type ManifestFile,
  tablePath,
} from './backup-format';
import { BACKUP_TABLES, backupColumns, backupTable, fromBackupRow, type RestoredValues } from './backup-rows';
import { parseLimitedJson, readJsonRows } from './json-rows';
import { inThisThread, type MemberHelpers } from './member-helpers';
import {
  type ByteSource,
  readPackedEntry,
  readZipDirectory,
  readZipEntry,
  type ZipEntry,
} from './zip-reader';

const damaged = () => new BackupError(BACKUP_MESSAGES.damaged);

/** An archive whose directory and manifest have been read and checked; its files not yet. */
export interface OpenedBackup {
  readonly source: ByteSource;
  readonly manifest: BackupManifest;
  readonly entries: ReadonlyMap<string, ZipEntry>;
}

/** A member path the restore accepts: relative, forward slashes, no `..`, `.` or empty segment. */
export function isSafePath(path: string): boolean {
  if (path.length === 0 || path.length > BACKUP_LIMITS.maxPathLength) return false;
  if (path.startsWith('/') || path.includes('\\') || path.includes(':') || path.includes('\0')) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

function readManifest(value: unknown): BackupManifest {
  if (typeof value !== 'object' || value === null) throw new BackupError(BACKUP_MESSAGES.notAnArchive);
  const manifest = value as Partial<BackupManifest>;
  if (manifest.format !== BACKUP_FORMAT) throw new BackupError(BACKUP_MESSAGES.notAnArchive);
  const version = manifest.format_version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) throw damaged();
  if (version > BACKUP_FORMAT_VERSION) throw new BackupError(BACKUP_MESSAGES.newerFormat);
  if (typeof manifest.rider_id !== 'string' || !Array.isArray(manifest.files)) throw damaged();
  for (const file of manifest.files as unknown[]) {
    const { path, rows, bytes, sha256: hash } = (file ?? {}) as Partial<ManifestFile>;
    if (typeof path !== 'string' || typeof hash !== 'string' || !/^[0-9a-f]{64}$/.test(hash)) throw damaged();
    if (!Number.isSafeInteger(rows) || !Number.isSafeInteger(bytes)) throw damaged();
  }
  return manifest as BackupManifest;
}

/** The table file's table; a table or column this app does not know means a newer app made the backup. */
function tableOf(file: ManifestFile): WireTable | undefined {
  if (file.table === undefined) return undefined;
  const table = backupTable(file.table);
  if (!table || file.path !== tablePath(table.name)) throw new BackupError(BACKUP_MESSAGES.newerFormat);
  const known = new Set(backupColumns(table));
  if (!Array.isArray(file.columns) || file.columns.some((column) => !known.has(column))) {
    throw new BackupError(BACKUP_MESSAGES.newerFormat);
  }
  return table;
}

async function readWhole(source: ByteSource, entry: ZipEntry): Promise<string> {
  const pieces: Uint8Array[] = [];
  for await (const piece of readZipEntry(source, entry)) pieces.push(piece);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(
      await new Blob(pieces as BlobPart[]).arrayBuffer(),
    );
  } catch {
    throw damaged();
  }
}

/**
 * Reads the archive's directory and manifest and checks them against each other and the limits: every member
 * named safely and listed in the manifest, every listed file present with the size the manifest gives it,
 * within the sizes and the compression ratio a restore reads. Reads no file but the manifest.
 */
export async function openBackup(source: ByteSource): Promise<OpenedBackup> {
  const list = await readZipDirectory(source);
  if (list.some((entry) => !isSafePath(entry.name))) throw new BackupError(BACKUP_MESSAGES.unsafePath);
  const entries = new Map<string, ZipEntry>();
  for (const entry of list) {
    if (entries.has(entry.name)) throw damaged();
    entries.set(entry.name, entry);
  }
  const manifestEntry = entries.get(MANIFEST_PATH);
  if (!manifestEntry) throw new BackupError(BACKUP_MESSAGES.notAnArchive);
  if (manifestEntry.size > BACKUP_LIMITS.maxManifestBytes) throw new BackupError(BACKUP_MESSAGES.tooLarge);
  const manifest = readManifest(parseLimitedJson(await readWhole(source, manifestEntry), 4));

  const listed = new Set<string>([MANIFEST_PATH]);
  let total = 0;
  for (const file of manifest.files) {
    if (listed.has(file.path)) throw damaged();
    listed.add(file.path);
    tableOf(file);
    const entry = entries.get(file.path);
    if (!entry || entry.size !== file.bytes) throw damaged();
    total += entry.size;
    const ratio = entry.size / Math.max(entry.packedSize, 1);
    const limit = file.table === undefined ? BACKUP_LIMITS.maxGpxBytes : BACKUP_LIMITS.maxFileBytes;
    if (entry.size > limit || entry.packedSize > limit || total > BACKUP_LIMITS.maxTotalBytes) {
      throw new BackupError(BACKUP_MESSAGES.tooLarge);
    }
    if (ratio > BACKUP_LIMITS.maxCompressionRatio && entry.size > 64 * 1024) {
      throw new BackupError(BACKUP_MESSAGES.tooLarge);
    }
  }
  if (list.some((entry) => !listed.has(entry.name))) throw damaged();
  for (const table of BACKUP_TABLES) {
    if (!manifest.files.some((file) => file.table === table.name)) throw damaged();
  }
  return { source, manifest, entries };
}

/** A stream of the file's pieces that checks, once it has been read to its end, its size and SHA-256. */
async function* checkedPieces(backup: OpenedBackup, file: ManifestFile): AsyncGenerator<Uint8Array> {
  const entry = backup.entries.get(file.path) as ZipEntry;
  const hash = sha256.create();
  for await (const piece of readZipEntry(backup.source, entry)) {
    hash.update(piece);
    yield piece;
  }
  if (bytesToHex(hash.digest()) !== file.sha256) throw damaged();
}

function tableFile(backup: OpenedBackup, table: WireTable): ManifestFile {
  return backup.manifest.files.find((file) => file.table === table.name) as ManifestFile;
}

/**
 * The table's rows, read and type-checked one by one; once the last is read, the file's row count and SHA-256
 * are checked against the manifest, so a consumer learns of a damaged file before it finishes.
 */
export async function* backupRows(backup: OpenedBackup, table: WireTable): AsyncGenerator<RestoredValues> {
  const file = tableFile(backup, table);
  let rows = 0;
  for await (const row of readJsonRows(checkedPieces(backup, file))) {
    rows += 1;
    if (rows > file.rows) throw damaged();
    try {
      yield fromBackupRow(table, row);
    } catch (error) {
      if (error instanceof BackupError) throw error;
      throw damaged();
    }
  }
  if (rows !== file.rows) throw damaged();
}

/** A row as the plan of a restore needs it. */
export interface RowVersion {
  readonly id: string;
  readonly lastModified: number;
}

/**
 * Reads every table file of the archive to its end and checks each against the manifest (size, SHA-256,
 * rows), and that every row belongs to the backup's rider. Answers the id and time of every table's rows.
 */
export async function verifyTables(backup: OpenedBackup): Promise<Map<string, RowVersion[]>> {
  const versions = new Map<string, RowVersion[]>();
  const rider = backup.manifest.rider_id;
  for (const table of BACKUP_TABLES) {
    const rows: RowVersion[] = [];
    for await (const row of backupRows(backup, table)) {
      if ('userId' in row.values && row.values.userId !== rider) throw damaged();
      rows.push({ id: row.id, lastModified: row.lastModified.getTime() });
    }
    versions.set(table.name, rows);
  }
  return versions;
}

/** Checks every GPX file of the archive against the manifest (size, SHA-256, points), on the helpers. */
export async function verifyGpxFiles(
  backup: OpenedBackup,
  helpers: MemberHelpers = inThisThread,
): Promise<void> {
  const checks: Promise<unknown>[] = [];
  const settleNext = async () => {
    if ((await checks.shift()) === false) throw damaged();
  };
  try {
    for (const file of backup.manifest.files) {
      if (file.table !== undefined) continue;
      const entry = backup.entries.get(file.path) as ZipEntry;
      const expected = {
        compression: entry.compression,
        bytes: file.bytes,
        sha256: file.sha256,
        rows: file.rows,
      };
      const packed = await readPackedEntry(backup.source, entry);
      const check = helpers.run({ kind: 'check', packed, expected });
      check.catch(() => undefined);
      checks.push(check);
      if (checks.length >= helpers.width) await settleNext();
    }
    while (checks.length > 0) await settleNext();
  } finally {
    // Settled either way before the caller goes on, so that no check outlives the restore's answer.
    await Promise.allSettled(checks);
  }
}
