/*
 * Follows one stored ride and shows a spinner until it arrives, then its title, map and figures.
 * When the read fails or the ride no longer exists, it calls onClose instead. The bikes are read
 * from their own stream and count as an empty list until they load, so they never hold the page
 * back. A single sheet state decides which of the two sheets is handed the ride, and with null a
 * sheet has nothing to show.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { GlassCard } from '@core/components/glass-card';
import { IonSpinner } from '@core/components/ionic-parts/spinner';
import { RideMap } from '@core/components/ride-map';
import { TorvButton } from '@core/components/torv-button';
import type { RideSummary } from '@core/database/daos/rides-dao';
import type { Bike } from '@core/database/tables';
import { dataOr } from '@core/presentation/loadable-stream';
import { formatDuration } from '@core/utils/text-formats';
import { bikesStreamProvider } from '@features/garage/providers/bikes-stream-provider';
import {
  climbText,
  hasLean,
  leanDetailText,
  movingTimeText,
  rideBikeName,
  rideDistanceText,
  rideTitle,
  speedText,
} from '@features/ride-history/history-formats';
import { EditRideSheet } from '@features/ride-history/presentation/edit-ride-sheet';
import { RideDetailSheet } from '@features/ride-history/presentation/ride-detail-sheet';
import { useRideGeometry } from '@features/ride-history/presentation/use-ride-geometry';
import { savedRideProvider } from '../providers/saved-ride-summary';
import './ride-summary.css';

const MAP_HEIGHT = 200;

/**
 * One value serves both sheets, so they cannot be open together: choosing Edit in the detail sheet
 * replaces 'detail' with 'edit' in one step.
 */
type Sheet = 'detail' | 'edit' | null;

/**
 * The ride just saved: its figures and route, with "View Ride" opening its detail sheet and "Done" going back
 * to the idle view. Follows the stored ride, so an edit shows here; once the ride is deleted it closes.
 */
export function RideSummaryView({
  rideId,
  onClose,
}: {
  readonly rideId: string;
  readonly onClose: () => void;
}) {
  const value = useAtomValue(savedRideProvider(rideId));
  const bikes = dataOr(useAtomValue(bikesStreamProvider), [] as readonly Bike[]);
  // Each sheet's onClose clears this only while it still names that sheet. Should the detail sheet
  // report its closing after Edit has set 'edit', the updater finds 'edit' and keeps it, so the
  // edit sheet stays open.
  const [sheet, setSheet] = useState<Sheet>(null);
  // This is undefined while loading, after a failure and for a deleted ride alike; gone separates
  // the last two from loading.
  const ride = value.state === 'hasData' ? value.data : undefined;
  const gone = value.state === 'hasError' || (value.state === 'hasData' && ride === undefined);

  useEffect(() => {
    // Closing changes the parent's state, which must not happen during render, hence the effect.
    // It runs again if onClose changes while gone is true, so a parent should pass a stable
    // function.
    if (gone) onClose();
  }, [gone, onClose]);

  // A ride that is gone also ends up here, so the spinner stands in until the parent has removed
  // the view.
  if (!ride) {
    return (
      <div className="torv-ride-summary torv-ride-summary--loading">
        <IonSpinner name="crescent" />
      </div>
    );
  }
  const bikeName = rideBikeName(ride, bikes);
  // The title can equal the bike's name, and the separate bike line is then left out so the name
  // does not appear twice.
  const title = rideTitle(ride, bikeName);
  return (
    <div className="torv-ride-summary">
      <p className="torv-ride-summary__saved">
        <IonIcon icon={checkmarkCircle} aria-hidden="true" />
        Ride Saved
      </p>
      <h1 className="torv-ride-summary__title">{title}</h1>
      {bikeName !== null && bikeName !== title && <p className="torv-ride-summary__bike">{bikeName}</p>}
      <SummaryMap rideId={ride.id} />
      <SummaryFigures ride={ride} />
      <div className="torv-ride-summary__actions">
        <TorvButton label="View Ride" fullWidth onPress={() => setSheet('detail')} />
        <TorvButton label="Done" variant="outlined" fullWidth onPress={onClose} />
      </div>
      <RideDetailSheet
        ride={sheet === 'detail' ? ride : null}
        bikeName={bikeName}
        onClose={() => setSheet((open) => (open === 'detail' ? null : open))}
        onEdit={() => setSheet('edit')}
      />
      <EditRideSheet
        ride={sheet === 'edit' ? ride : null}
        onClose={() => setSheet((open) => (open === 'edit' ? null : open))}
      />
    </div>
  );
}

/**
 * Without a route nothing is drawn, so the page shows its figures at once and the map joins them
 * when there is a route.
 */
function SummaryMap({ rideId }: { readonly rideId: string }) {
  const { route } = useRideGeometry(rideId, false);
  if (!route) return null;
  return <RideMap route={route} height={MAP_HEIGHT} interactive={false} cornerRadius={18} />;
}

function SummaryFigures({ ride }: { readonly ride: RideSummary }) {
  // The order here is the order on screen, and each label is also the React key of its card, so
  // labels must stay unique. A null endTime is passed to formatDuration as undefined.
  const figures: Array<readonly [string, string]> = [
    ['Distance', rideDistanceText(ride.distanceKm)],
    ['Duration', formatDuration(ride.startTime, ride.endTime ?? undefined)],
    ['Moving Time', movingTimeText(ride.movingSeconds)],
    ['Avg Speed', speedText(ride.avgMovingSpeedKmh)],
    ['Max Speed', speedText(ride.maxSpeedKmh)],
    ['Elevation Gain', climbText(ride.elevationGainM)],
  ];
  // The two lean cards come as a pair: a ride has either six figures or eight.
  if (hasLean(ride)) {
    figures.push(['Lean L', leanDetailText(ride.maxLeanLeft)], ['Lean R', leanDetailText(ride.maxLeanRight)]);
  }
  return (
    <div className="torv-ride-summary__figures">
      {figures.map(([label, text]) => (
        <GlassCard key={label} className="torv-ride-summary__figure" padding={12} radius={16}>
          <span className="torv-ride-summary__label">{label}</span>
          <span className="torv-ride-summary__value">{text}</span>
        </GlassCard>
      ))}
    </div>
  );
}
