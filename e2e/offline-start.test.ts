/*
 * Checks in a browser that the web build starts from its service worker and local store with the
 * network cut, and that a bike added meanwhile reaches the backend later. One long test carries a
 * single page through its steps: sign in online, go offline, reload, add a bike, reload again,
 * reconnect. Page state is read through window.torvTestHooks, while backend rows are fetched from
 * the test process, which the context's offline switch does not touch. Later steps lean on the
 * state that earlier ones left behind, so the order matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './support/browser';
import { createConfirmedRider, signInThroughTheApp } from './support/rider-account';

/**
 * Runs in the page, so the id comes from the session the app itself holds, also while offline. A
 * missing hook or session throws, which rejects the promise and fails the test instead of
 * comparing undefined ids.
 */
function riderIdOf(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const { data } = (await window.torvTestHooks?.backend.auth.getSession()) ?? { data: null };
    const id = data?.session?.user.id;
    if (!id) throw new Error('not signed in');
    return id;
  });
}

function storedBike(page: Page, id: string) {
  return page.evaluate(async (bikeId) => {
    const bike = await window.torvTestHooks?.database.bikesDao.getById(bikeId);
    return bike ? { model: bike.model, isSynced: bike.isSynced } : null;
  }, id);
}

/**
 * Goes out from the test process with the rider's own token, so it can still answer while the
 * browser context is offline. The test expects an empty array when no row matches the id.
 */
async function bikeOnBackend(accessToken: string, id: string): Promise<unknown[]> {
  const response = await fetch(`${inject('backendUrl')}/rest/v1/bikes?id=eq.${id}&select=id,model`, {
    headers: { apikey: inject('backendAnonKey'), authorization: `Bearer ${accessToken}` },
  });
  return response.json();
}

describe('the web build without a network', () => {
  const browser = useBrowser();

  it('starts signed in with the local data after its first load, and syncs once the network is back', async () => {
    const rider = await createConfirmedRider('offline');
    const context = await browser().newContext();
    const page = await context.newPage();
    const backendRequests: string[] = [];
    context.on('request', (request) => {
      if (request.url().startsWith(inject('backendUrl'))) backendRequests.push(request.url());
    });
    await signInThroughTheApp(page, rider);
    await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 10_000 });
    await page.waitForFunction(() => window.torvTestHooks?.syncEngine().state.status === 'idle');
    // The worker has taken every file of the build by the time it is ready.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const riderId = await riderIdOf(page);
    // Taken while online and held here, because the backend is queried with it later, when the
    // page has no network.
    const token = await page.evaluate(
      async () => (await window.torvTestHooks?.backend.auth.getSession())?.data.session?.access_token ?? '',
    );

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/dashboard');
    await expect.poll(() => page.locator('.torv-nav-bar').isVisible()).toBe(true);
    await page.waitForFunction(() => window.torvTestHooks !== undefined);
    expect(await riderIdOf(page)).toBe(riderId);

    // A bike added offline stays in the store, unsent, across another offline start.
    const bikeId = await page.evaluate(async (userId) => {
      const now = new Date();
      const id = crypto.randomUUID();
      await window.torvTestHooks?.database.bikesDao.upsert({
        id,
        userId,
        make: 'Royal Enfield',
        model: 'Himalayan 450',
        createdAt: now,
        lastModified: now,
        isSynced: false,
      });
      return id;
    }, riderId);
    await page.reload();
    await expect.poll(() => page.locator('.torv-nav-bar').isVisible()).toBe(true);
    await page.waitForFunction(() => window.torvTestHooks !== undefined);
    expect(await storedBike(page, bikeId)).toEqual({ model: 'Himalayan 450', isSynced: false });
    expect(await bikeOnBackend(token, bikeId)).toEqual([]);
    // The garage, opened by its address without a network, lists it.
    await page.goto(new URL('/garage', inject('appUrl')).href);
    await expect.poll(() => page.getByText('Himalayan 450').first().isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/garage');
    await page.waitForFunction(() => window.torvTestHooks !== undefined);

    // Back online, the periodic cycle (every 30 s) sends it.
    await context.setOffline(false);
    // 45 s leaves room for a full 30 s cycle plus the request itself; a shorter limit could expire
    // before the next cycle starts.
    await expect
      .poll(() => storedBike(page, bikeId), { timeout: 45_000 })
      .toEqual({
        model: 'Himalayan 450',
        isSynced: true,
      });
    expect(await bikeOnBackend(token, bikeId)).toEqual([{ id: bikeId, model: 'Himalayan 450' }]);

    // Backend answers are never kept by the worker.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // Guards the next check, which an empty cache would pass without proving anything.
    expect(cached.length).toBeGreaterThan(10);
    expect(cached.filter((url) => !url.startsWith(inject('appUrl')))).toEqual([]);
    expect(backendRequests.length).toBeGreaterThan(0);
    await context.close();
  }, 120_000);
});
