/*
 * Measures the app's store in Chromium on OPFS files, with and without its indexes, and the cost
 * of one commit in different journal modes. The benchmark pages are built once and served from two
 * ports, which gives two origins and so two separate stores inside one browser profile. The work
 * itself happens in the pages: this side calls the objects they put on `window`, collects the
 * numbers and prints them. The order matters: commits first, then seeding, reopening and
 * comparing, and the index step last because it changes the plain store for good.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { build, type PreviewServer, preview } from 'vite';
import { findChromium } from '../e2e/support/chromium';
import type { CommitBenchPage } from './browser/commit-bench-page';
import type { JournalSetup } from './browser/commit-bench-worker';
import type { StoreBenchPage } from './browser/store-bench-page';
import { median } from './measure';
import { compareStores, type FigureTarget, formatComparison } from './store-figures';

const root = fileURLToPath(new URL('./browser/', import.meta.url));
/**
 * Shared by the build, which writes here, and by both preview servers, which read from here.
 */
const outDir = fileURLToPath(new URL('../dist/store-bench/', import.meta.url));

type BenchWindow = Window & { storeBench: StoreBenchPage; commitBench: CommitBenchPage };
/**
 * Counts in units of 2^20 bytes, rounded to whole ones: 5,242,880 bytes print as "5 MB".
 */
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

/**
 * Port 0 lets the system pick a free port, so two calls get different ones. The port is part of
 * the origin, and OPFS is kept per origin; that is what separates the two stores.
 */
async function serve(): Promise<{ server: PreviewServer; url: string }> {
  const server = await preview({
    root,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: {
      host: '127.0.0.1',
      port: 0,
      // A cross-origin isolated page gets a fine clock (a few microseconds instead of a tenth of a millisecond).
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
    },
  });
  // Node gives null for a server that is not listening and a string for a pipe or socket path;
  // only the object form carries a port.
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port');
  return { server, url: `http://127.0.0.1:${address.port}` };
}

async function openStore(context: BrowserContext, url: string, indexes: boolean): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${url}/?indexes=${indexes ? 1 : 0}`);
  // The page's global may be set after the load event, so its presence is awaited before use.
  // `evaluate` then waits for the `opened` promise, so the caller gets a page whose store is
  // ready.
  await page.waitForFunction(() => (window as Partial<BenchWindow>).storeBench !== undefined);
  await page.evaluate(() => (window as BenchWindow).storeBench.opened);
  return page;
}

/** Reloads the page (a new worker opens the same file) and returns the open time. */
async function reopen(page: Page, url: string, indexes: boolean): Promise<number> {
  // Going to the same address again loads a fresh document. `indexes` has to be the value the
  // store was first opened with, or the two sides would no longer be the ones being compared.
  await page.goto(`${url}/?indexes=${indexes ? 1 : 0}`);
  await page.waitForFunction(() => (window as Partial<BenchWindow>).storeBench !== undefined);
  return page.evaluate(() => (window as BenchWindow).storeBench.opened);
}

/**
 * Lets the shared comparison code drive a store that lives in a page. `evaluate` passes a single
 * argument, so the figure's name and the round count cross over as a tuple.
 */
const target = (page: Page): FigureTarget => ({
  run: (name, rounds) =>
    page.evaluate(([figure, count]) => (window as BenchWindow).storeBench.run(figure, count), [
      name,
      rounds,
    ] as const),
});

/**
 * One committed fill-up in each journal mode, in flush-equivalents: its time over that of a bare page write and
 * flush of an OPFS access handle, measured in the same worker in alternating batches.
 */
async function commitFigures(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${url}/commit.html`);
  await page.waitForFunction(() => (window as Partial<BenchWindow>).commitBench !== undefined);
  const request = { batches: 10, rounds: 20 };
  const samples = await page.evaluate((asked) => (window as BenchWindow).commitBench.measure(asked), request);
  await page.close();
  const bare = median(samples.bare);
  console.log(
    `one committed fill-up (50,000 in the store), median of ${request.batches * request.rounds}, beside a bare ` +
      `4 KiB write + flush of an OPFS access handle (${bare.toFixed(3)} ms):`,
  );
  // The baseline for the speed column, so the rollback journal's own row shows 1.0x. With a bare
  // flush of 0.5 ms, a commit of 1 ms and a rollback commit of 4 ms, a row reads 2.0
  // flush-equivalents and 4.0x.
  const rollback = median(samples.commits['rollback journal']);
  for (const setup of Object.keys(samples.commits) as JournalSetup[]) {
    const ms = median(samples.commits[setup]);
    console.log(
      `  ${`${setup} (journal_mode=${samples.journalMode[setup]})`.padEnd(50)} ${ms.toFixed(3).padStart(7)} ms = ` +
        `${(ms / bare).toFixed(1).padStart(4)} flush-equivalents (${samples.flushes[setup].toFixed(1)} flushes, ` +
        `${samples.writes[setup].toFixed(1)} writes: ${median(samples.io[setup]).toFixed(3)} ms), ` +
        `${(rollback / ms).toFixed(1)}x the rollback journal's speed`,
    );
  }
  console.log('  goal: WAL ≤ 2 flush-equivalents');
}

/**
 * The same rider at real size in Chromium, through the app's own store worker on its OPFS file in a profile on
 * disk: one origin holds the indexed store, another the same store without its indexes, measured side by side. (A throw-away browser context would keep OPFS in memory.)
 */
export default async function storeChromiumBenchmark(): Promise<void> {
  // Must finish before the servers start, as they serve its output. The output directory lies
  // outside `root`, where Vite does not clear old files unless `emptyOutDir` is set. Both HTML
  // pages are named as inputs because the commit page is an entry of its own.
  await build({
    root,
    // Bundling warnings about the libraries are no part of the figures.
    logLevel: 'error',
    configFile: false,
    resolve: { tsconfigPaths: true },
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: { index: `${root}index.html`, commit: `${root}commit.html` } },
    },
  });
  const servers = [await serve(), await serve()];
  const profile = mkdtempSync(join(tmpdir(), 'torv-store-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const [indexedUrl, plainUrl] = servers.map(({ url }) => url) as [string, string];
  try {
    // Runs on the origin that later holds the indexed store; its page is closed again before that
    // store is opened.
    await commitFigures(context, indexedUrl);
    const indexed = await openStore(context, indexedUrl, true);
    const plain = await openStore(context, plainUrl, false);
    for (const [label, page] of [
      ['indexed', indexed],
      ['without indexes', plain],
    ] as const) {
      // The stores are seeded one after the other, so neither seeding time includes the other's
      // load. The size is read afterwards and therefore covers the seeded rows.
      const seeded = await page.evaluate(() => (window as BenchWindow).storeBench.seed());
      const { file, usage } = await page.evaluate(() => (window as BenchWindow).storeBench.size());
      console.log(
        `seeded the ${label} store in ${(seeded / 1000).toFixed(1)} s: file ${mb(file)}, origin storage ${mb(usage)}`,
      );
    }
    if (!(await indexed.evaluate(() => (window as BenchWindow).storeBench.isolated))) {
      console.log('(the page is not cross-origin isolated: its clock counts in tenths of a millisecond)');
    }
    // Reopening happens after seeding, so these are opens of a full file. The two stores take
    // turns, and all three times of each are printed instead of a median.
    const opens = { indexed: [] as number[], plain: [] as number[] };
    for (let i = 0; i < 3; i++) {
      opens.indexed.push(await reopen(indexed, indexedUrl, true));
      opens.plain.push(await reopen(plain, plainUrl, false));
    }
    console.log(
      `open (worker, wasm, OPFS, schema check, first answer): indexed ${opens.indexed.map((ms) => ms.toFixed(0)).join(' / ')} ms, ` +
        `without ${opens.plain.map((ms) => ms.toFixed(0)).join(' / ')} ms`,
    );
    console.log(
      formatComparison(await compareStores(target(indexed), target(plain), { batches: 6, rounds: 20 })),
    );
    // Has to follow the comparison: from here on the plain store has the indexes too, and there
    // would be no difference left to measure. The size read next shows the file with them
    // included.
    const upgrade = await plain.evaluate(() => (window as BenchWindow).storeBench.createIndexes());
    const after = await plain.evaluate(() => (window as BenchWindow).storeBench.size());
    console.log(
      `the index step, creating the indexes once: ${upgrade.toFixed(0)} ms (file ${mb(after.file)})`,
    );
  } finally {
    // The browser closes before its servers stop and before its profile directory, which holds the
    // OPFS files, is deleted.
    await context.close();
    for (const { server } of servers) await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
