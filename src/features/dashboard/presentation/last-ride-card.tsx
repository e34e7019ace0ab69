/*
 * Renders the last ride as one pressable card. The heading comes from `lastRideHeading`, the
 * figures from the shared ride formatters, and the route is looked up by ride id, separately from
 * the summary passed in. The card therefore appears with its texts first, and the map joins once a
 * route is there.
 */
import { PressableGlassCard } from '@core/components/glass-card';
import { RideMap } from '@core/components/ride-map';
import type { RideSummary } from '@core/database/daos/rides-dao';
import { AppTypography } from '@core/theme/app-typography';
import { leanText } from '@core/utils/text-formats';
import { rideDistanceText, rideDurationText, speedText } from '@features/ride-history/history-formats';
import { useRideGeometry } from '@features/ride-history/presentation/use-ride-geometry';
import { lastRideHeading } from '../dashboard-formats';
import { GaugeIcon, RotateLeftIcon, RulerIcon, TimerIcon } from './dashboard-icons';

const MAP_HEIGHT = 220;

export interface LastRideCardProps {
  readonly ride: RideSummary;
  /**
   * Null when no name was found for the bike; an unnamed ride is then titled "Last Ride".
   */
  readonly bikeName: string | null;
  readonly onOpen: () => void;
}

/**
 * An icon with its figure; the icon is hidden from screen readers, so only the value is text.
 */
function MiniStat({ icon, value }: { readonly icon: React.ReactNode; readonly value: string }) {
  return (
    <span className="torv-mini-stat">
      {icon}
      <span className={AppTypography.jetBrainsMonoSmall}>{value}</span>
    </span>
  );
}

/** The most recent ride: its name, figures and route (read for the card); a tap opens its details. */
export function LastRideCard({ ride, bikeName, onOpen }: LastRideCardProps) {
  const { title, subtitle } = lastRideHeading(ride, bikeName);
  // While there is no route, the map and its frame are left out.
  const { route } = useRideGeometry(ride.id, false);
  // Speed and lean are compared with null and not tested for truthiness, so a recorded 0 still
  // gets its figure.
  return (
    <PressableGlassCard onTap={onOpen} label={`Last Ride: ${title}`} radius={24}>
      <span className="torv-last-ride">
        <span className={`${AppTypography.interLabel} torv-last-ride__label`}>Last Ride</span>
        <span className="torv-last-ride__title">{title}</span>
        {subtitle !== null && <span className="torv-last-ride__subtitle">{subtitle}</span>}
        <span className="torv-last-ride__stats">
          <MiniStat icon={<RulerIcon />} value={rideDistanceText(ride.distanceKm)} />
          <MiniStat icon={<TimerIcon />} value={rideDurationText(ride)} />
          {ride.maxSpeedKmh !== null && <MiniStat icon={<GaugeIcon />} value={speedText(ride.maxSpeedKmh)} />}
          {ride.maxLeanLeft !== null && (
            <MiniStat icon={<RotateLeftIcon />} value={leanText(ride.maxLeanLeft)} />
          )}
        </span>
        {route && (
          <span className="torv-last-ride__map">
            <RideMap route={route} height={MAP_HEIGHT} interactive={false} cornerRadius={16} />
          </span>
        )}
      </span>
    </PressableGlassCard>
  );
}
