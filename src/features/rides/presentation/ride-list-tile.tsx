/*
 * Draws one ride of a list as a pressable card. The ride and its bike's name come in as props, the
 * text helpers turn them into title, day and chips, and a tap hands the same two values back
 * through `onOpen`. The tile keeps no state of its own.
 */
import { IonIcon } from '@ionic/react';
import { timerOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { PressableGlassCard } from '../../../core/components/glass-card';
import type { Ride } from '../../../core/database/tables';
import { formatDuration, formatRelativeDate } from '../../../core/utils/text-formats';
import { distanceText, hasLean, leanChipText, rideTitle } from '../ride-formats';
import { LeanIcon, RulerIcon } from './ride-icons';

export interface RideListTileProps {
  readonly ride: Ride;
  /**
   * Null when there is no name to show; the bike line is then left out.
   */
  readonly bikeName: string | null;
  /**
   * Place in the list, which sets the entrance delay: index 3 waits 3 * 60 = 180 ms.
   */
  readonly index: number;
  readonly onOpen: (ride: Ride, bikeName: string | null) => void;
}

/** One ride: its title and day, its bike under its own name, and its distance, time and lean. */
export function RideListTile({ ride, bikeName, index, onOpen }: RideListTileProps) {
  const title = rideTitle(ride, bikeName);
  // The bike line needs both a ride name and a bike name. An `endTime` of null is passed on as
  // undefined.
  return (
    <div className="torv-ride-tile" style={{ '--torv-tile-delay': `${index * 60}ms` } as CSSProperties}>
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
            {distanceText(ride.distanceKm)}
          </span>
          <span className="torv-ride-chip">
            <IonIcon icon={timerOutline} aria-hidden="true" />
            {formatDuration(ride.startTime, ride.endTime ?? undefined)}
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
