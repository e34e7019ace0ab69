import { ChartFrame } from './chart-frame';
import type { BarChartData } from './chart-plot';

export type { BarChartData, BarChartSeries } from './chart-plot';

export interface BarChartProps {
  readonly data: BarChartData;
  readonly height: number;
  /** What the chart shows, with its figures, for a screen reader (the canvas says nothing by itself). */
  readonly description: string;
}

const drawBars = (plot: typeof import('./chart-plot'), ...args: Parameters<typeof plot.drawBarChart>) =>
  plot.drawBarChart(...args);

/** A bar for each label, the series of a label side by side. */
export function BarChart(props: BarChartProps) {
  return <ChartFrame {...props} className="torv-bar-chart" draw={drawBars} />;
}
