/*
 * Draws one ride in a tall modal sheet and offers its export, edit and delete. The text figures
 * come straight from the ride summary, while the map, the charts and the export depend on geometry
 * that is read separately by the ride's id and may arrive later or not at all. Export and delete
 * run through the controller, which also gets onClose; edit only hands the ride back to the
 * parent.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { GlassCard } from '@core/components/glass-card';
import { LeanChart } from '@core/components/lean-chart';
import { RideMap } from '@core/components/ride-map';
import { SheetModal, TALL_SHEET } from '@core/components/sheet-modal';
import { TorvButton } from '@core/components/torv-button';
import type { RideSummary } from '@core/database/daos/rides-dao';
import { useScreenController } from '@core/presentation/use-screen-controller';
import { platformServicesProvider } from '@core/providers/root-providers';
import { AppColors } from '@core/theme/app-colors';
import { formatDateTime, formatRelativeDate } from '@core/utils/text-formats';
import {
  climbText,
  hasLean,
  leanDetailText,
  movingTimeText,
  rideDistanceText,
  rideDurationText,
  rideTitle,
  speedText,
} from '../history-formats';
import { RideDetailController, type RideDetailState } from '../providers/ride-sheet-controllers';
import { RideProfiles } from './ride-profiles';
import { useRideGeometry } from './use-ride-geometry';
import { useRideSheetServices } from './use-ride-sheet-services';
// The sheets open from other tabs too, before the history's screen has brought its styles.
import './all-rides-screen.css';

export interface RideDetailSheetProps {
  /** The ride shown, with its bike's name; null when the sheet is closed. */
  readonly ride: RideSummary | null;
  /**
   * Used only to build the title, which also serves as the picture's alt text and is passed to the
   * controller.
   */
  readonly bikeName: string | null;
  readonly onClose: () => void;
  /**
   * Called with the ride shown. Nothing here closes this sheet on an edit, so moving from one
   * sheet to the other is up to the parent.
   */
  readonly onEdit: (ride: RideSummary) => void;
}

/** One ride: its figures, times, picture, notes and route, with its export, edit and delete. */
export function RideDetailSheet({ ride, bikeName, onClose, onEdit }: RideDetailSheetProps) {
  // The key gives another ride its own controller and a new imageFailed flag. Without it, one
  // ride's broken picture would also hide the picture of the next ride.
  return (
    <SheetModal isOpen={ride !== null} onClose={onClose} label="Ride details" stops={TALL_SHEET}>
      {ride && (
        <RideDetails key={ride.id} ride={ride} bikeName={bikeName} onClose={onClose} onEdit={onEdit} />
      )}
    </SheetModal>
  );
}

/**
 * Kept apart from the sheet so that its hooks have a ride that is not null: the geometry is read
 * by ride id, and React does not allow hooks to be called behind a condition.
 */
function RideDetails({
  ride,
  bikeName,
  onClose,
  onEdit,
}: {
  readonly ride: RideSummary;
  readonly bikeName: string | null;
  readonly onClose: () => void;
  readonly onEdit: (ride: RideSummary) => void;
}) {
  const services = useRideSheetServices();
  const { share } = useAtomValue(platformServicesProvider);
  const title = rideTitle(ride, bikeName);
  // The title has to be worked out first, because the controller takes it for the export, where it
  // becomes the subject of the shared file. The platform's share service is added to the common
  // services here; the edit form's controller does without it.
  const [sheet, state] = useScreenController<RideDetailState, RideDetailController>(
    () => new RideDetailController(ride, title, { ...services, share }, onClose),
  );
  // Set when the picture fails to load and not cleared while the details stay mounted, so a failed
  // picture leaves no broken frame and is tried again only after the sheet has been opened anew.
  const [imageFailed, setImageFailed] = useState(false);
  // All four are null until the stored geometry has been read, so the figures show first and the
  // map and charts follow. The track is asked for by default, since the profiles are worked out
  // from it and the export takes it. A ride can have a route and no track: it then gets its map
  // and export, but no speed or elevation chart.
  const { route, track, profile, lean } = useRideGeometry(ride.id);

  // Optional blocks drop out one by one: an empty note is left out just like a null one, and a
  // ride without an end time shows only its start. A route of a single point counts as none, which
  // removes both the map and the export button. Edit and Delete do not depend on the geometry.
  // Delete asks for confirmation inside the controller before anything is removed.
  return (
    <div className="torv-ride-detail">
      <div className="torv-ride-detail__top">
        <h2 className="torv-ride-detail__title">{title}</h2>
        <span className="torv-ride-detail__when">{formatRelativeDate(ride.startTime)}</span>
      </div>
      <div className="torv-ride-detail__stats">
        <Statistic label="Distance" value={rideDistanceText(ride.distanceKm)} />
        <Statistic label="Duration" value={rideDurationText(ride)} />
        <Statistic label="Moving Time" value={movingTimeText(ride.movingSeconds)} />
        <Statistic label="Avg Speed" value={speedText(ride.avgMovingSpeedKmh)} />
        <Statistic label="Max Speed" value={speedText(ride.maxSpeedKmh)} />
        <Statistic label="Elevation Gain" value={climbText(ride.elevationGainM)} />
      </div>
      {hasLean(ride) && (
        <div className="torv-ride-detail__stats">
          <Statistic label="Lean L" value={leanDetailText(ride.maxLeanLeft)} />
          <Statistic label="Lean R" value={leanDetailText(ride.maxLeanRight)} />
        </div>
      )}
      <GlassCard className="torv-ride-detail__times">
        <div className="torv-ride-detail__time">
          <span>Started</span>
          <span>{formatDateTime(ride.startTime)}</span>
        </div>
        {ride.endTime && (
          <div className="torv-ride-detail__time">
            <span>Ended</span>
            <span>{formatDateTime(ride.endTime)}</span>
          </div>
        )}
      </GlassCard>
      {ride.imageUrl && !imageFailed && (
        <img
          className="torv-ride-detail__image"
          src={ride.imageUrl}
          alt={title}
          onError={() => setImageFailed(true)}
        />
      )}
      {ride.notes && (
        <GlassCard className="torv-ride-detail__notes">
          <h3>Notes</h3>
          <p>{ride.notes}</p>
        </GlassCard>
      )}
      {route && <RideMap route={route} height={300} interactive cornerRadius={16} />}
      {profile && <RideProfiles profile={profile} ride={ride} />}
      {lean && (
        <GlassCard className="torv-ride-detail__profile">
          <h3>Lean</h3>
          <LeanChart histogram={lean} height={150} />
        </GlassCard>
      )}
      <div className="torv-ride-detail__actions">
        {route && (
          <TorvButton
            label="GPX Export"
            variant="outlined"
            fullWidth
            busy={state.exporting}
            onPress={() => void sheet.exportGpx(route, track)}
          />
        )}
        <div className="torv-ride-detail__pair">
          <TorvButton label="Edit" variant="outlined" fullWidth onPress={() => onEdit(ride)} />
          <TorvButton
            label="Delete"
            variant="outlined"
            color={AppColors.errorRed}
            fullWidth
            onPress={() => void sheet.deleteRide()}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Takes finished text, so units and rounding have to be settled by the format helpers before the
 * value gets here.
 */
function Statistic({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <GlassCard className="torv-ride-detail__stat">
      <span className="torv-ride-detail__stat-label">{label}</span>
      <span className="torv-ride-detail__stat-value">{value}</span>
    </GlassCard>
  );
}
