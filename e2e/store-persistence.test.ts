/*
 * Checks when the app asks the browser for persistent storage: not for a rider without data, once
 * after a bike is stored, and on a later load only if the browser refused. An init script wraps
 * the browser's own method with a counter on the window, which the test reads from outside. The
 * browser's real answer decides what the profile row and the reload are expected to show.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { createConfirmedRider, signInThroughTheApp } from './support/rider-account';

type CountingWindow = Window & { persistRequests?: number };

/** How many times this page load has asked the browser to keep its storage. */
const persistRequests = (page: Page) => page.evaluate(() => (window as CountingWindow).persistRequests ?? 0);

async function riderId(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const { data } = (await window.torvTestHooks?.backend.auth.getSession()) ?? { data: null };
    const id = data?.session?.user.id;
    if (!id) throw new Error('not signed in');
    return id;
  });
}

describe('the store in the browser’s storage', () => {
  const browser = useBrowser();

  it('asks to be kept once the rider has data, and the profile shows the answer and the size', async () => {
    const context = await browser().newContext({ viewport: { width: 412, height: 915 } });
    // The browser's own request, counted on its way through.
    await context.addInitScript(() => {
      // Init scripts run before the page's own scripts on every load, so the wrapper is in place
      // for the first request and the count starts afresh after a reload.
      const persist = StorageManager.prototype.persist;
      StorageManager.prototype.persist = function (this: StorageManager) {
        const counting = window as CountingWindow;
        counting.persistRequests = (counting.persistRequests ?? 0) + 1;
        // The native method needs its StorageManager as receiver, hence a plain function above and
        // call(this) here.
        return persist.call(this);
      };
    });
    const page = await context.newPage();
    await signInThroughTheApp(page, await createConfirmedRider('keeper'));
    await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 10_000 });
    await page.waitForFunction(() => window.torvTestHooks?.syncEngine().state.status === 'idle');
    // A poll for 0 would pass at once; the pause gives an unwanted request time to appear.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(await persistRequests(page)).toBe(0);

    const userId = await riderId(page);
    await page.evaluate(async (rider) => {
      const now = new Date();
      await window.torvTestHooks?.database.bikesDao.upsert({
        id: crypto.randomUUID(),
        userId: rider,
        make: 'Royal Enfield',
        model: 'Himalayan',
        createdAt: now,
        lastModified: now,
      });
    }, userId);
    await expect.poll(() => persistRequests(page)).toBe(1);
    // Reads the current state without requesting anything, so the count stays unchanged.
    const persistent = await page.evaluate(() => navigator.storage.persisted());

    await page.getByRole('button', { name: 'Profile' }).click();
    const row = page.locator('.torv-store-storage-row');
    await expect
      .poll(() => row.textContent())
      .toMatch(
        new RegExp(`^Storage\\d+(\\.\\d+)? (KB|MB|GB) · ${persistent ? 'Persistent' : 'Not persistent'}$`),
      );
    const box = await row.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: '/tmp/store-size-profile.png' });

    // A later run with data: asked again only if the browser said no.
    await page.reload();
    await page.waitForFunction(() => window.torvTestHooks !== undefined);
    // When 0 is expected this passes on the first read, so the count is checked again after a
    // pause to catch a late or repeated request.
    await expect.poll(() => persistRequests(page)).toBe(persistent ? 0 : 1);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await persistRequests(page)).toBe(persistent ? 0 : 1);
    await context.close();
  });
});
