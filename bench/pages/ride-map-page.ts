import * as L from 'leaflet';
import { drawRideMap } from '../../src/core/components/ride-map-layers';
import type { RouteData } from '../../src/core/utils/route-path';

function frames(count: number): Promise<void> {
  return new Promise((resolve) => {
    let left = count;
    const next = () => (--left <= 0 ? resolve() : requestAnimationFrame(next));
    requestAnimationFrame(next);
  });
}

/** Records the time between animation frames until stopped: the longest and the 95th-percentile frame. */
function recordFrames(): () => { longest: number; p95: number } {
  const durations: number[] = [];
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    durations.push(now - last);
    last = now;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return () => {
    running = false;
    durations.sort((a, b) => a - b);
    return { longest: durations.at(-1) ?? 0, p95: durations[Math.floor(durations.length * 0.95)] ?? 0 };
  };
}

function freshElement(): HTMLElement {
  document.body.replaceChildren();
  const element = document.createElement('div');
  element.style.cssText = 'width: 380px; height: 300px';
  document.body.append(element);
  return element;
}

let map: L.Map | null = null;
let stopRecording: (() => { longest: number; p95: number }) | null = null;

/** Draws the route as the detail sheet does, or the same layers as vector paths of every point; ms until drawn. */
async function draw(route: RouteData, plain: boolean): Promise<number> {
  map?.remove();
  const element = freshElement();
  const start = performance.now();
  if (plain) {
    map = L.map(element, { zoomControl: false });
    const { minLat, minLng, maxLat, maxLng } = route.bounds;
    map.fitBounds(
      [
        [minLat, minLng],
        [maxLat, maxLng],
      ],
      { padding: [50, 50], maxZoom: 18, animate: false },
    );
    // The same glow, line and end markers, as vector paths of every point.
    const line = route.points.map((point) => [point.lat, point.lng] as L.LatLngTuple);
    const stroke = { smoothFactor: 0, lineCap: 'round', lineJoin: 'round', interactive: false } as const;
    L.polyline(line, { ...stroke, color: '#3dbf6f', opacity: 0.25, weight: 6 }).addTo(map);
    L.polyline(line, { ...stroke, color: '#3dbf6f', opacity: 0.9, weight: 3.5 }).addTo(map);
    for (const [at, fill] of [
      [line[0], '#e35b5b'],
      [line.at(-1), '#3dbf6f'],
    ] as const) {
      L.circleMarker(at as L.LatLngTuple, {
        radius: 6,
        weight: 2,
        color: '#fff',
        fillColor: fill,
        fillOpacity: 1,
      }).addTo(map);
    }
  } else {
    map = drawRideMap(L, element, route, { accent: '#3dbf6f', interactive: true });
  }
  await frames(2);
  return performance.now() - start;
}

/** Ms from a zoom-in (as a double tap asks for) until the line is drawn again at the new zoom. */
async function zoomIn(): Promise<number> {
  const current = map;
  if (!current) throw new Error('no map');
  const start = performance.now();
  const ended = new Promise<void>((resolve) => current.once('zoomend', () => resolve()));
  current.zoomIn(1, { animate: false });
  await ended;
  await frames(2);
  return performance.now() - start;
}

Object.assign(window, {
  rideMapBench: {
    draw,
    zoomIn,
    startFrames: () => {
      stopRecording = recordFrames();
    },
    stopFrames: () => stopRecording?.(),
  },
});
