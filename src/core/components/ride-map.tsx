import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { useAccentHex } from '@core/theme/use-theme';
import { AppLogger } from '@core/utils/logger';
import type { RouteData } from '@core/utils/route-path';
import './ride-map.css';

export interface RideMapProps {
  readonly route: RouteData;
  readonly height: number;
  readonly interactive: boolean;
  readonly cornerRadius: number;
}

/** Leaflet and its styles, fetched the first time a map is shown. */
async function loadLeaflet() {
  const [leaflet, { drawRideMap, fitRoute }] = await Promise.all([
    import('leaflet'),
    import('./ride-map-layers'),
    import('leaflet/dist/leaflet.css'),
  ]);
  return { L: leaflet.default, drawRideMap, fitRoute };
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** The route of a stored ride on the dark basemap, fitted to the route. */
export function RideMap({ route, height, interactive, cornerRadius }: RideMapProps) {
  const element = useRef<HTMLDivElement>(null);
  const accent = useAccentHex();
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    const container = element.current;
    if (!container) return;
    let cancelled = false;
    let teardown = () => {};
    setDrawn(false);
    loadLeaflet()
      .then(async ({ L, drawRideMap, fitRoute }) => {
        if (cancelled) return;
        const map = drawRideMap(L, container, route, { accent, interactive });
        let fittedToNothing = container.clientWidth === 0 || container.clientHeight === 0;
        // A sheet that is still sliding in, or is dragged to another height, resizes the map; a map first
        // fitted while it had no size is fitted again once it has one.
        const resizes = new ResizeObserver(() => {
          map.invalidateSize({ pan: false });
          if (fittedToNothing && container.clientWidth > 0 && container.clientHeight > 0) {
            fittedToNothing = false;
            fitRoute(map, route);
          }
        });
        resizes.observe(container);
        teardown = () => {
          resizes.disconnect();
          map.remove();
        };
        // The canvas draws on the next frame; the line is on screen after it.
        await nextFrame();
        await nextFrame();
        if (!cancelled) setDrawn(true);
      })
      .catch((error: unknown) => AppLogger.e('Ride map failed to load', error));
    return () => {
      cancelled = true;
      teardown();
    };
  }, [route, accent, interactive]);

  return (
    <div
      ref={element}
      className="torv-ride-map"
      style={
        { height, borderRadius: cornerRadius, '--torv-map-radius': `${cornerRadius}px` } as CSSProperties
      }
      role="img"
      aria-label="Route map"
      data-route-drawn={drawn ? 'true' : 'false'}
    />
  );
}
