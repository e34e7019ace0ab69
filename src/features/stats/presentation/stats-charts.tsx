import { useMemo } from 'react';
import { BarChart } from '@core/components/bar-chart';
import { LineChart } from '@core/components/line-chart';
import type { DistanceBar, FillUpPoint } from '@core/database/daos/stats-dao';
import {
  distanceChartData,
  distanceChartDescription,
  economyChartDescription,
  fillUpChartData,
  priceChartDescription,
} from '../stats-chart-formats';

const HEIGHT = 170;

/** The distance of each week, month or year of the chart, those without rides as bars of 0. */
export function DistanceChart({ bars }: { readonly bars: readonly DistanceBar[] }) {
  const data = useMemo(() => distanceChartData(bars), [bars]);
  return (
    <div className="torv-stats__chart" data-chart="distance">
      <BarChart data={data} height={HEIGHT} description={distanceChartDescription(bars)} />
    </div>
  );
}

function FillUpChart({
  name,
  title,
  points,
  unit,
  description,
}: {
  readonly name: string;
  readonly title: string;
  readonly points: readonly FillUpPoint[];
  readonly unit: string;
  readonly description: string;
}) {
  const data = useMemo(() => fillUpChartData(points, title, unit), [points, title, unit]);
  return (
    <div className="torv-stats__chart" data-chart={name}>
      <h3 className="torv-stats__chart-title">{title}</h3>
      <LineChart data={data} height={HEIGHT} description={description} />
    </div>
  );
}

/** The price of each of the latest fill-ups over the chart's span; nothing to draw with fewer than two. */
export function PriceChart({ points }: { readonly points: readonly FillUpPoint[] }) {
  if (points.length < 2) return null;
  return (
    <FillUpChart
      name="price"
      title="Price per litre"
      points={points}
      unit="₹/L"
      description={priceChartDescription(points)}
    />
  );
}

/** The km per litre of each full tank after the one before; one bike's only, as bikes differ. */
export function EconomyChart({ points }: { readonly points: readonly FillUpPoint[] | null }) {
  if (points === null)
    return <p className="torv-stats__chart-note">Choose a bike to see its km per litre at each fill-up.</p>;
  if (points.length < 2) return null;
  return (
    <FillUpChart
      name="km-per-litre"
      title="Km per litre"
      points={points}
      unit="km/L"
      description={economyChartDescription(points)}
    />
  );
}
