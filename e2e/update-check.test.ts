/*
 * Runs the built web app in a browser against a local static host and checks what the profile's
 * update button answers for different service worker states. Holding one request at the host
 * freezes the worker at a chosen stage, so the answer can be read there; releasing it lets the
 * worker go on. Pointing the host at another folder puts a newer release online under the same
 * origin. Counting page loads tells whether the open page was reloaded.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { shot, toastText } from './support/garage';
import { nextRelease, releaseShown } from './support/releases';
import { createConfirmedRider, signInThroughTheApp } from './support/rider-account';
import { staticHost } from './support/static-host';

const WAIT = { timeout: 10_000 };
/**
 * The test that waits this long has a limit of 180 s, which leaves room for the 10 s waits around
 * it.
 */
const INSTALL_WAIT = { timeout: 90_000, interval: 100 };

type WorkerState = 'none' | 'script' | ServiceWorkerState;

/** The page's registration: none, its script still being fetched, or the state of its newest worker. */
const workerState = (page: Page): Promise<WorkerState> =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return 'none';
    // The order matters: while an update installs, the old worker is still `active`, so looking
    // there first would report the old one's state. With all three empty the registration exists
    // but has no worker yet, which gives 'script'.
    const newest = registration.installing ?? registration.waiting ?? registration.active;
    return newest?.state ?? 'script';
  });

async function checkForUpdates(page: Page): Promise<string> {
  // A toast left from an earlier check would be read as the answer to this one, so it has to be
  // gone before the click.
  await expect.poll(() => toastText(page).count(), WAIT).toBe(0);
  await page.getByRole('button', { name: 'Check for Updates' }).click();
  await expect.poll(() => toastText(page).count(), WAIT).toBeGreaterThan(0);
  return toastText(page).innerText();
}

/**
 * `request.url` holds just the path and query, so a base is needed to parse it; the query is
 * dropped.
 */
const path = (request: IncomingMessage) => new URL(request.url ?? '/', 'http://host').pathname;
const isWorkerScript = (request: IncomingMessage) => path(request) === '/sw.js';
// A file of the build that only the worker asks for: the page of the e-mail confirmation link.
const isStoredByWorker = (request: IncomingMessage) => path(request) === '/torv/confirm/index.html';

const BUILD = join(import.meta.dirname, '..', 'dist', 'e2e');

describe('"Check for Updates" on the web build’s first start', () => {
  const browser = useBrowser();
  const host = staticHost(() => BUILD);
  let origin = '';

  beforeAll(async () => {
    // Port 0 makes the system pick a free port, which can be read once the server listens.
    await new Promise<void>((resolve) => host.server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(host.server.address() as { port: number }).port}`;
  });

  afterAll(async () => {
    // Closing waits for open requests to end, so one still held after a failed test would keep the
    // server from closing.
    host.release();
    await new Promise((resolve) => host.server.close(resolve));
  });

  // The first worker stores the build the page was loaded with: nothing newer is on its way meanwhile.
  it.each<[string, (request: IncomingMessage) => boolean, WorkerState]>([
    ['its script is still being fetched', isWorkerScript, 'script'],
    ['it is still storing the build', isStoredByWorker, 'installing'],
  ])(
    'answers "latest version" while the first worker %s, and again once it runs',
    async (_case, held, state) => {
      // Set before the page first loads, so that the worker's first requests already meet it. The
      // new browser context below starts without a registration from the other case.
      host.hold(held);
      const rider = await createConfirmedRider('update-check');
      const context = await browser().newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await signInThroughTheApp(page, rider, origin);
      await page.waitForURL((url) => url.pathname === '/dashboard', WAIT);
      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/profile', WAIT);
      await expect.poll(() => workerState(page), WAIT).toBe(state);
      // Counting starts after the sign-in page has loaded, so any later load is a reload.
      let loads = 0;
      page.on('load', () => {
        loads += 1;
      });

      expect(await checkForUpdates(page)).toContain('You have the latest version');
      // The same state after the answer shows that the worker was still held when the toast
      // appeared.
      expect(await workerState(page)).toBe(state);

      host.release();
      // `ready` resolves once the registration has an active worker, so the next check meets one
      // past its install.
      await page.evaluate(() => navigator.serviceWorker.ready);
      expect(await checkForUpdates(page)).toContain('You have the latest version');
      // The first worker taking over leaves the open page as it is.
      expect(loads).toBe(0);
      expect(new URL(page.url()).pathname).toBe('/profile');
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('"Check for Updates" while a newer release is on the host', () => {
  const browser = useBrowser();
  // The host calls back for the folder on each answer, so assigning this switches releases without
  // restarting the server.
  let site = BUILD;
  const host = staticHost(() => site);
  let folder = '';
  let origin = '';
  // The new release's page as its worker stores it: the page itself only ever asks for the app's routes.
  const isNewPageStored = (request: IncomingMessage) => path(request) === '/index.html';

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'torv-update-check-'));
    nextRelease(BUILD, join(folder, 'next'));
    await new Promise<void>((resolve) => host.server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(host.server.address() as { port: number }).port}`;
  });

  afterAll(async () => {
    host.release();
    await new Promise((resolve) => host.server.close(resolve));
    await rm(folder, { recursive: true, force: true });
  });

  it('answers "Installing the new version…" while the release installs, then runs it on the profile', async () => {
    // A repeated run would otherwise begin on the next release, left here by the run before.
    site = BUILD;
    const rider = await createConfirmedRider('update-newer');
    const context = await browser().newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signInThroughTheApp(page, rider, origin);
    await page.waitForURL((url) => url.pathname === '/dashboard', WAIT);
    // The first release's worker runs the page.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), WAIT)
      .toBe(true);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/profile', WAIT);
    let loads = 0;
    page.on('load', () => {
      loads += 1;
    });

    site = join(folder, 'next');
    // Held from here on, not from the start: the first worker already controls the page, so this
    // stops just the new one, which stays at 'installing' until its request is answered.
    host.hold(isNewPageStored);
    expect(await checkForUpdates(page)).toContain('Installing the new version…');
    await shot(page, 'update-check-installing');
    expect(await workerState(page)).toBe('installing');
    expect(loads).toBe(0);
    expect(await releaseShown(page)).toBe('first');

    host.release();
    // Storing a whole release takes the worker seconds, many more on a loaded machine.
    await expect.poll(() => loads, INSTALL_WAIT).toBe(1);
    await expect.poll(() => releaseShown(page), WAIT).toBe('next');
    expect(new URL(page.url()).pathname).toBe('/profile');
    expect(await checkForUpdates(page)).toContain('You have the latest version');
    // Still one load: the second check found nothing newer and did not reload the page again.
    expect(loads).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
