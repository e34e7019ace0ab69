import type * as Leaflet from 'leaflet';
import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { AppLogger } from '@core/utils/logger';
import type { CoordList } from '../providers/ride-session-state';

export const LIVE_MAP_ZOOM = 15;
export const DEFAULT_CENTRE: [number, number] = [20.5937, 78.9629];
export const DARK_TILES = 'https://{s}.basemaps.cartocdn.com/dark_all/{z}/{x}/{y}@2x.png';
const TILE_ATTRIBUTION = '© OpenStreetMap contributors © CARTO';
/** Points per piece of the drawn line: a fix redraws only the last piece, never the whole route. */
export const LINE_PIECE_POINTS = 200;

type LeafletModule = typeof Leaflet;

/**
 * The route as drawn on the map: a line in pieces of at most 200 points and a marker at the last point. Each
 * new point extends the last piece (or starts the next), moves the marker and the camera; the route is drawn
 * from the start only when it is not a continuation of what is drawn (a new ride).
 */
export class LiveRouteDrawing {
  private readonly pieces: Leaflet.Polyline[] = [];
  private marker: Leaflet.Marker | null = null;
  /** The route as last drawn; a later state of it only adds its new steps. */
  private drawn: CoordList | null = null;

  constructor(
    private readonly leaflet: LeafletModule,
    private readonly map: Leaflet.Map,
    private accent: string,
  ) {}

  get pieceCount(): number {
    return this.pieces.length;
  }

  setAccent(accent: string): void {
    if (accent === this.accent) return;
    this.accent = accent;
    for (const piece of this.pieces) piece.setStyle({ color: accent });
    this.marker?.getElement()?.style.setProperty('--torv-marker-color', accent);
  }

  show(coords: CoordList): void {
    const continues = this.drawn !== null && coords.continues(this.drawn);
    if (this.drawn && !continues) this.clear();
    const drawnCount = this.drawn?.length ?? 0;
    if (coords.length === drawnCount) return;
    for (let index = Math.max(1, drawnCount); index < coords.length; index++) this.extend(coords, index);
    this.drawn = coords;
    const last = coords.last();
    if (!last) return;
    const position: [number, number] = [last.latitude, last.longitude];
    this.placeMarker(position);
    this.map.setView(position, this.map.getZoom(), { animate: false });
  }

  /** Draws the step from point `index - 1` to point `index`. */
  private extend(coords: CoordList, index: number): void {
    const from = coords.at(index - 1);
    const to = coords.at(index);
    if (!from || !to) return;
    const position: [number, number] = [to.latitude, to.longitude];
    const current = this.pieces.at(-1);
    if (current && current.getLatLngs().length < LINE_PIECE_POINTS) {
      current.addLatLng(position);
      return;
    }
    const piece = this.leaflet
      .polyline([[from.latitude, from.longitude], position], {
        color: this.accent,
        opacity: 0.9,
        weight: 3.5,
        lineCap: 'round',
        lineJoin: 'round',
        interactive: false,
      })
      .addTo(this.map);
    this.pieces.push(piece);
  }

  private placeMarker(position: [number, number]): void {
    if (this.marker) {
      this.marker.setLatLng(position);
      return;
    }
    this.marker = this.leaflet
      .marker(position, {
        interactive: false,
        keyboard: false,
        icon: this.leaflet.divIcon({ className: 'torv-live-marker', iconSize: [20, 20] }),
      })
      .addTo(this.map);
    this.marker.getElement()?.style.setProperty('--torv-marker-color', this.accent);
  }

  private clear(): void {
    for (const piece of this.pieces) piece.remove();
    this.pieces.length = 0;
    this.marker?.remove();
    this.marker = null;
    this.drawn = null;
  }
}

/** Opens a map that follows the rider: zoom 15, north up, no touch interaction, dark tiles. */
export function openLiveMap(
  leaflet: LeafletModule,
  element: HTMLElement,
  centre: [number, number],
): Leaflet.Map {
  const map = leaflet.map(element, {
    center: centre,
    zoom: LIVE_MAP_ZOOM,
    zoomControl: false,
    dragging: false,
    touchZoom: false,
    scrollWheelZoom: false,
    doubleClickZoom: false,
    boxZoom: false,
    keyboard: false,
    inertia: false,
    zoomAnimation: false,
  });
  map.attributionControl.setPrefix(false);
  leaflet
    .tileLayer(DARK_TILES, { attribution: TILE_ATTRIBUTION, maxZoom: 20, subdomains: 'abcd' })
    .addTo(map);
  return map;
}

/** The small live map of the HUD: the route so far, the rider's position, and the camera on it. */
export const LiveRideMap = memo(function LiveRideMap({
  coords,
  accent,
}: {
  readonly coords: CoordList;
  readonly accent: string;
}) {
  const element = useRef<HTMLDivElement>(null);
  const drawing = useRef<LiveRouteDrawing | null>(null);
  const latest = useRef({ coords, accent });
  latest.current = { coords, accent };

  useEffect(() => {
    let map: Leaflet.Map | null = null;
    let gone = false;
    Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')])
      .then(([module]) => {
        const leaflet = (module as { default?: LeafletModule }).default ?? (module as LeafletModule);
        if (gone || !element.current) return;
        const last = latest.current.coords.last();
        map = openLiveMap(leaflet, element.current, last ? [last.latitude, last.longitude] : DEFAULT_CENTRE);
        drawing.current = new LiveRouteDrawing(leaflet, map, latest.current.accent);
        drawing.current.show(latest.current.coords);
      })
      .catch((error: unknown) => AppLogger.e('The live map could not be loaded', error));
    return () => {
      gone = true;
      drawing.current = null;
      map?.remove();
    };
  }, []);

  // Before the frame is painted, so the line, the marker and the camera move with the HUD's figures.
  useLayoutEffect(() => {
    drawing.current?.setAccent(accent);
    drawing.current?.show(coords);
  }, [coords, accent]);

  return (
    <div className="torv-live-map">
      <div ref={element} className="torv-live-map__view" data-testid="live-map" />
      <span className="torv-live-map__badge" aria-hidden="true">
        <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
          <path d="M12 2 4.5 20.3l.7.7L12 18l6.8 3 .7-.7z" fill="#fff" />
        </svg>
      </span>
    </div>
  );
});
