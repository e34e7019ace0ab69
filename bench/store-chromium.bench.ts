import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { build, type PreviewServer, preview } from 'vite';
import { findChromium } from '../e2e/support/chromium';
import type { StoreBenchPage } from './browser/store-bench-page';
import { compareStores, type FigureTarget, formatComparison } from './store-figures';

const root = fileURLToPath(new URL('./browser/', import.meta.url));
const outDir = fileURLToPath(new URL('../dist/store-bench/', import.meta.url));

type BenchWindow = Window & { storeBench: StoreBenchPage };
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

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
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port');
  return { server, url: `http://127.0.0.1:${address.port}` };
}

async function openStore(context: BrowserContext, url: string, indexes: boolean): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${url}/?indexes=${indexes ? 1 : 0}`);
  await page.waitForFunction(() => (window as Partial<BenchWindow>).storeBench !== undefined);
  await page.evaluate(() => (window as BenchWindow).storeBench.opened);
  return page;
}

/** Reloads the page (a new worker opens the same file) and returns the open time. */
async function reopen(page: Page, url: string, indexes: boolean): Promise<number> {
  await page.goto(`${url}/?indexes=${indexes ? 1 : 0}`);
  await page.waitForFunction(() => (window as Partial<BenchWindow>).storeBench !== undefined);
  return page.evaluate(() => (window as BenchWindow).storeBench.opened);
}

const target = (page: Page): FigureTarget => ({
  run: (name, rounds) =>
    page.evaluate(([figure, count]) => (window as BenchWindow).storeBench.run(figure, count), [
      name,
      rounds,
    ] as const),
});

/**
 * The same rider at real size in Chromium, through the app's own store worker on its OPFS file in a profile on
 * disk: one origin holds the indexed store, another the store of the release before the indexes, measured side
 * by side. (A throw-away browser context would keep OPFS in memory.)
 */
export default async function storeChromiumBenchmark(): Promise<void> {
  await build({
    root,
    // Bundling warnings about the libraries are no part of the figures.
    logLevel: 'error',
    configFile: false,
    resolve: { tsconfigPaths: true },
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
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
    const indexed = await openStore(context, indexedUrl, true);
    const plain = await openStore(context, plainUrl, false);
    for (const [label, page] of [
      ['indexed', indexed],
      ['without indexes', plain],
    ] as const) {
      const seeded = await page.evaluate(() => (window as BenchWindow).storeBench.seed());
      const { file, usage } = await page.evaluate(() => (window as BenchWindow).storeBench.size());
      console.log(
        `seeded the ${label} store in ${(seeded / 1000).toFixed(1)} s: file ${mb(file)}, origin storage ${mb(usage)}`,
      );
    }
    if (!(await indexed.evaluate(() => (window as BenchWindow).storeBench.isolated))) {
      console.log('(the page is not cross-origin isolated: its clock counts in tenths of a millisecond)');
    }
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
    const upgrade = await reopen(plain, plainUrl, true);
    const after = await plain.evaluate(() => (window as BenchWindow).storeBench.size());
    console.log(
      `first open after the update, creating the indexes once: ${upgrade.toFixed(0)} ms (file ${mb(after.file)})`,
    );
  } finally {
    await context.close();
    for (const { server } of servers) await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
