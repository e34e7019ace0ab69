import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, launchChromiumProfile } from '../e2e/support/chromium';
import { startIonicStarter } from './ionic-starter';
import { type LighthouseFigures, lighthouse, medianRun } from './lighthouse';
import { median } from './measure';
import { type Rider, startReleaseApp } from './release-app';

const ROUNDS = 5;
const LIGHTHOUSE_RUNS = 3;
const OUT_DIR = 'dist/bench';
const LOGIN_TEXT = 'Welcome back, rider';
const GOAL = { score: 95, lcpRatio: 1.2, firstLoadScriptKb: 220 };
// The local store's engine: its worker's script, the file-system helper it starts and the wasm. The browser
// does not report a worker's own requests to the page, so these are counted from the build, as fetched when
// the page started the worker.
const ENGINE = /\/(sqlite-worker-[^/]*\.js|sqlite3-opfs-async-proxy-[^/]*\.js|sqlite3-[^/]*\.wasm)$/;
const KINDS = [
  ['JavaScript', /\.m?js$/],
  ['CSS', /\.css$/],
  ['fonts', /\.woff2?$/],
] as const;

interface Transfer {
  gzip: number;
  files: number;
}

/** Milliseconds from the start of navigation until the shell or the login text is visible. */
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

/** Which of the build's files the page had asked for when the login form was shown, and by network idle. */
async function loginFetches(browser: Browser, appUrl: string) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  await context.addInitScript(() => {
    const started: number[] = [];
    const Original = window.Worker;
    window.Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        started.push(performance.now());
      }
    };
    Object.assign(window, { torvBenchWorkers: started });
  });
  const page = await context.newPage();
  await page.goto(`${appUrl}/login`, { waitUntil: 'commit' });
  const snapshot = (loginText: string) => {
    const text = [...document.querySelectorAll('span')].find((span) => span.textContent === loginText);
    if (!text?.checkVisibility({ opacityProperty: true })) return false;
    return {
      paths: performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
      workers: (window as unknown as { torvBenchWorkers: number[] }).torvBenchWorkers.length,
    };
  };
  const shown = await (await page.waitForFunction(snapshot, LOGIN_TEXT, { timeout: 30_000 })).jsonValue();
  await page.waitForLoadState('networkidle');
  const idle = await page.evaluate(() => ({
    paths: performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    workers: (window as unknown as { torvBenchWorkers: number[] }).torvBenchWorkers.length,
  }));
  await context.close();
  if (!shown) throw new Error('The login form was not shown');
  return { shown, idle };
}

async function gzipSizes(paths: Iterable<string>): Promise<Map<string, Transfer>> {
  const totals = new Map<string, Transfer>();
  for (const path of new Set(paths)) {
    const kind = ENGINE.test(path) ? 'SQLite' : KINDS.find(([, pattern]) => pattern.test(path))?.[0];
    if (!kind) continue;
    const total = totals.get(kind) ?? { gzip: 0, files: 0 };
    total.gzip += gzipSync(await readFile(join(OUT_DIR, path))).length;
    total.files += 1;
    totals.set(kind, total);
  }
  return totals;
}

/** The JavaScript, CSS, fonts and store engine the login form needed, gzip as the server sends them. */
async function firstLoadTransfer(browser: Browser, appUrl: string): Promise<number> {
  const { shown, idle } = await loginFetches(browser, appUrl);
  const engine = (await readdir(join(OUT_DIR, 'assets')))
    .map((file) => `/assets/${file}`)
    .filter((path) => ENGINE.test(path));
  const before = await gzipSizes([...shown.paths, ...(shown.workers > 0 ? engine : [])]);
  const later = await gzipSizes(
    [...idle.paths, ...(idle.workers > 0 ? engine : [])].filter(
      (path) => !shown.paths.includes(path) && !(shown.workers > 0 && ENGINE.test(path)),
    ),
  );
  console.log(
    'first load of /login, gzip (fetched before the form was shown | after it, until network idle):',
  );
  for (const kind of [...KINDS.map(([name]) => name), 'SQLite']) {
    const a = before.get(kind) ?? { gzip: 0, files: 0 };
    const b = later.get(kind) ?? { gzip: 0, files: 0 };
    console.log(
      `  ${kind.padEnd(10)} ${String(a.files).padStart(3)} files ${kB(a.gzip).padStart(9)}  | ${String(b.files).padStart(3)} files ${kB(b.gzip).padStart(9)}`,
    );
  }
  const script = (before.get('JavaScript')?.gzip ?? 0) + (before.get('SQLite')?.gzip ?? 0);
  console.log(
    `  first-load JavaScript (the store's engine included when it starts before the form): ${kB(script)} ` +
      `(goal ≤ ${GOAL.firstLoadScriptKb} kB)`,
  );
  return script;
}

async function signIn(page: Page, appUrl: string, rider: Rider): Promise<void> {
  await page.goto(`${appUrl}/login`);
  await page.getByLabel('Email', { exact: true }).fill(rider.email);
  await page.getByLabel('Password', { exact: true }).fill(rider.password);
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
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * A rider who signed in before, on a profile kept on disk: the session and the store stay, while the service
 * worker, its caches and the browser's cache are emptied before each run, so that every file loads afresh.
 */
async function signedInProfile(appUrl: string, rider: Rider) {
  const dir = await mkdtemp(join(tmpdir(), 'torv-lighthouse-rider-'));
  const open = () => launchChromiumProfile(dir, { viewport: { width: 412, height: 915 } });
  const context = await open();
  await signIn(await context.newPage(), appUrl, rider);
  await context.close();
  return {
    dir,
    async emptyCaches(): Promise<void> {
      const browser = await open();
      const page = browser.pages()[0] ?? (await browser.newPage());
      const cdp = await browser.newCDPSession(page);
      await cdp.send('Storage.clearDataForOrigin', {
        origin: appUrl,
        storageTypes: 'service_workers,cache_storage',
      });
      await cdp.send('Network.clearBrowserCache');
      await browser.close();
    },
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}

function lighthouseLine(name: string, run: LighthouseFigures): string {
  return (
    `  ${name.padEnd(34)} ${String(run.score).padStart(3)}  FCP ${seconds(run.fcpMs)}  LCP ${seconds(run.lcpMs)} ` +
    `(render delay ${seconds(run.lcpRenderDelayMs)})  TBT ${run.totalBlockingMs.toFixed(0).padStart(3)} ms  ` +
    `transferred ${kB(run.transferredBytes).padStart(9)} (JavaScript ${kB(run.scriptBytes)})`
  );
}

/** Lighthouse on the starter, on /login and on a signed-in rider's dashboard, in alternating runs. */
async function lighthouseComparison(appUrl: string, rider: Rider): Promise<void> {
  const starter = await startIonicStarter();
  const profile = await signedInProfile(appUrl, rider);
  const runs = {
    starter: [] as LighthouseFigures[],
    login: [] as LighthouseFigures[],
    dashboard: [] as LighthouseFigures[],
  };
  try {
    for (let round = 0; round < LIGHTHOUSE_RUNS; round++) {
      runs.starter.push(await lighthouse(starter.url));
      runs.login.push(await lighthouse(`${appUrl}/login`));
      await profile.emptyCaches();
      const dashboard = await lighthouse(`${appUrl}/dashboard`, { userDataDir: profile.dir });
      if (new URL(dashboard.finalUrl).pathname !== '/dashboard') {
        throw new Error(`The signed-in start ended on ${dashboard.finalUrl}, not on the dashboard`);
      }
      runs.dashboard.push(dashboard);
    }
  } finally {
    await starter.close();
    await profile.remove();
  }
  const [base, login, dashboard] = [runs.starter, runs.login, runs.dashboard].map(medianRun) as [
    LighthouseFigures,
    LighthouseFigures,
    LighthouseFigures,
  ];
  console.log(
    `Lighthouse 12, mobile (simulated 4x CPU, slow 4G), the run of median score of ${LIGHTHOUSE_RUNS}:`,
  );
  console.log(lighthouseLine('minimal Ionic React starter', base));
  console.log(lighthouseLine('Torv /login', login));
  console.log(lighthouseLine('Torv /dashboard, signed in', dashboard));
  console.log(
    `  scores of every run: starter ${runs.starter.map((run) => run.score).join('/')}, /login ${runs.login.map((run) => run.score).join('/')}, /dashboard ${runs.dashboard.map((run) => run.score).join('/')}`,
  );
  console.log(
    `  /login: render-blocking ${login.renderBlocking.join(', ') || 'none'}; unused JavaScript at start ${kB(login.unusedScriptBytes)}`,
  );
  console.log(
    `  goal on /login: score ${login.score} (≥ ${GOAL.score}); LCP ${(login.lcpMs / base.lcpMs).toFixed(2)}x the starter's (≤ ${GOAL.lcpRatio}x)`,
  );
}

/**
 * The web build's first load and start times in Chromium: what the page fetches to show the login form (gzip,
 * by kind, before and after the form is shown); the median time from navigation start to the login form and to
 * the signed-in shell, cold (fresh browser profile) and warm (started before: cached files and the service
 * worker); and Lighthouse's mobile figures for /login and the signed-in dashboard beside a minimal Ionic React
 * starter built with the same packages.
 */
export default async function firstLoadBench(): Promise<void> {
  const app = await startReleaseApp(OUT_DIR);
  const { appUrl } = app;
  const browser = await launchChromium();
  try {
    await firstLoadTransfer(browser, appUrl);

    const login = await startTimes(browser, `${appUrl}/login`, 'login', async () => {});
    const rider = await app.confirmedRider('bench');
    const session = await browser.newContext();
    await signIn(await session.newPage(), appUrl, rider);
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

    await lighthouseComparison(appUrl, await app.confirmedRider('bench-lighthouse'));
  } finally {
    await browser.close();
    await app.close();
  }
}
