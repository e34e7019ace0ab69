/*
 * Shows the screen before a ride: the bike card, or a loading, error or empty state in its place,
 * above the start button. The loadable bike list decides which of these appears, while the chosen
 * bike comes in separately and may be null. No state is kept here; taps go out through onPickBike
 * and onStart, and the caller passes back the new selection.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { PressableGlassCard } from '@core/components/glass-card';
import { IonSpinner } from '@core/components/ionic-parts/spinner';
import { TwoWheelerIcon } from '@core/components/nav-icons';
import { TorvButton } from '@core/components/torv-button';
import type { Bike } from '@core/database/tables';
import type { Loadable } from '@core/presentation/loadable-stream';
import { LoadableView } from '@core/presentation/loadable-view';
import { recordingBikeName, wholeNumberText } from '../recording-formats';

/** Where the rider picks a bike and starts a ride. */
export function RideIdleView({
  bikes,
  selectedBike,
  onPickBike,
  onStart,
}: {
  readonly bikes: Loadable<readonly Bike[]>;
  readonly selectedBike: Bike | null;
  readonly onPickBike: () => void;
  readonly onStart: () => void;
}) {
  // The state must be checked first, since the data can be read only in the loaded state. While
  // loading or after an error this is false.
  const hasBikes = bikes.state === 'hasData' && bikes.data.length > 0;
  // A chosen bike is enough even if the list is still loading or has failed. With bikes but no
  // choice the button also works, which leaves onStart to settle the bike. With neither, the
  // button gets no handler.
  const canStart = selectedBike !== null || hasBikes;
  return (
    <div className="torv-ride-idle">
      <h1 className="torv-ride-idle__title">Ready to Ride</h1>
      <LoadableView
        value={bikes}
        loading={
          <div className="torv-ride-idle__loading">
            <IonSpinner name="crescent" />
          </div>
        }
        error={<p className="torv-ride-idle__error">Error loading bikes</p>}
        empty={<NoBikes />}
      >
        {() => <BikeCard bike={selectedBike} onTap={onPickBike} />}
      </LoadableView>
      <TorvButton label="Start Ride" onPress={canStart ? onStart : undefined} fullWidth />
    </div>
  );
}

function NoBikes() {
  return (
    <div className="torv-ride-idle__no-bikes">
      <span className="torv-ride-idle__no-bikes-icon">
        <TwoWheelerIcon active={false} />
      </span>
      <p className="torv-ride-idle__no-bikes-title">No bikes in your garage</p>
      <p className="torv-ride-idle__no-bikes-text">Add a bike to start recording rides</p>
    </div>
  );
}

/**
 * The card can be tapped with or without a bike, so it serves both the first choice and a later
 * change. The odometer line depends on the bike being present, not on its reading, so a reading of
 * 0 still gets its line.
 */
function BikeCard({ bike, onTap }: { readonly bike: Bike | null; readonly onTap: () => void }) {
  return (
    <div className={`torv-ride-bike${bike ? ' torv-ride-bike--selected' : ''}`}>
      <PressableGlassCard onTap={onTap} padding={16} radius={20}>
        <span className="torv-ride-bike__row">
          <span className="torv-ride-bike__icon">
            <TwoWheelerIcon active={bike !== null} />
          </span>
          <span className="torv-ride-bike__names">
            <span className="torv-ride-bike__name">{bike ? recordingBikeName(bike) : 'Select Bike'}</span>
            {bike && <span className="torv-ride-bike__odo">{wholeNumberText(bike.currentOdo)} km</span>}
          </span>
          <IonIcon icon={chevronForward} aria-hidden="true" className="torv-ride-bike__chevron" />
        </span>
      </PressableGlassCard>
    </div>
  );
}
