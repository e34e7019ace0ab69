import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { staticHost } from './support/static-host';

/**
 * The next release of the same app: its page changed, so its worker's list of files changed with it, as a
 * rebuild after any change to the app produces. `changed` names a screen whose code the release has under
 * a new name only, as when that screen changed.
 */
function nextRelease(build: string, into: string, changed?: string): void {
  cpSync(build, into, { recursive: true });
  const page = join(into, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('<head>', '<head><meta name="release" content="next">'),
  );
  const worker = join(into, 'sw.js');
  const script = readFileSync(worker, 'utf8').replace(
    /(\{url:"index\.html",revision:")[0-9a-f]+"/,
    '$1next-release"',
  );
  writeFileSync(worker, script);
  if (changed) renameAsRebuilt(into, changed);
}

/**
 * Gives the chunk of `screen` a new name, and so every file that names it (and every file naming those)
 * a new name too, as content-hashed names change in a rebuild.
 */
function renameAsRebuilt(site: string, screen: string): void {
  const assets = join(site, 'assets');
  const first = readdirSync(assets).find((file) => file.startsWith(`${screen}-`));
  if (!first) throw new Error(`The build has no ${screen} chunk`);
  const pending = [first];
  for (let old = pending.shift(); old; old = pending.shift()) {
    const renamed = old.replace(/\.js$/, '.next.js');
    cpSync(join(assets, old), join(assets, renamed));
    rmSync(join(assets, old));
    const naming = [
      ...readdirSync(assets)
        .filter((file) => file.endsWith('.js'))
        .map((file) => join(assets, file)),
      join(site, 'index.html'),
      join(site, 'sw.js'),
    ];
    for (const path of naming) {
      const text = readFileSync(path, 'utf8');
      if (!text.includes(old)) continue;
      writeFileSync(path, text.replaceAll(old, renamed));
      const file = path.slice(assets.length + 1);
      if (path.startsWith(assets) && !file.endsWith('.next.js') && !pending.includes(file))
        pending.push(file);
    }
  }
}

const releaseShown = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="release"]')?.getAttribute('content') ?? 'first');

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
