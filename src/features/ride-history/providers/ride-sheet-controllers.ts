import type { RideSummary } from '@core/database/daos/rides-dao';
import type { RideTrackPoint } from '@core/domain/track-encoding';
import { ScreenController } from '@core/presentation/screen-controller';
import type { Share } from '@core/services/share/share';
import type { FailureLog } from '@core/utils/logger';
import type { RouteData } from '@core/utils/route-path';
import type { PromiseMessages } from '@core/utils/torv-toast';
import { shareGpx } from '../services/gpx-export';
import type { RideHistoryActions } from './ride-history-actions';

export const NOTES_MAX_LENGTH = 500;
export const EXPORT_FAILED = 'Failed to export GPX';

/** What the ride sheets' flows are given: the history's actions and the app's toasts, dialog and log. */
export interface RideSheetServices {
  readonly actions: Pick<RideHistoryActions, 'updateRide' | 'deleteRide'>;
  promise<T>(future: Promise<T>, messages: PromiseMessages, isMounted: () => boolean): Promise<T>;
  error(message: string): void;
  confirm(title: string, message: string, confirmLabel: string): Promise<boolean>;
  readonly log: FailureLog;
}

export interface RideDetailState {
  readonly exporting: boolean;
}

/**
 * The detail sheet of one ride: its export and delete. The sheet reads the ride's route and track for its map,
 * profiles and export (ride-geometry-provider.ts).
 */
export class RideDetailController extends ScreenController<RideDetailState> {
  constructor(
    readonly ride: RideSummary,
    readonly title: string,
    private readonly services: RideSheetServices & { readonly share: Share },
    private readonly close: () => void,
  ) {
    super({ exporting: false });
  }

  /** Shares the route, with the track where there is one, as a GPX file; a press while one is written does nothing. */
  async exportGpx(route: RouteData, track: readonly RideTrackPoint[] | null): Promise<void> {
    if (this.state.exporting) return;
    this.update({ exporting: true });
    try {
      await shareGpx(
        this.services.share,
        this.ride.startTime,
        this.ride.endTime,
        this.title,
        route.points,
        track,
      );
    } catch (error) {
      this.services.log.e('GPX export failed', error);
      if (this.mounted) this.services.error(EXPORT_FAILED);
    } finally {
      if (this.mounted) this.update({ exporting: false });
    }
  }

  async deleteRide(): Promise<void> {
    const confirmed = await this.services.confirm(
      'Delete Ride',
      'This ride will be permanently deleted. This cannot be undone.',
      'Delete',
    );
    if (!confirmed || !this.mounted) return;
    try {
      await this.services.promise(
        this.services.actions.deleteRide(this.ride.id),
        { loading: 'Deleting ride…', success: 'Ride deleted', error: 'Failed to delete ride' },
        () => this.mounted,
      );
    } catch (error) {
      this.services.log.e('Deleting a ride failed', error);
      return;
    }
    if (this.mounted) this.close();
  }
}

export interface EditRideState {
  readonly name: string;
  readonly notes: string;
  readonly imageUrl: string;
  readonly saving: boolean;
}

function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The edit sheet's three fields, filled from the ride when it opens, and their save. */
export class EditRideController extends ScreenController<EditRideState> {
  constructor(
    private readonly ride: RideSummary,
    private readonly services: RideSheetServices,
    private readonly close: () => void,
  ) {
    super({
      name: ride.rideName ?? '',
      notes: ride.notes ?? '',
      imageUrl: ride.imageUrl ?? '',
      saving: false,
    });
  }

  setName(name: string): void {
    this.update({ name });
  }

  setNotes(notes: string): void {
    this.update({ notes: notes.slice(0, NOTES_MAX_LENGTH) });
  }

  setImageUrl(imageUrl: string): void {
    this.update({ imageUrl });
  }

  /** Saves the trimmed fields, an empty one clearing the stored value, and closes the sheet when done. */
  async save(): Promise<void> {
    if (this.state.saving) return;
    const { name, notes, imageUrl } = this.state;
    this.update({ saving: true });
    try {
      await this.services.promise(
        this.services.actions.updateRide(
          this.ride.id,
          trimmedOrNull(name),
          trimmedOrNull(notes),
          trimmedOrNull(imageUrl),
        ),
        { loading: 'Saving ride…', success: 'Ride updated', error: 'Failed to save ride' },
        () => this.mounted,
      );
    } catch (error) {
      this.services.log.e('Saving a ride failed', error);
      if (this.mounted) this.update({ saving: false });
      return;
    }
    if (this.mounted) this.close();
  }
}
