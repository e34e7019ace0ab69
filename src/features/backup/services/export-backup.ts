import type { AppDatabase } from '@core/database/app-database';
import { backupDaoOf } from '@core/database/daos/backup-dao';
import type { ByteSink } from '@core/services/share/share';
import { appTableOf } from '@core/sync/sync-store';
import type { WireTable } from '@core/sync/wire-mapping';
import { rideTitle } from '@features/ride-history/history-formats';
import {
  BACKUP_FORMAT,
  BACKUP_FORMAT_VERSION,
  type BackupManifest,
  MANIFEST_PATH,
  type ManifestFile,
  rideGpxPath,
  tablePath,
} from './backup-format';
import { BACKUP_TABLES, backupColumns, formatInstant, toBackupRow } from './backup-rows';
import type { PackedFile } from './gpx-members';
import { inThisThread, type MemberHelpers } from './member-helpers';
import { ZipStreamWriter } from './zip-writer';

export interface BackupSource {
  readonly database: AppDatabase;
  readonly riderId: string;
  readonly appVersion: string;
  /** When the backup is made; also the files' time in the archive. */
  readonly madeAt: Date;
  /** Where the GPX files are written and compressed; this thread when absent. */
  readonly helpers?: MemberHelpers;
}

/** How many rows of each table the backup holds. */
export type BackupCounts = Readonly<Record<string, number>>;

/** Rows are read this many at a time; a ride carries its whole route and track. */
const PAGE_ROWS: Readonly<Record<string, number>> = { rides: 50 };
const DEFAULT_PAGE_ROWS = 1_000;

/** The fields a ride's GPX file is written from. */
const GPX_FIELDS = ['id', 'bikeId', 'startTime', 'endTime', 'rideName', 'routePath', 'track'];

/**
 * Writes the rider's backup archive into the sink as a stream: every table a page of rows at a time, each
 * ride's GPX file, then the manifest with every file's row count, size and SHA-256.
 */
export async function writeBackup(source: BackupSource, sink: ByteSink): Promise<BackupCounts> {
  const { database, riderId, madeAt } = source;
  const helpers = source.helpers ?? inThisThread;
  const zip = new ZipStreamWriter(sink, madeAt, helpers);
  const files: ManifestFile[] = [];
  const counts: Record<string, number> = {};
  const bikeNames = new Map<string, string>();

  for (const table of BACKUP_TABLES) {
    const path = tablePath(table.name);
    let rows = 0;
    const written = await zip.addFile(path, async (file) => {
      await file.write('[\n');
      for await (const page of pagesOf(database, table, riderId)) {
        for (const row of page) {
          if (table.name === 'bikes') bikeNames.set(row.id as string, bikeName(row));
          await file.write(`${rows === 0 ? '' : ',\n'}${JSON.stringify(toBackupRow(table, row))}`);
          rows += 1;
        }
      }
      await file.write(rows === 0 ? ']\n' : '\n]\n');
    });
    counts[table.name] = rows;
    files.push({ path, rows, ...written, table: table.name, columns: backupColumns(table) });
  }

  // The GPX files are made on the helpers, several at once, and go into the archive in ride order.
  const pending: { path: string; file: Promise<PackedFile> }[] = [];
  const addNext = async () => {
    const next = pending.shift();
    if (!next) return;
    const file = await next.file;
    await zip.addPacked(next.path, file);
    files.push({ path: next.path, rows: file.points, bytes: file.bytes, sha256: file.sha256 });
  };
  const rides = appTableOf('rides');
  for await (const page of readAhead(
    backupDaoOf(database).pages(rides, riderId, PAGE_ROWS.rides ?? 1, GPX_FIELDS),
  )) {
    for (const ride of page) {
      const startTime = ride.startTime as Date;
      const title = rideTitle(
        { rideName: ride.rideName as string | null },
        bikeNames.get(ride.bikeId as string) ?? null,
      );
      const task = {
        kind: 'pack' as const,
        ride: {
          startTime: startTime.getTime(),
          endTime: (ride.endTime as Date | null)?.getTime() ?? null,
          title,
          routePath: ride.routePath as string | null,
          track: ride.track as string | null,
        },
      };
      const file = helpers.run(task) as Promise<PackedFile>;
      // A failure is reported when its turn comes to be added.
      file.catch(() => undefined);
      pending.push({ path: rideGpxPath(ride.id as string, startTime), file });
      if (pending.length >= helpers.width) await addNext();
    }
  }
  while (pending.length > 0) await addNext();

  const manifest: BackupManifest = {
    format: BACKUP_FORMAT,
    format_version: BACKUP_FORMAT_VERSION,
    app_version: source.appVersion,
    created_at: formatInstant(madeAt),
    rider_id: riderId,
    files,
  };
  await zip.addFile(MANIFEST_PATH, (file) => file.write(JSON.stringify(manifest, null, 1)));
  await zip.finish();
  return counts;
}

function pagesOf(database: AppDatabase, table: WireTable, riderId: string) {
  return readAhead(
    backupDaoOf(database).pages(appTableOf(table.name), riderId, PAGE_ROWS[table.name] ?? DEFAULT_PAGE_ROWS),
  );
}

function bikeName(bike: Readonly<Record<string, unknown>>): string {
  return (bike.nickName as string | null) ?? `${bike.make} ${bike.model}`;
}

/** The pages, the next one read from the store while the current one is written. */
async function* readAhead<T>(pages: AsyncIterator<T>): AsyncGenerator<T> {
  let next = pages.next();
  for (;;) {
    const current = await next;
    if (current.done) return;
    next = pages.next();
    yield current.value;
  }
}
