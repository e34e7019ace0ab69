import { useMemo } from 'react';
import { LEAN_BAND_DEGREES, LEAN_BANDS, type LeanHistogram } from '@core/domain/lean-histogram';
import { BarChart, type BarChartData } from './bar-chart';

/** A band's name: "0–10°", …, "60°+" for the last. */
function bandName(index: number): string {
  const from = index * LEAN_BAND_DEGREES;
  return index === LEAN_BANDS - 1 ? `${from}°+` : `${from}–${from + LEAN_BAND_DEGREES}°`;
}

/** Seconds as the chart counts them: in seconds up to two minutes in the largest band, else in minutes. */
function unitOf(histogram: LeanHistogram): { readonly name: 's' | 'min'; readonly per: number } {
  return Math.max(...histogram.left, ...histogram.right) < 120
    ? { name: 's', per: 1 }
    : { name: 'min', per: 60 };
}

/** A band's time as said: "26 s" under a minute, "2.8 min" from there on. */
const spoken = (seconds: number) =>
  seconds < 60 ? `${Math.round(seconds * 10) / 10} s` : `${(Math.round(seconds / 6) / 10).toFixed(1)} min`;

/**
 * The lean bands as bars from the steepest to the left to the steepest to the right, upright in the middle:
 * left in the muted accent, right in the accent.
 */
export function leanChartData(histogram: LeanHistogram): BarChartData {
  const unit = unitOf(histogram);
  const bands = Array.from({ length: LEAN_BANDS }, (_, index) => index);
  const none = bands.map(() => null);
  const amount = (seconds: number | undefined) => (seconds ?? 0) / unit.per;
  return {
    labels: [
      ...[...bands].reverse().map((index) => `${index * LEAN_BAND_DEGREES}°`),
      ...bands.map((index) => `${index * LEAN_BAND_DEGREES}°`),
    ],
    series: [
      {
        label: 'Left',
        values: [...[...bands].reverse().map((index) => amount(histogram.left[index])), ...none],
        muted: true,
      },
      { label: 'Right', values: [...none, ...bands.map((index) => amount(histogram.right[index]))] },
    ],
    xUnit: '← left · lean · right →',
    yUnit: unit.name,
    // 60°, 40°, 20° and upright on each side, so that the sides mirror each other.
    labelled: [0, 2, 4, 6, 7, 9, 11, 13],
  };
}

/** The bands as a screen reader hears them: each side's bands with any time in them. */
export function leanDescription(histogram: LeanHistogram): string {
  const side = (seconds: readonly number[]) => {
    const bands = seconds.flatMap((value, index) =>
      value > 0 ? [`${bandName(index)} ${spoken(value)}`] : [],
    );
    return bands.length > 0 ? bands.join(', ') : 'none';
  };
  return `Time spent leaning, left: ${side(histogram.left)}; right: ${side(histogram.right)}`;
}

/** The time spent in each band of lean, left and right. */
export function LeanChart({
  histogram,
  height,
}: {
  readonly histogram: LeanHistogram;
  readonly height: number;
}) {
  const data = useMemo(() => leanChartData(histogram), [histogram]);
  return <BarChart data={data} height={height} description={leanDescription(histogram)} />;
}
