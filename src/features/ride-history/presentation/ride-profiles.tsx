/*
 * Turns a ride's track profile into at most two line charts, speed and elevation. Both use the
 * same distance array as their x axis, so the values have to stay aligned with it index by index,
 * gaps included.
 */
import { useMemo } from 'react';
import { GlassCard } from '@core/components/glass-card';
import { LineChart, type LineChartData } from '@core/components/line-chart';
import type { RideSummary } from '@core/database/daos/rides-dao';
import type { TrackProfile } from '@features/ride-recording/track-profile';
import { elevationProfileDescription, speedProfileDescription } from '../history-formats';

const CHART_HEIGHT = 150;

/** The ride's speed and elevation over the distance ridden, each in its card; a chart without values is left out. */
export function RideProfiles({
  profile,
  ride,
}: {
  readonly profile: TrackProfile;
  readonly ride: RideSummary;
}) {
  // The last distance is taken as the ride's length for the descriptions; an empty profile gives
  // 0.
  const distanceKm = profile.distanceKm.at(-1) ?? 0;
  // Gaps are dropped only for the description and the two-value test below; the chart gets the
  // full array. Heights of 612, null and 640 leave two values and a chart, while 612 and null
  // leave one and no chart.
  const heights = useMemo(
    () => profile.elevationM.filter((height): height is number => height !== null),
    [profile],
  );
  // Memoised so that a re-render with the same profile hands the chart the same object.
  const speed = useMemo<LineChartData>(
    () => ({
      x: profile.distanceKm,
      series: [{ label: 'Speed', values: profile.speedKmh }],
      xUnit: 'km',
      yUnit: 'km/h',
    }),
    [profile],
  );
  const elevation = useMemo<LineChartData>(
    () => ({
      x: profile.distanceKm,
      series: [{ label: 'Elevation', values: profile.elevationM }],
      xUnit: 'km',
      yUnit: 'm',
    }),
    [profile],
  );
  // A single speed is enough for the speed chart, while elevation needs two heights.
  const hasSpeeds = profile.speedKmh.some((value) => value !== null);
  return (
    <>
      {hasSpeeds && (
        <GlassCard className="torv-ride-detail__profile">
          <h3>Speed</h3>
          <LineChart
            data={speed}
            height={CHART_HEIGHT}
            description={speedProfileDescription(distanceKm, ride)}
          />
        </GlassCard>
      )}
      {heights.length >= 2 && (
        <GlassCard className="torv-ride-detail__profile">
          <h3>Elevation</h3>
          <LineChart
            data={elevation}
            height={CHART_HEIGHT}
            description={elevationProfileDescription(distanceKm, heights, ride)}
          />
        </GlassCard>
      )}
    </>
  );
}
