import { format } from 'date-fns';

/**
 * The rider's backup archive: a zip holding
 *
 * - `tables/<table>.json` for each synced table: a JSON array with one row per line, each row an object keyed by
 *   the backend's column names (those of `core/sync/wire-mapping.ts`) plus `last_modified`; date-times as ISO-8601
 *   text with the phone's offset, so the file names instants wherever it is restored;
 * - `gpx/ride_<yyyy-MM-dd>_<ride id>.gpx`: each ride as a GPX 1.1 track;
 * - `manifest.json`, written last: the format and its version, the app's version, when it was made, the rider's
 *   id, and for every other file its path, its row count (rows of a table, points of a GPX file), its size in
 *   bytes and the SHA-256 of its content; for a table also its columns.
 *
 * A restore checks every file against the manifest before it writes anything.
 */
export const BACKUP_FORMAT = 'torv-backup';
export const BACKUP_FORMAT_VERSION = 1;
export const MANIFEST_PATH = 'manifest.json';
export const BACKUP_MIME_TYPE = 'application/zip';

export function tablePath(table: string): string {
  return `tables/${table}.json`;
}

export function rideGpxPath(rideId: string, startTime: Date): string {
  return `gpx/ride_${format(startTime, 'yyyy-MM-dd')}_${rideId}.gpx`;
}

/** "torv-backup-2024-03-09.zip", by the local calendar day it was made. */
export function backupFileName(madeAt: Date): string {
  return `torv-backup-${format(madeAt, 'yyyy-MM-dd')}.zip`;
}

export interface ManifestFile {
  readonly path: string;
  /** Rows of a table file, track points of a GPX file. */
  readonly rows: number;
  readonly bytes: number;
  /** The SHA-256 of the file's content, lowercase hex. */
  readonly sha256: string;
  /** For a table file: the table, and the columns its rows carry. */
  readonly table?: string;
  readonly columns?: readonly string[];
}

export interface BackupManifest {
  readonly format: typeof BACKUP_FORMAT;
  readonly format_version: number;
  readonly app_version: string;
  /** ISO-8601 with the phone's offset. */
  readonly created_at: string;
  readonly rider_id: string;
  readonly files: readonly ManifestFile[];
}

/**
 * What a restore reads at most; an archive past any of them is refused before a row is written. A full account
 * of ten years (10,000 rides of 2,000 points, 50,000 fill-ups) stays well inside each.
 */
export const BACKUP_LIMITS = {
  /** Members of the archive: a GPX file per ride, the tables and the manifest. */
  maxEntries: 200_000,
  /** The zip's central directory, which is read whole. */
  maxDirectoryBytes: 64 * 2 ** 20,
  /** The manifest itself. */
  maxManifestBytes: 64 * 2 ** 20,
  /** One file's content, unpacked. */
  maxFileBytes: 8 * 2 ** 30,
  /** One GPX file's content, unpacked: a day's ride of 100,000 points is about a quarter of it. */
  maxGpxBytes: 64 * 2 ** 20,
  /** All files' content, unpacked. */
  maxTotalBytes: 32 * 2 ** 30,
  /** Unpacked size over packed size of one file; text of real rides packs at most about 30 to 1. */
  maxCompressionRatio: 200,
  /** One row of a table file (a long ride with its route and track). */
  maxRowBytes: 32 * 2 ** 20,
  /** Levels of nesting in a row: a row is an object of plain values. */
  maxRowDepth: 2,
  /** A member's path. */
  maxPathLength: 255,
} as const;
