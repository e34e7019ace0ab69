import type * as Leaflet from 'leaflet';
import { AppColors } from '@core/theme/app-colors';
import type { RouteData } from '@core/utils/route-path';
import { DARK_TILE_ATTRIBUTION, DARK_TILE_SUBDOMAINS, DARK_TILE_URL } from './map-tiles';

export type LeafletModule = typeof Leaflet;

export interface RideMapOptions {
  readonly accent: string;
  readonly interactive: boolean;
}

const FIT_PADDING_PX = 50;
const MAX_FIT_ZOOM = 18;
/**
 * How far, in screen pixels at the zoom shown, the drawn line may stray from the route while Leaflet drops
 * points to draw it; the route itself (and its GPX) keeps every point.
 */
const LINE_SMOOTHING_PX = 1.5;

function endMarker(L: LeafletModule, renderer: Leaflet.Renderer, at: Leaflet.LatLngExpression, fill: string) {
  // A 14 px circle: radius 6 plus the 2 px white border.
  return L.circleMarker(at, {
    renderer,
    radius: 6,
    weight: 2,
    color: '#ffffff',
    opacity: 1,
    fillColor: fill,
    fillOpacity: 1,
    interactive: false,
  });
}

/** Moves the camera to show the whole route with 50 px around it, no closer than zoom 18. */
export function fitRoute(map: Leaflet.Map, route: RouteData): void {
  const { minLat, minLng, maxLat, maxLng } = route.bounds;
  map.fitBounds(
    [
      [minLat, minLng],
      [maxLat, maxLng],
    ],
    { padding: [FIT_PADDING_PX, FIT_PADDING_PX], maxZoom: MAX_FIT_ZOOM, animate: false },
  );
}

/**
 * Draws the stored route on a new map in `element`, fitted to its bounds: a glow under the line, a red start
 * marker and an accent end marker, on one canvas. Without `interactive` the map takes no gesture at all.
 */
export function drawRideMap(
  L: LeafletModule,
  element: HTMLElement,
  route: RouteData,
  { accent, interactive }: RideMapOptions,
): Leaflet.Map {
  const map = L.map(element, {
    zoomControl: false,
    attributionControl: true,
    dragging: interactive,
    touchZoom: interactive,
    scrollWheelZoom: interactive,
    doubleClickZoom: interactive,
    boxZoom: interactive,
    keyboard: interactive,
    inertia: interactive,
    zoomSnap: 0,
  });
  map.attributionControl.setPrefix(false);
  L.tileLayer(DARK_TILE_URL, {
    subdomains: DARK_TILE_SUBDOMAINS,
    attribution: DARK_TILE_ATTRIBUTION,
    maxZoom: 20,
    tileSize: 256,
  }).addTo(map);
  fitRoute(map, route);
  if (route.points.length >= 2) {
    const renderer = L.canvas({ padding: 0.5 });
    const line = route.points.map((point): Leaflet.LatLngTuple => [point.lat, point.lng]);
    const stroke = {
      renderer,
      lineCap: 'round',
      lineJoin: 'round',
      smoothFactor: LINE_SMOOTHING_PX,
      interactive: false,
    } as const;
    L.polyline(line, { ...stroke, color: accent, opacity: 0.25, weight: 6 }).addTo(map);
    L.polyline(line, { ...stroke, color: accent, opacity: 0.9, weight: 3.5 }).addTo(map);
    endMarker(L, renderer, line[0] as Leaflet.LatLngTuple, AppColors.errorRed).addTo(map);
    endMarker(L, renderer, line.at(-1) as Leaflet.LatLngTuple, accent).addTo(map);
  }
  return map;
}
