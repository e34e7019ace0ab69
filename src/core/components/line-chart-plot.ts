import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { AppColors } from '@core/theme/app-colors';

export interface LineChartSeries {
  /** What the line is, as a legend would name it. */
  readonly label: string;
  /** One value per x value; null leaves a gap. */
  readonly values: readonly (number | null)[];
}

export interface LineChartData {
  readonly x: readonly number[];
  readonly series: readonly LineChartSeries[];
  readonly xUnit: string;
  readonly yUnit: string;
}

const FONT = '11px Inter, system-ui, sans-serif';

function axis(unit: string): uPlot.Axis {
  return {
    stroke: AppColors.secondaryText,
    font: FONT,
    labelFont: FONT,
    label: unit,
    labelSize: 16,
    labelGap: 2,
    size: 36,
    gap: 4,
    grid: { stroke: AppColors.hairline, width: 1 },
    ticks: { stroke: AppColors.hairline, width: 1, size: 4 },
  };
}

/** Draws the lines into `container` on the dark theme; the chart fills the container's width. */
export function drawLineChart(
  container: HTMLElement,
  data: LineChartData,
  options: { readonly height: number; readonly colour: string },
): uPlot {
  const series: uPlot.Series[] = [
    {},
    ...data.series.map((line) => ({
      label: line.label,
      stroke: options.colour,
      width: 2,
      fill: `${options.colour}26`,
      points: { show: false },
      spanGaps: false,
    })),
  ];
  return new uPlot(
    {
      width: Math.max(1, container.clientWidth),
      height: options.height,
      series,
      legend: { show: false },
      cursor: { show: false },
      scales: { x: { time: false } },
      axes: [axis(data.xUnit), axis(data.yUnit)],
    },
    [data.x as number[], ...data.series.map((line) => line.values as (number | null)[])],
    container,
  );
}
