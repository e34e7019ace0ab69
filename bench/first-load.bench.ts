import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import { median } from './measure';
import { startReleaseApp } from './release-app';

const ROUNDS = 5;
const OUT_DIR = 'dist/bench';
const LOGIN_TEXT = 'Welcome back, rider';
// The local store's engine: its worker's script, the file-system helper it starts and the wasm. The browser
// does not report a worker's own requests to the page, so these are counted from the build: the store opens
// at every start, before the first screen.
const ENGINE = /\/(sqlite-worker-[^/]*\.js|sqlite3-opfs-async-proxy-[^/]*\.js|sqlite3-[^/]*\.wasm)$/;
const KINDS = [
  ['JavaScript', /\.m?js$/],
  ['CSS', /\.css$/],
  ['fonts', /\.woff2?$/],
  ['SQLite', ENGINE],
] as const;
type Kind = (typeof KINDS)[number][0];

interface Transfer {
  raw: number;
  gzip: number;
  files: number;
}

/** Milliseconds from the start of navigation until `selector` (or the login text) is visible. */
async function startTime(page: Page, url: string, shown: 'login' | 'shell'): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    ([what, loginText]) => {
      const element =
        what === 'shell'
          ? document.querySelector('.torv-nav-bar')
          : [...document.querySelectorAll('span')].find((span) => span.textContent === loginText);
      return element?.checkVisibility({ opacityProperty: true }) ? performance.now() : false;
    },
    [shown, LOGIN_TEXT] as const,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** What the page itself fetched to show the login form, by kind, as stored and as gzip would send it. */
async function firstLoadTransfer(browser: Browser, appUrl: string): Promise<Map<Kind, Transfer>> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  const fetched = new Set<string>();
  context.on('requestfinished', (request) => fetched.add(new URL(request.url()).pathname));
  await startTime(page, `${appUrl}/login`, 'login');
  await page.waitForLoadState('networkidle');
  await context.close();
  for (const file of readdirSync(join(OUT_DIR, 'assets'))) {
    if (ENGINE.test(`/${file}`)) fetched.add(`/assets/${file}`);
  }
  const totals = new Map<Kind, Transfer>(KINDS.map(([kind]) => [kind, { raw: 0, gzip: 0, files: 0 }]));
  for (const path of fetched) {
    const kind = ENGINE.test(path) ? 'SQLite' : KINDS.find(([, pattern]) => pattern.test(path))?.[0];
    if (!kind) continue;
    const body = readFileSync(join(OUT_DIR, path));
    const total = totals.get(kind) as Transfer;
    total.raw += body.length;
    total.gzip += gzipSync(body).length;
    total.files += 1;
  }
  return totals;
}

async function signIn(page: Page, appUrl: string, email: string, password: string): Promise<void> {
  await page.goto(`${appUrl}/login`);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.locator('.torv-nav-bar').waitFor({ timeout: 30_000 });
}

/** Cold: a fresh profile each time (no cache, no worker). Warm: the same profile started again. */
async function startTimes(
  browser: Browser,
  url: string,
  shown: 'login' | 'shell',
  prepare: (context: BrowserContext) => Promise<void>,
): Promise<{ cold: number; warm: number }> {
  const cold: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    await prepare(context);
    cold.push(await startTime(await context.newPage(), url, shown));
    await context.close();
  }
  const context = await browser.newContext();
  await prepare(context);
  const first = await context.newPage();
  await startTime(first, url, shown);
  await first.evaluate(() => navigator.serviceWorker.ready);
  await first.close();
  const warm: number[] = [];
  for (let round = 0; round < ROUNDS + 1; round++) {
    const page = await context.newPage();
    const ms = await startTime(page, url, shown);
    // The first start after install is the one the worker takes over; it is not counted.
    if (round > 0) warm.push(ms);
    await page.close();
  }
  await context.close();
  return { cold: median(cold), warm: median(warm) };
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/**
 * The web build's first load and start times in Chromium: what the page fetches to show the login form (raw
 * and gzip, by kind), and the median time from navigation start to the login form and to the signed-in shell,
 * cold (fresh browser profile) and warm (started before: cached files and the service worker).
 */
export default async function firstLoadBench(): Promise<void> {
  const app = await startReleaseApp(OUT_DIR);
  const { appUrl } = app;
  const browser = await launchChromium();
  try {
    const transfer = await firstLoadTransfer(browser, appUrl);
    console.log(
      "first load to the login form (JavaScript: the page's own; SQLite: the store's worker and wasm):",
    );
    for (const [kind, total] of transfer) {
      console.log(
        `  ${kind.padEnd(10)} ${String(total.files).padStart(3)} files  ${kB(total.raw)} raw  ${kB(total.gzip)} gzip`,
      );
    }

    const login = await startTimes(browser, `${appUrl}/login`, 'login', async () => {});
    const rider = await app.confirmedRider('bench');
    const session = await browser.newContext();
    await signIn(await session.newPage(), appUrl, rider.email, rider.password);
    const stored = await session.storageState();
    await session.close();
    const shell = await startTimes(browser, `${appUrl}/dashboard`, 'shell', async (context) => {
      // The stored session of a rider who signed in before, without the rest of that profile.
      await context.addInitScript(
        (entries) => {
          if (localStorage.length === 0)
            for (const { name, value } of entries) localStorage.setItem(name, value);
        },
        stored.origins.find((origin) => origin.origin === appUrl)?.localStorage ?? [],
      );
    });
    console.log(`start, median of ${ROUNDS} (navigation start until shown):`);
    console.log(`  login form         cold ${login.cold.toFixed(0)} ms  warm ${login.warm.toFixed(0)} ms`);
    console.log(`  signed-in shell    cold ${shell.cold.toFixed(0)} ms  warm ${shell.warm.toFixed(0)} ms`);
  } finally {
    await browser.close();
    await app.close();
  }
}
