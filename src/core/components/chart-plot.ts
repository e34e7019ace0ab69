import { format } from 'date-fns';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { AppColors } from '@core/theme/app-colors';

// The chart library, fetched the first time a chart is shown (chart-frame.tsx): lines and bars on the dark
// theme, each filling its container's width.

export interface LineChartSeries {
  /** What the line is, as a legend would name it. */
  readonly label: string;
  /** One value per x value; null leaves a gap. */
  readonly values: readonly (number | null)[];
}

export interface LineChartData {
  /** The x values; with `xTime`, seconds since the epoch, shown as dates. */
  readonly x: readonly number[];
  readonly series: readonly LineChartSeries[];
  readonly xUnit: string;
  readonly yUnit: string;
  readonly xTime?: boolean;
}

export interface BarChartSeries {
  readonly label: string;
  /** One value per bar; null leaves the bar out. */
  readonly values: readonly (number | null)[];
  /** Drawn in the accent at half strength, to tell it from the accent series beside it. */
  readonly muted?: boolean;
}

export interface BarChartData {
  /** The name under each bar, in order. */
  readonly labels: readonly string[];
  readonly series: readonly BarChartSeries[];
  readonly xUnit: string;
  readonly yUnit: string;
  /** The bars whose labels are shown; by default as many as fit without running into each other. */
  readonly labelled?: readonly number[];
}

export interface ChartOptions {
  readonly height: number;
  readonly colour: string;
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

function frame(container: HTMLElement, options: ChartOptions) {
  return {
    width: Math.max(1, container.clientWidth),
    height: options.height,
    legend: { show: false },
    cursor: { show: false },
  };
}

/** Draws the lines into `container`. */
export function drawLineChart(container: HTMLElement, data: LineChartData, options: ChartOptions): uPlot {
  const series: uPlot.Series[] = [
    {},
    ...data.series.map((line) => ({
      label: line.label,
      stroke: options.colour,
      width: 2,
      fill: `${options.colour}26`,
      points: { show: data.x.length < 40, size: 5, fill: options.colour },
      spanGaps: false,
    })),
  ];
  return new uPlot(
    {
      ...frame(container, options),
      series,
      scales: { x: { time: data.xTime ?? false } },
      axes: [
        data.xTime
          ? {
              ...axis(data.xUnit),
              space: 56,
              values: (_u, splits) => splits.map((at) => format(at * 1000, 'MMM d')),
            }
          : axis(data.xUnit),
        axis(data.yUnit),
      ],
    },
    [data.x as number[], ...data.series.map((line) => line.values as (number | null)[])],
    container,
  );
}

/** Draws the bars into `container`, one slot per label, the series of a slot side by side. */
export function drawBarChart(container: HTMLElement, data: BarChartData, options: ChartOptions): uPlot {
  const slots = data.labels.length;
  const bars = uPlot.paths.bars?.({ size: [0.72, 48], gap: 1 });
  const series: uPlot.Series[] = [
    {},
    ...data.series.map((bar) => ({
      label: bar.label,
      stroke: bar.muted ? `${options.colour}8c` : options.colour,
      fill: bar.muted ? `${options.colour}59` : `${options.colour}b3`,
      width: 1,
      paths: bars,
      points: { show: false },
    })),
  ];
  return new uPlot(
    {
      ...frame(container, options),
      series,
      scales: {
        x: { time: false, range: [-0.5, slots - 0.5] },
        y: { range: (_u, _min, max) => [0, max > 0 ? max * 1.08 : 1] },
      },
      axes: [
        {
          ...axis(data.xUnit),
          // Every label when they fit, else every second, third… so that none runs into the next.
          space: 34,
          incrs: [1, 2, 3, 4, 6, 12],
          ...(data.labelled ? { splits: () => [...(data.labelled as number[])] } : {}),
          values: (_u, splits) => splits.map((at) => data.labels[at] ?? ''),
          grid: { show: false },
        },
        axis(data.yUnit),
      ],
    },
    [
      Array.from({ length: slots }, (_, index) => index),
      ...data.series.map((bar) => bar.values as (number | null)[]),
    ],
    container,
  );
}
