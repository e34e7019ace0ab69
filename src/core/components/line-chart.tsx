import { ChartFrame } from './chart-frame';
import type { LineChartData } from './chart-plot';

export type { LineChartData, LineChartSeries } from './chart-plot';

export interface LineChartProps {
  readonly data: LineChartData;
  readonly height: number;
  /** What the chart shows, with its figures, for a screen reader (the canvas says nothing by itself). */
  readonly description: string;
}

const drawLines = (plot: typeof import('./chart-plot'), ...args: Parameters<typeof plot.drawLineChart>) =>
  plot.drawLineChart(...args);

/** One or more lines over a shared x axis. */
export function LineChart(props: LineChartProps) {
  return <ChartFrame {...props} className="torv-line-chart" draw={drawLines} />;
}
