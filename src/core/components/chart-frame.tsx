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

type DrawState = 'pending' | 'drawn' | 'unavailable';

/** What `data-chart-drawn` says of each state, for the pages' tests to wait on. */
const DRAWN_ATTRIBUTE: Record<DrawState, string> = {
  pending: 'false',
  drawn: 'true',
  unavailable: 'unavailable',
};

let canvasAnswer: boolean | undefined;

/** A page can be without a 2D canvas: a context the browser refuses (lost or out of memory), or a DOM without one. */
function canvasDrawable(): boolean {
  canvasAnswer ??= document.createElement('canvas').getContext('2d') !== null;
  return canvasAnswer;
}

/**
 * The box a chart is drawn in, by the chart library, which is fetched the first time a chart is shown; the
 * chart follows the box's width and is drawn again when its data, height or the accent changes.
 */
export function ChartFrame<D>({ data, height, description, className, draw }: ChartFrameProps<D>) {
  const element = useRef<HTMLDivElement>(null);
  const accent = useAccentHex();
  const [state, setState] = useState<DrawState>('pending');

  useEffect(() => {
    const container = element.current;
    if (!container) return;
    let cancelled = false;
    let teardown = () => {};
    setState('pending');
    import('./chart-plot')
      .then((plot) => {
        if (cancelled) return;
        if (!canvasDrawable()) {
          AppLogger.w('Charts are not drawn: the page has no 2D canvas');
          setState('unavailable');
          return;
        }
        const chart = draw(plot, container, data, { height, colour: accent });
        const resizes = new ResizeObserver(() => {
          if (container.clientWidth > 0) chart.setSize({ width: container.clientWidth, height });
        });
        resizes.observe(container);
        teardown = () => {
          resizes.disconnect();
          chart.destroy();
        };
        setState('drawn');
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
      data-chart-drawn={DRAWN_ATTRIBUTE[state]}
    />
  );
}
