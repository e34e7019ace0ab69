import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './support/browser';
import { createConfirmedRider, signInThroughTheApp } from './support/rider-account';

type StartWindow = Window & { storeWorkerStartedAt?: number };

/** Notes when the page starts a worker (the store's is the only one at start). */
async function noteWorkerStart(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const Original = window.Worker;
    window.Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        (window as StartWindow).storeWorkerStartedAt ??= performance.now();
      }
    };
  });
}

/** Milliseconds from navigation until `selector` is first visible, polled every frame. */
async function shownAt(page: Page, selector: string): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) =>
      document.querySelector(wanted)?.checkVisibility({ opacityProperty: true }) ? performance.now() : false,
    selector,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** When the page asked for the backend client's code and for the signed-in part's, ms after navigation. */
const SIGNED_IN_CODE = [/\/backend-client-[^/]*\.js$/, /\/signed-in-app-[^/]*\.js$/];
async function signedInCodeAskedAt(page: Page): Promise<number[]> {
  const handle = await page.waitForFunction(
    (patterns) => {
      const entries = performance.getEntriesByType('resource');
      const times = patterns.map(
        (pattern) => entries.find((entry) => new RegExp(pattern).test(entry.name))?.startTime,
      );
      return times.every((time) => time !== undefined) ? times : false;
    },
    SIGNED_IN_CODE.map((pattern) => pattern.source),
  );
  return (await handle.jsonValue()) as number[];
}

const workerStartedAt = (page: Page) =>
  page
    .waitForFunction(() => (window as StartWindow).storeWorkerStartedAt ?? false)
    .then((handle) => handle.jsonValue());

describe('the built app in Chromium', () => {
  const browser = useBrowser();

  it('starts signed out on the sign-in page, with the Torv name on the dark background', async () => {
    const page = await browser().newPage();
    const errors: string[] = [];
    // Registered before the page loads, or errors thrown during the start would be missed.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(inject('appUrl'));
    await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
    await expect.poll(() => page.locator('.torv-auth-app-name').textContent()).toBe('Torv');
    await expect.poll(() => page.getByText('Welcome back, rider').isVisible()).toBe(true);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // Browsers report computed colours as rgb: #0a0a0c reads as 10, 10, 12.
    expect(background).toBe('rgb(10, 10, 12)');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('fetches the store’s engine, the backend client and the signed-in part after the sign-in form is shown, and at once for a rider signed in before', async () => {
    // Without the service worker, so that every file is fetched by the page itself.
    const context = await browser().newContext({ serviceWorkers: 'block' });
    await noteWorkerStart(context);
    const page = await context.newPage();
    await page.goto(new URL('/login', inject('appUrl')).href, { waitUntil: 'commit' });
    const form = await shownAt(page, '.torv-auth-app-name');
    expect(await workerStartedAt(page)).toBeGreaterThan(form);
    for (const asked of await signedInCodeAskedAt(page)) expect(asked).toBeGreaterThan(form);

    await signInThroughTheApp(page, await createConfirmedRider('first-paint'));
    await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 10_000 });
    const again = await context.newPage();
    await again.goto(new URL('/dashboard', inject('appUrl')).href, { waitUntil: 'commit' });
    const shell = await shownAt(again, '.torv-nav-bar');
    expect(await workerStartedAt(again)).toBeLessThan(shell);
    // Asked for by the page's first script while the page is parsed, before the start's own code runs.
    const parsed = await again.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domInteractive,
    );
    for (const asked of await signedInCodeAskedAt(again)) expect(asked).toBeLessThan(parsed);
    // Each file once: a preload the page does not use, asked for in another mode than the page's, is fetched again.
    const fetched = await again.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    );
    expect(fetched.filter((path, at) => fetched.indexOf(path) !== at)).toEqual([]);
    await context.close();
  });
});
