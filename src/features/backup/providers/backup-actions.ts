import { format } from 'date-fns';
import { atom } from 'jotai';
import type { AppDatabase } from '@core/database/app-database';
import { localChange } from '@core/database/local-change';
import type { BackendClient } from '@core/network/backend-client';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import {
  databaseProvider,
  platformServicesProvider,
  providerContainerProvider,
} from '@core/providers/root-providers';
import { syncEngineProvider } from '@core/providers/sync-providers';
import type { AppInfo } from '@core/services/app-info/app-info';
import type { Share } from '@core/services/share/share';
import { sessionOf } from '@core/session/session-source';
import { type Clock, clockProvider } from '@core/utils/clock';
import { AppLogger } from '@core/utils/logger';
import { type CsvExportKind, csvExport, csvFileName } from '../csv/csv-exports';
import { CSV_LIMITS, CSV_MESSAGES, CsvError } from '../csv/csv-text';
import { type CsvSheet, type FillUpDraft, fillUpKey, readSheet } from '../csv/fill-up-import';
import { openBackup } from '../services/backup-archive';
import { BACKUP_MIME_TYPE, backupFileName } from '../services/backup-format';
import { deletedIdsOnBackend } from '../services/deleted-rows-service';
import { writeBackup } from '../services/export-backup';
import type { MemberHelpers } from '../services/member-helpers';
import { planRestore, type RestorePlan, restoreBackup } from '../services/restore-backup';
import { startMemberHelpers } from '../services/start-helpers';
import type { ByteSource } from '../services/zip-reader';

export const CSV_MIME_TYPE = 'text/csv';

export interface BackupDependencies {
  database(): AppDatabase;
  client(): BackendClient;
  readonly clock: Pick<Clock, 'now'>;
  readonly share: Share;
  readonly appInfo: Pick<AppInfo, 'packageVersion'>;
  /** Starts a sync cycle, so restored rows go to the backend at once. */
  sync(): Promise<void>;
  /** Starts the helper threads that make and check the GPX files; closed once the work is done. */
  readonly helpers?: () => MemberHelpers;
}

/** The rider's data out of and into the app: the backup archive and the spreadsheets. */
export class BackupActions {
  constructor(private readonly deps: BackupDependencies) {}

  private async riderId(): Promise<string> {
    const id = await sessionOf(this.deps.client()).currentUserId();
    if (!id) throw new Error('Nobody is signed in');
    return id;
  }

  /** Writes the whole backup as a stream and hands it to the share sheet (a download in a browser). */
  async exportBackup(): Promise<string> {
    const riderId = await this.riderId();
    const madeAt = this.deps.clock.now();
    const appVersion = await this.deps.appInfo
      .packageVersion()
      .then((version) => version.versionName)
      .catch(() => 'unknown');
    const fileName = backupFileName(madeAt);
    const path = await this.deps.share.shareStreamedFile({
      fileName,
      mimeType: BACKUP_MIME_TYPE,
      subject: 'Torv backup',
      write: (sink) =>
        this.withHelpers(async (helpers) => {
          await writeBackup({ database: this.deps.database(), riderId, appVersion, madeAt, helpers }, sink);
        }),
    });
    AppLogger.i(`Backup exported: ${path}`);
    return path;
  }

  /** Reads and checks the whole archive and works out what it would bring; writes nothing. */
  async planRestore(source: ByteSource): Promise<RestorePlan> {
    const context = await this.restoreContext();
    const backup = await openBackup(source);
    return this.withHelpers((helpers) => planRestore({ ...context, helpers }, backup));
  }

  private async withHelpers<T>(work: (helpers: MemberHelpers | undefined) => Promise<T>): Promise<T> {
    const helpers = this.deps.helpers?.();
    try {
      return await work(helpers);
    } finally {
      helpers?.close();
    }
  }

  /** Merges the planned rows in one transaction, then syncs; answers how many rows were written. */
  async restore(plan: RestorePlan): Promise<number> {
    const written = await restoreBackup(await this.restoreContext(), plan);
    AppLogger.i(`Backup restored: ${written} rows written`);
    void this.deps.sync().catch((error: unknown) => AppLogger.w('Sync after the restore failed', error));
    return written;
  }

  private async restoreContext() {
    return {
      database: this.deps.database(),
      riderId: await this.riderId(),
      deletedIds: deletedIdsOnBackend(this.deps.client()),
      now: this.deps.clock.now(),
    };
  }

  async exportCsv(kind: CsvExportKind): Promise<string> {
    const text = await csvExport(this.deps.database(), await this.riderId(), kind);
    const fileName = csvFileName(kind, format(this.deps.clock.now(), 'yyyy-MM-dd'));
    return this.deps.share.shareFile({ fileName, text, mimeType: CSV_MIME_TYPE, subject: fileName });
  }

  /** Reads a picked CSV file, refusing one past the size limit before reading it. */
  async readCsv(file: Blob): Promise<CsvSheet> {
    if (file.size > CSV_LIMITS.maxBytes) throw new CsvError(CSV_MESSAGES.tooLarge);
    return readSheet(await file.text());
  }

  /** The "date|odometer" keys of the bike's fill-ups, for the import's duplicates. */
  async fillUpKeys(bikeId: string): Promise<Set<string>> {
    const logs = await this.deps.database().fuelDao.getForBike(bikeId);
    return new Set(logs.map((log) => fillUpKey(log.date, log.odometer)));
  }

  /**
   * Stores the fill-ups in one transaction as unsent changes, moves the bike's odometer up to the highest
   * reading when that is higher, and works out the bike's figures again.
   */
  async importFillUps(bikeId: string, fillUps: readonly FillUpDraft[]): Promise<void> {
    const database = this.deps.database();
    const now = this.deps.clock.now();
    await database.fuelDao.insertAll(
      fillUps.map((fillUp) =>
        localChange({ id: crypto.randomUUID(), bikeId, ...fillUp, createdAt: now }, now),
      ),
    );
    const highest = Math.max(...fillUps.map((fillUp) => fillUp.odometer));
    const bike = await database.bikesDao.getById(bikeId);
    if (bike && highest > bike.currentOdo) await database.bikesDao.updateOdometer(bikeId, highest);
    await database.fuelDao.recalculateBikeStats(bikeId);
    AppLogger.i(`${fillUps.length} fill-ups imported for bike ${bikeId}`);
  }
}

export const backupActionsProvider = atom((get) => {
  const container = get(providerContainerProvider);
  const platform = get(platformServicesProvider);
  return new BackupActions({
    database: () => container.get(databaseProvider),
    client: () => container.get(supabaseClientProvider),
    clock: get(clockProvider),
    share: platform.share,
    appInfo: platform.appInfo,
    sync: () => container.get(syncEngineProvider).syncAll(),
    helpers: startMemberHelpers,
  });
});
