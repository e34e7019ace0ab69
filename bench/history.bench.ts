/*
 * Makes up a long winding route as GeoJSON text, then times two stages of handling it. In Node it
 * measures parsing the text, writing the parsed points as GPX, and the two together. The route
 * parsed there is then passed into a Chromium page, where it is drawn, dragged and zoomed as the
 * ride map and as plain vectors. Results are printed as medians over repeated rounds, and a missed
 * goal is only reported, so the run still succeeds.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/chromium';
import { encodeRouteGeoJson } from '../src/core/utils/route-geojson';
import { parseRoutePath, type RouteData } from '../src/core/utils/route-path';
import { generateGpx } from '../src/features/ride-history/services/gpx-document';
import { median, time } from './measure';

const POINTS = 20_000;
const ROUNDS = 15;
const MAP_ROUNDS = 5;
const GOAL_MS = 100;
/**
 * Length of a degree of latitude on a sphere of radius 6371 km, about 111,195 m.
 */
const METRES_PER_DEGREE = (6371 * 1000 * Math.PI) / 180;

/** A four-hour ride recorded at the 5 m filter: points 5 to 7 m apart along a winding road. */
function recordedRoute(): string {
  const points: Array<{ latitude: number; longitude: number }> = [];
  let north = 0;
  let east = 0;
  for (let i = 0; i < POINTS; i++) {
    // In radians: the sine swings the heading by up to 1.2 either way, while the second term
    // slowly turns the whole route, by about 4 at the last point.
    const heading = Math.sin(i / 300) * 1.2 + i / 5000;
    // Cycles through 5, 6 and 7 m, so 20,000 points make about 120 km.
    const step = 5 + (i % 3);
    north += Math.cos(heading) * step;
    east += Math.sin(heading) * step;
    // Metres become degrees around a fixed start. A degree of longitude shrinks with the cosine of
    // the latitude, to about 108.4 km here; without that division the eastward steps would come
    // out too short.
    points.push({
      latitude: 12.97 + north / METRES_PER_DEGREE,
      longitude: 77.59 + east / (METRES_PER_DEGREE * Math.cos((12.97 * Math.PI) / 180)),
    });
  }
  return encodeRouteGeoJson(points);
}

async function measureNode(text: string): Promise<RouteData> {
  const route = parseRoutePath(text) as RouteData;
  const start = new Date(2026, 11, 20, 6, 0, 0);
  const end = new Date(2026, 11, 20, 10, 0, 0);
  // Untimed runs, results dropped, so that V8 has already run and begun optimising both functions
  // before the first measured round.
  for (let i = 0; i < 5; i++) generateGpx(start, end, 'Warm-up', parseRoutePath(text)?.points ?? []);
  const parse: number[] = [];
  const write: number[] = [];
  const both: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    let parsed: RouteData | null = null;
    // The result is kept outside the timed callback so that the next line can time the writing
    // alone.
    parse.push(await time(() => (parsed = parseRoutePath(text))));
    write.push(await time(() => generateGpx(start, end, 'Nandi & back', parsed?.points ?? [])));
    both.push(await time(() => generateGpx(start, end, 'Nandi & back', parseRoutePath(text)?.points ?? [])));
  }
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(
    `parseRoutePath, ${POINTS} points (${(text.length / 1024).toFixed(0)} KB):  ${ms(median(parse))}`,
  );
  console.log(`generateGpx, ${POINTS} points:                  ${ms(median(write))}`);
  // The unrounded median is compared, so 100.04 ms prints as 100.0 ms and still counts as MISSED.
  console.log(
    `both, median of ${ROUNDS}:                          ${ms(median(both))}  (goal ≤ ${GOAL_MS} ms: ${median(both) <= GOAL_MS ? 'met' : 'MISSED'})`,
  );
  return route;
}

/** The map's drawing code and Leaflet, bundled into one script for a blank page. */
async function mapPageScript(): Promise<string> {
  // The project's Vite config is not loaded, so path aliases have to be switched on here. The
  // bundle stays in memory, as an IIFE that a plain script tag can run.
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    resolve: { tsconfigPaths: true },
    build: {
      write: false,
      minify: true,
      lib: {
        entry: fileURLToPath(new URL('./pages/ride-map-page.ts', import.meta.url)),
        formats: ['iife'],
        name: 'rideMapPage',
      },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  const chunk = (result as { output: Array<{ type: string; code?: string }> }).output.find(
    (item) => item.type === 'chunk',
  );
  if (!chunk?.code) throw new Error('The map page did not build');
  return chunk.code;
}

/**
 * What the page script is expected to put on window.rideMapBench. The casts below are unchecked,
 * so a change to that script's methods must be repeated here.
 */
interface MapPage {
  draw(route: unknown, plain: boolean): Promise<number>;
  zoomIn(): Promise<number>;
  startFrames(): void;
  stopFrames(): { longest: number; p95: number };
}

/**
 * Every field must stay a number, because the summary takes a median of whichever field it is
 * given.
 */
interface MapRun {
  readonly drawnMs: number;
  readonly zoomMs: number;
  readonly longest: number;
  readonly p95: number;
}

async function mapRun(page: Page, route: RouteData, plain: boolean): Promise<MapRun> {
  // The route and the flag go in as arguments because the callback runs in the page and cannot see
  // Node's variables.
  const drawnMs = await page.evaluate(
    ([data, vector]) => (window as unknown as { rideMapBench: MapPage }).rideMapBench.draw(data, vector),
    [route, plain] as const,
  );
  // A finger dragging the map across the screen and back.
  await page.evaluate(() => (window as unknown as { rideMapBench: MapPage }).rideMapBench.startFrames());
  await page.mouse.move(200, 150);
  await page.mouse.down();
  // Moves right from x = 200 to 350 at step 30, then back to 205, while y creeps from 150 to 209;
  // the pointer stays inside the 412-pixel viewport.
  for (let step = 0; step < 60; step++)
    await page.mouse.move(200 + (step < 30 ? step : 60 - step) * 5, 150 + step);
  await page.mouse.up();
  const frames = await page.evaluate(() =>
    (window as unknown as { rideMapBench: MapPage }).rideMapBench.stopFrames(),
  );
  // Zooming comes after the frame recording has stopped, so its work does not count among the
  // dragging frames.
  const zoomMs = await page.evaluate(() =>
    (window as unknown as { rideMapBench: MapPage }).rideMapBench.zoomIn(),
  );
  return { drawnMs, zoomMs, ...frames };
}

async function measureMap(route: RouteData): Promise<void> {
  // Built before the browser starts, so a failed build leaves no browser to close.
  const script = await mapPageScript();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    // Map tile requests are dropped, keeping network time out of the figures.
    await page.route(/basemaps\.cartocdn\.com/, (request) => request.abort());
    await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
    await page.addStyleTag({
      content: readFileSync(fileURLToPath(import.meta.resolve('leaflet/dist/leaflet.css')), 'utf8'),
    });
    await page.addScriptTag({ content: script });
    const runs: Record<'canvas' | 'plain', MapRun[]> = { canvas: [], plain: [] };
    for (let i = 0; i < MAP_ROUNDS; i++) {
      // The order alternates by round, so neither kind always gains from running second: rounds 0,
      // 2 and 4 start with canvas, 1 and 3 with plain.
      for (const kind of i % 2 === 0 ? (['canvas', 'plain'] as const) : (['plain', 'canvas'] as const)) {
        runs[kind].push(await mapRun(page, route, kind === 'plain'));
      }
    }
    const summary = (kind: 'canvas' | 'plain') => {
      // Each field gets its own median, so the figures on one printed line may come from different
      // runs.
      const of = (field: keyof MapRun) => median(runs[kind].map((run) => run[field]));
      return { drawn: of('drawnMs'), zoom: of('zoomMs'), p95: of('p95'), longest: of('longest') };
    };
    const canvas = summary('canvas');
    const plain = summary('plain');
    const line = (name: string, value: ReturnType<typeof summary>) =>
      console.log(
        `${name} drawn ${value.drawn.toFixed(0)} ms, zoomed in ${value.zoom.toFixed(0)} ms; dragging, frames p95 ${value.p95.toFixed(1)} ms, longest ${value.longest.toFixed(1)} ms`,
      );
    line('Chromium, ride map (one canvas, simplified per zoom):', canvas);
    line('Chromium, the same layers as vectors of every point: ', plain);
    // Above 1 means the ride map was faster: 300 ms against 150 ms prints 2.00.
    console.log(
      `ratios (vector line / ride map): first draw ${(plain.drawn / canvas.drawn).toFixed(2)}, zoom ${(plain.zoom / canvas.zoom).toFixed(2)}, longest dragging frame ${(plain.longest / canvas.longest).toFixed(2)}`,
    );
  } finally {
    await browser.close();
  }
}

/** A long ride's route: read, written as GPX, and drawn on the detail map. */
export default async function historyBench(): Promise<void> {
  const route = await measureNode(recordedRoute());
  await measureMap(route);
}
