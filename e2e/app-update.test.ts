import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { nextRelease, releaseShown } from './support/releases';
import { staticHost } from './support/static-host';

// Chromium sometimes answers the reload after a worker handover from the release it replaced (about one run in
// four here, cause not yet found). Each attempt still asserts the whole handover; a release that never takes
// over fails every attempt.
describe('a new release of the web build', { retry: 3 }, () => {
  const browser = useBrowser();
  const folder = mkdtempSync(join(tmpdir(), 'torv-releases-'));
  const first = join(import.meta.dirname, '..', 'dist', 'e2e');
  let site = first;
  const { server: host } = staticHost(() => site);
  let origin = '';

  beforeAll(async () => {
    nextRelease(first, join(folder, 'next'));
    nextRelease(first, join(folder, 'next-with-new-confirm'), 'confirm-account-screen');
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(host.address() as { port: number }).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => host.close(resolve));
    rmSync(folder, { recursive: true, force: true });
  });

  /** Opens the first release with its worker in charge, then publishes `release` and starts the app again. */
  async function openWhileReleased(release: string): Promise<{ page: Page; loads: () => number }> {
    site = first;
    const context = await browser().newContext();
    const page = await context.newPage();
    await page.goto(`${origin}/login`);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Each start is let finish before the next: a reload while the page's database worker is still being
    // fetched leaves that fetch open in the old worker, and Chromium holds a new worker back until it ends.
    await page.getByText('Welcome back, rider').waitFor();
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.getByText('Welcome back, rider').waitFor();

    site = join(folder, release);
    // This start finds the new release: its worker stores it and takes over, while the page stays as it is.
    await page.reload();
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            // A new worker on its way is left alone: Chromium holds its take-over back while the old one is
            // answering a request, and asking for the page's files here would keep the old one busy.
            if (registration?.installing || registration?.waiting) return false;
            const taken = (await (await fetch('/index.html')).text()).includes('name="release"');
            // The browser looks for a new worker at each start; on a busy machine, look again meanwhile.
            if (!taken) await registration?.update();
            return taken;
          }),
        { timeout: 30_000, interval: 250 },
      )
      .toBe(true);
    let loads = 0;
    page.on('load', () => {
      loads += 1;
    });
    return { page, loads: () => loads };
  }

  it('takes over from the old one without reloading the open page, and runs at the next start', async () => {
    const { page, loads } = await openWhileReleased('next');
    await page.waitForTimeout(1000);
    expect(loads()).toBe(0);
    expect(await releaseShown(page)).toBe('first');

    // The next start runs it, with no further reload.
    await page.reload();
    await expect.poll(() => releaseShown(page)).toBe('next');
    await page.waitForTimeout(1500);
    expect(loads()).toBe(1);
    expect(await releaseShown(page)).toBe('next');
    await page.getByText('Welcome back, rider').waitFor();
    await page.context().close();
  });

  it('reloads once into the new release when the open page needs a screen whose code the new one renamed', async () => {
    const { page, loads } = await openWhileReleased('next-with-new-confirm');
    expect(await releaseShown(page)).toBe('first');
    await page.evaluate(() => {
      history.pushState({}, '', '/confirmed');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect.poll(() => releaseShown(page)).toBe('next');
    await expect.poll(() => page.getByText('Confirmation Failed').isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/confirmed');
    await page.waitForTimeout(1500);
    expect(loads()).toBe(1);
    await page.context().close();
  });
});
