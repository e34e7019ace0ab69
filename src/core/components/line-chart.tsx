import { useEffect, useRef, useState } from 'react';
import { useAccentHex } from '@core/theme/use-theme';
import { AppLogger } from '@core/utils/logger';
import type { LineChartData } from './line-chart-plot';
import './line-chart.css';

export type { LineChartData, LineChartSeries } from './line-chart-plot';

export interface LineChartProps {
  readonly data: LineChartData;
  readonly height: number;
  /** What the chart shows, with its figures, for a screen reader (the canvas says nothing by itself). */
  readonly description: string;
}

/**
 * One or more lines over a shared x axis, drawn on a canvas by the chart library, which is fetched the first
 * time a chart is shown.
 */
export function LineChart({ data, height, description }: LineChartProps) {
  const element = useRef<HTMLDivElement>(null);
  const accent = useAccentHex();
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    const container = element.current;
    if (!container) return;
    let cancelled = false;
    let teardown = () => {};
    setDrawn(false);
    import('./line-chart-plot')
      .then(({ drawLineChart }) => {
        if (cancelled) return;
        const chart = drawLineChart(container, data, { height, colour: accent });
        const resizes = new ResizeObserver(() => {
          if (container.clientWidth > 0) chart.setSize({ width: container.clientWidth, height });
        });
        resizes.observe(container);
        teardown = () => {
          resizes.disconnect();
          chart.destroy();
        };
        setDrawn(true);
      })
      .catch((error: unknown) => AppLogger.e('Chart failed to load', error));
    return () => {
      cancelled = true;
      teardown();
    };
  }, [data, height, accent]);

  return (
    <div
      ref={element}
      className="torv-line-chart"
      style={{ height }}
      role="img"
      aria-label={description}
      data-chart-drawn={drawn ? 'true' : 'false'}
    />
  );
}
