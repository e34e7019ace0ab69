import { IonIcon } from '@ionic/react';
import { timerOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { PressableGlassCard } from '@core/components/glass-card';
import type { RideSummary } from '@core/database/daos/rides-dao';
import { formatRelativeDate } from '@core/utils/text-formats';
import { hasLean, leanChipText, rideDistanceText, rideDurationText, rideTitle } from '../history-formats';
import { RIDES_PAGE_SIZE } from '../providers/rides-list-notifier';
import { LeanIcon, RulerIcon } from './ride-icons';

export interface RideListTileProps {
  readonly ride: RideSummary;
  readonly bikeName: string | null;
  /** The tile's place in the list; it fades in 60 ms after the tile above it on the same page. */
  readonly index: number;
  readonly onOpen: (ride: RideSummary, bikeName: string | null) => void;
}

/**
 * Counted within the tile's page, so that a later page does not leave the rider looking at an empty list for
 * seconds while its tiles wait their turn (the 60th would wait 3.5 s).
 */
export function tileDelayMs(index: number): number {
  return (index % RIDES_PAGE_SIZE) * 60;
}

/** One ride: its title and day, its bike under its own name, and its distance, time and lean. */
export function RideListTile({ ride, bikeName, index, onOpen }: RideListTileProps) {
  const title = rideTitle(ride, bikeName);
  return (
    <div
      className="torv-ride-tile"
      style={{ '--torv-tile-delay': `${tileDelayMs(index)}ms` } as CSSProperties}
    >
      <PressableGlassCard onTap={() => onOpen(ride, bikeName)} padding={16} radius={20}>
        <div className="torv-ride-tile__top">
          <span className="torv-ride-tile__title">{title}</span>
          <span className="torv-ride-tile__when">{formatRelativeDate(ride.startTime)}</span>
        </div>
        {ride.rideName !== null && bikeName !== null && (
          <span className="torv-ride-tile__bike">{bikeName}</span>
        )}
        <div className="torv-ride-tile__chips">
          <span className="torv-ride-chip">
            <RulerIcon />
            {rideDistanceText(ride.distanceKm)}
          </span>
          <span className="torv-ride-chip">
            <IonIcon icon={timerOutline} aria-hidden="true" />
            {rideDurationText(ride)}
          </span>
          {hasLean(ride) && (
            <span className="torv-ride-chip">
              <LeanIcon />
              {leanChipText(ride)}
            </span>
          )}
        </div>
      </PressableGlassCard>
    </div>
  );
}
