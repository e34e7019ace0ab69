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

const workerStartedAt = (page: Page) =>
  page
    .waitForFunction(() => (window as StartWindow).storeWorkerStartedAt ?? false)
    .then((handle) => handle.jsonValue());

describe('the built app in Chromium', () => {
  const browser = useBrowser();

  it('starts signed out on the sign-in page, with the Torv name on the dark background', async () => {
    const page = await browser().newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(inject('appUrl'));
    await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
    await expect.poll(() => page.locator('.torv-auth-app-name').textContent()).toBe('Torv');
    await expect.poll(() => page.getByText('Welcome back, rider').isVisible()).toBe(true);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(10, 10, 12)');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('fetches the store’s engine after the sign-in form is shown, and at once for a rider signed in before', async () => {
    const context = await browser().newContext();
    await noteWorkerStart(context);
    const page = await context.newPage();
    await page.goto(new URL('/login', inject('appUrl')).href, { waitUntil: 'commit' });
    const form = await shownAt(page, '.torv-auth-app-name');
    expect(await workerStartedAt(page)).toBeGreaterThan(form);

    await signInThroughTheApp(page, await createConfirmedRider('first-paint'));
    await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 10_000 });
    const again = await context.newPage();
    await again.goto(new URL('/dashboard', inject('appUrl')).href, { waitUntil: 'commit' });
    const shell = await shownAt(again, '.torv-nav-bar');
    expect(await workerStartedAt(again)).toBeLessThan(shell);
    await context.close();
  });
});
