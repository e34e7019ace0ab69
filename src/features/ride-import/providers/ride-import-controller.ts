import type { Bike } from '@core/database/tables';
import { GPX_READ_MESSAGES } from '@core/gpx/gpx-read-messages';
import { ScreenController, type Toaster } from '@core/presentation/screen-controller';
import type { FailureLog } from '@core/utils/logger';
import { nothingToImportText } from '../import-formats';
import { isStorable, type PreparedImport, type PreparedTrack, type StorableTrack } from '../prepare-import';
import type { ImportOutcome, RideImportActions } from './ride-import-actions';

export const IMPORT_FAILED = 'Failed to import rides';

/** Reading the file; the file cannot be imported (`message` says why); choosing and importing; done. */
export type ImportStep = 'reading' | 'refused' | 'ready' | 'done';

export interface RideImportState {
  readonly step: ImportStep;
  /** Why nothing of the file can be imported, in the reader's words or the import's. */
  readonly message: string | null;
  readonly tracks: readonly PreparedTrack[];
  readonly bikeId: string | null;
  /** The start of each ride whose track has no times, as the rider sets it. */
  readonly untimedStart: Date;
  /** For each of `tracks`, whether the rider already has its ride on the chosen bike. */
  readonly alreadyThere: readonly boolean[];
  readonly importing: boolean;
  readonly outcome: ImportOutcome | null;
}

export interface RideImportServices {
  /** Reads and prepares the file, as `readGpxImport` does. */
  read(file: Blob, signal: AbortSignal): Promise<PreparedImport>;
  readonly actions: Pick<RideImportActions, 'alreadyImported' | 'importRides'>;
  readonly toast: Pick<Toaster, 'error'>;
  readonly log: FailureLog;
  now(): Date;
}

/** The rides the import would add: the tracks that can be stored and that the rider does not have yet. */
export function newRideCount(state: RideImportState): number {
  return state.tracks.filter((track, index) => isStorable(track) && !state.alreadyThere[index]).length;
}

/** Whether a track to import has no times, so that the rider sets when its ride started. */
export function needsStartTime(state: RideImportState): boolean {
  return state.tracks.some((track) => isStorable(track) && track.startMs === null);
}

function startOfMinute(date: Date): Date {
  const minute = new Date(date);
  minute.setSeconds(0, 0);
  return minute;
}

/**
 * The import sheet of one GPX file: the file read in the background, what it holds, the bike (and the start
 * of rides without times) the rider chooses, which of its rides are already there, and the import.
 */
export class RideImportController extends ScreenController<RideImportState> {
  private reading: AbortController | null = null;
  private checks = 0;

  constructor(
    private readonly file: Blob,
    private readonly services: RideImportServices,
  ) {
    super({
      step: 'reading',
      message: null,
      tracks: [],
      bikeId: null,
      untimedStart: startOfMinute(services.now()),
      alreadyThere: [],
      importing: false,
      outcome: null,
    });
  }

  override attach(): void {
    super.attach();
    // Shown again after its reading was stopped (a development double mount): read again.
    if (this.state.step === 'reading' && this.reading?.signal.aborted) void this.read();
  }

  protected override onFirstAttach(): void {
    void this.read();
  }

  protected override onDetach(): void {
    this.reading?.abort(new DOMException('The import sheet was closed', 'AbortError'));
  }

  /** The rider's bikes as they are now: one bike alone is chosen for the rider; a bike gone is unchosen. */
  setBikes(bikes: readonly Pick<Bike, 'id'>[]): void {
    const { bikeId } = this.state;
    if (bikeId !== null && !bikes.some((bike) => bike.id === bikeId)) this.chooseBike(null);
    else if (bikeId === null && bikes.length === 1) this.chooseBike(bikes[0]?.id ?? null);
  }

  chooseBike(bikeId: string | null): void {
    this.update({ bikeId, alreadyThere: this.state.tracks.map(() => false) });
    void this.checkAlreadyThere();
  }

  setUntimedStart(untimedStart: Date): void {
    this.update({ untimedStart });
    void this.checkAlreadyThere();
  }

  async importRides(): Promise<void> {
    const { bikeId, untimedStart, importing, step } = this.state;
    if (step !== 'ready' || importing || bikeId === null) return;
    this.update({ importing: true });
    try {
      const outcome = await this.services.actions.importRides(this.storable(), { bikeId, untimedStart });
      if (this.mounted) this.update({ step: 'done', outcome, importing: false });
    } catch (error) {
      this.services.log.e('Importing rides failed', error);
      if (!this.mounted) return;
      this.services.toast.error(IMPORT_FAILED);
      this.update({ importing: false });
    }
  }

  private storable(): StorableTrack[] {
    return this.state.tracks.filter(isStorable);
  }

  private async read(): Promise<void> {
    const reading = new AbortController();
    this.reading = reading;
    let prepared: PreparedImport;
    try {
      prepared = await this.services.read(this.file, reading.signal);
    } catch (error) {
      if (reading.signal.aborted) return;
      this.services.log.e('Reading a GPX file failed', error);
      prepared = { ok: false, error: GPX_READ_MESSAGES.unreadable };
    }
    if (!this.mounted || reading.signal.aborted) return;
    if (!prepared.ok) {
      this.update({ step: 'refused', message: prepared.error });
      return;
    }
    const { tracks } = prepared;
    if (!tracks.some(isStorable)) {
      this.update({ step: 'refused', message: nothingToImportText(tracks), tracks });
      return;
    }
    this.update({ step: 'ready', tracks, alreadyThere: tracks.map(() => false) });
    void this.checkAlreadyThere();
  }

  /** Marks the tracks whose rides the rider has on the chosen bike; a later choice outdates an earlier answer. */
  private async checkAlreadyThere(): Promise<void> {
    const check = ++this.checks;
    const { bikeId, untimedStart, tracks, step } = this.state;
    if (step !== 'ready' || bikeId === null) return;
    let found: boolean[];
    try {
      found = await this.services.actions.alreadyImported(this.storable(), { bikeId, untimedStart });
    } catch (error) {
      // The import itself checks again; the sheet only cannot say so beforehand.
      this.services.log.e('Looking for rides already imported failed', error);
      return;
    }
    if (!this.mounted || check !== this.checks) return;
    let next = 0;
    this.update({
      alreadyThere: tracks.map((track) => (isStorable(track) ? (found[next++] ?? false) : false)),
    });
  }
}
