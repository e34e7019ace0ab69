import { useEffect, useRef, useState } from 'react';
import type uPlot from 'uplot';
import { useAccentHex } from '@core/theme/use-theme';
import { AppLogger } from '@core/utils/logger';
import type { ChartOptions } from './chart-plot';
import './chart.css';

type ChartPlot = typeof import('./chart-plot');

export interface ChartFrameProps<D> {
  readonly data: D;
  readonly height: number;
  /** What the chart shows, with its figures, for a screen reader (the canvas says nothing by itself). */
  readonly description: string;
  readonly className: string;
  readonly draw: (plot: ChartPlot, container: HTMLElement, data: D, options: ChartOptions) => uPlot;
}

/**
 * The box a chart is drawn in, by the chart library, which is fetched the first time a chart is shown; the
 * chart follows the box's width and is drawn again when its data, height or the accent changes.
 */
export function ChartFrame<D>({ data, height, description, className, draw }: ChartFrameProps<D>) {
  const element = useRef<HTMLDivElement>(null);
  const accent = useAccentHex();
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    const container = element.current;
    if (!container) return;
    let cancelled = false;
    let teardown = () => {};
    setDrawn(false);
    import('./chart-plot')
      .then((plot) => {
        if (cancelled) return;
        const chart = draw(plot, container, data, { height, colour: accent });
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
  }, [data, height, accent, draw]);

  return (
    <div
      ref={element}
      className={`torv-chart ${className}`}
      style={{ height }}
      role="img"
      aria-label={description}
      data-chart-drawn={drawn ? 'true' : 'false'}
    />
  );
}
