import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { buildAndServePage } from '../e2e/support/page-server';
import type { GpxImportBenchPage } from './gpx-import/gpx-import-page';
import { longRideGpx } from './long-ride-gpx';
import { longestMainThreadTask } from './main-thread-tasks';
import { median } from './measure';

const ROOT = fileURLToPath(new URL('./gpx-import/', import.meta.url));
const OUT = fileURLToPath(new URL('../dist/bench-gpx-import/', import.meta.url));
const POINTS = 100_000;
const ROUNDS = 3;
const GOAL_MS = 2000;
const LONG_TASK_MS = 50;

type BenchWindow = Window & { gpxImportBench: GpxImportBenchPage };

interface Figures {
  readonly ms: number[];
  readonly task: number[];
}

async function measure(page: Page, where: 'worker' | 'page', into: Figures): Promise<void> {
  let read = { ms: 0, points: 0 };
  const task = await longestMainThreadTask(page, async () => {
    read = await page.evaluate((at) => (window as BenchWindow).gpxImportBench.read(at), where);
  });
  if (read.points !== POINTS) throw new Error(`The ${where} read ${read.points} points`);
  into.ms.push(read.ms);
  into.task.push(task);
}

const list = (values: readonly number[]) => values.map((value) => value.toFixed(0)).join(' / ');

interface ImportFigures {
  readonly ms: number[];
  readonly storeMs: number[];
  readonly task: number[];
}

/** The whole import of the loaded file, read, prepared and stored, and the longest main-thread task meanwhile. */
async function measureImport(page: Page, into: ImportFigures): Promise<void> {
  let imported = { ms: 0, storeMs: 0, rides: 0, points: 0 };
  const task = await longestMainThreadTask(page, async () => {
    imported = await page.evaluate(() => (window as BenchWindow).gpxImportBench.importFile());
  });
  if (imported.rides !== 1 || imported.points !== POINTS)
    throw new Error(`The import stored ${imported.rides} rides of ${imported.points} points`);
  into.ms.push(imported.ms);
  into.storeMs.push(imported.storeMs);
  into.task.push(task);
}

/**
 * Reading a 100,000-point GPX file (a day's riding at a point a second) in Chromium, as a riding device writes it
 * (a track point extension on every point) and plain (elevation and time only): in the reader's worker beside
 * the same reading on the page itself, and the whole import (read and prepared in the import's worker, stored
 * through the app's store worker in the page's origin-private file system). Each figure: the time to the
 * tracks in hand (the ride stored), and the longest task the page's main thread ran meanwhile.
 */
export default async function gpxImportBenchmark(): Promise<void> {
  const server = await buildAndServePage(ROOT, OUT);
  // A profile on disk, as an installed app's: a throw-away context keeps the origin's files in memory, where
  // a ride's few megabytes take ten times as long to write.
  const profile = mkdtempSync(join(tmpdir(), 'torv-gpx-import-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const page = await context.newPage();
    const files = { device: longRideGpx(POINTS, 'device'), plain: longRideGpx(POINTS, 'plain') };
    await page.route('**/*.gpx', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/gpx+xml',
        body: new URL(route.request().url()).pathname === '/device.gpx' ? files.device : files.plain,
      }),
    );
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => (window as Partial<BenchWindow>).gpxImportBench !== undefined);

    for (const style of ['device', 'plain'] as const) {
      const bytes = await page.evaluate(
        (url) => (window as BenchWindow).gpxImportBench.load(url),
        `/${style}.gpx`,
      );
      const worker: Figures = { ms: [], task: [] };
      const onPage: Figures = { ms: [], task: [] };
      const imports: ImportFigures = { ms: [], storeMs: [], task: [] };
      for (let round = 0; round < ROUNDS; round++) {
        await measure(page, 'worker', worker);
        await measure(page, 'page', onPage);
        await measureImport(page, imports);
      }
      const readMs = median(worker.ms);
      const longest = Math.max(...worker.task);
      console.log(`${style} file: ${POINTS.toLocaleString('en')} points, ${(bytes / 2 ** 20).toFixed(1)} MB`);
      console.log(`  in the worker: ${list(worker.ms)} ms, longest main-thread task ${list(worker.task)} ms`);
      console.log(`  on the page:   ${list(onPage.ms)} ms, longest main-thread task ${list(onPage.task)} ms`);
      console.log(
        `  worker vs page (medians): ${(readMs / median(onPage.ms)).toFixed(2)}x the reading time, ` +
          `${(median(worker.task) / median(onPage.task)).toFixed(3)}x the longest main-thread task; ` +
          `reading ${((readMs / GOAL_MS) * 100).toFixed(0)} % of the ${GOAL_MS} ms import goal, ` +
          `longest task ${longest.toFixed(0)} ms (goal ≤ ${LONG_TASK_MS}: ${longest <= LONG_TASK_MS ? 'met' : 'MISSED'})`,
      );
      const importMs = median(imports.ms);
      const importLongest = Math.max(...imports.task);
      console.log(
        `  imported (read and prepared in the import's worker, stored as one ride): ${list(imports.ms)} ms, ` +
          `of which storing ${list(imports.storeMs)} ms; longest main-thread task ${list(imports.task)} ms`,
      );
      console.log(
        `  import vs reading alone in the worker (medians): ${(importMs / readMs).toFixed(2)}x; ` +
          `import ${importMs.toFixed(0)} ms (goal ≤ ${GOAL_MS}: ${importMs <= GOAL_MS ? 'met' : 'MISSED'}), ` +
          `longest task ${importLongest.toFixed(0)} ms (goal ≤ ${LONG_TASK_MS}: ${importLongest <= LONG_TASK_MS ? 'met' : 'MISSED'})`,
      );
    }
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
