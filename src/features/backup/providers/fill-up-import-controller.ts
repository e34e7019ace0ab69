/*
 * Takes a spreadsheet file from picking to stored fill-ups, holding each step in the state.
 * Loading sets the sheet and a guessed column mapping, then choosing a bike fetches the keys of
 * the fill-ups it already has. Sheet, mapping and keys together give the preview, which is worked
 * out again after a change to any of them. The import stores just the rows that the current
 * preview accepted.
 */
import { ScreenController, type ScreenServices } from '@core/presentation/screen-controller';
import { BackupMessages, importedMessage } from '../backup-formats';
import { CsvError } from '../csv/csv-text';
import type { DateOrder } from '../csv/csv-values';
import {
  type ColumnMapping,
  type CsvSheet,
  type FillUpField,
  type FillUpPreview,
  guessMapping,
  previewFillUps,
} from '../csv/fill-up-import';
import type { BackupActions } from './backup-actions';

export interface FillUpImportState {
  readonly sheet: CsvSheet | null;
  readonly mapping: ColumnMapping | null;
  readonly bikeId: string | null;
  readonly preview: FillUpPreview | null;
  readonly error: string | null;
  readonly busy: boolean;
}

export interface FillUpImportDeps extends ScreenServices {
  readonly actions: Pick<BackupActions, 'readCsv' | 'fillUpKeys' | 'importFillUps'>;
  close(): void;
}

/** The import sheet: read the file, guess the columns for the rider to confirm, preview, store. */
export class FillUpImportController extends ScreenController<FillUpImportState> {
  /**
   * Keys of the chosen bike's fill-ups. They are not part of the state, so a change here shows
   * only after refresh().
   */
  private existing = new Set<string>();

  constructor(private readonly deps: FillUpImportDeps) {
    super({ sheet: null, mapping: null, bikeId: null, preview: null, error: null, busy: false });
  }

  async load(file: Blob, bikeId: string | null): Promise<void> {
    try {
      const sheet = await this.deps.actions.readCsv(file);
      if (!this.mounted) return;
      this.update({ sheet, mapping: guessMapping(sheet.header), error: null });
      // Awaited inside the try, so a failure to fetch the bike's keys is logged and shown like a
      // failure to read the file.
      await this.chooseBike(bikeId);
    } catch (error) {
      this.deps.log.e('Reading the spreadsheet failed', error);
      if (this.mounted)
        this.update({ error: error instanceof CsvError ? error.message : BackupMessages.importFailed });
    }
  }

  async chooseBike(bikeId: string | null): Promise<void> {
    this.update({ bikeId });
    // Without a bike there is nothing to compare with, and the preview is still made against an
    // empty set.
    this.existing = bikeId ? await this.deps.actions.fillUpKeys(bikeId) : new Set();
    if (this.mounted) this.refresh();
  }

  mapColumn(field: FillUpField, column: number | null): void {
    if (!this.state.mapping) return;
    this.update({ mapping: { ...this.state.mapping, [field]: column } });
    this.refresh();
  }

  setDateOrder(dateOrder: DateOrder): void {
    if (!this.state.sheet) return;
    // The date order belongs to the sheet, so a copy of the sheet carries the new one into the
    // next preview.
    this.update({ sheet: { ...this.state.sheet, dateOrder } });
    this.refresh();
  }

  private refresh(): void {
    const { sheet, mapping } = this.state;
    this.update({ preview: sheet && mapping ? previewFillUps(sheet, mapping, this.existing) : null });
  }

  async importNow(): Promise<void> {
    const { bikeId, preview, busy } = this.state;
    // A preview can exist before a bike is chosen, so both are checked; busy stops a second tap
    // from storing the rows twice.
    if (!bikeId || !preview || preview.accepted.length === 0 || busy) return;
    await this.whileBusy('busy', async () => {
      try {
        await this.deps.actions.importFillUps(bikeId, preview.accepted);
        this.deps.toast.success(importedMessage(preview.accepted.length));
        // The toast appears even if the screen has gone meanwhile, but only a mounted screen is
        // closed.
        if (this.mounted) this.deps.close();
      } catch (error) {
        this.deps.log.e('Importing fill-ups failed', error);
        this.deps.toast.error(BackupMessages.importFailed);
      }
    });
  }
}
