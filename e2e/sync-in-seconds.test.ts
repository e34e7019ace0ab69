import type { Browser, BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { shot } from './support/garage';
import { createConfirmedRider, type RiderAccount, signInThroughTheApp } from './support/rider-account';

interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
}

/** A fresh installation of one rider's phone, signed in, on the garage tab, with its first sync done. */
async function garagePhone(browser: Browser, rider: RiderAccount): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await signInThroughTheApp(page, rider);
  await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 10_000 });
  await page.waitForFunction(() => window.torvTestHooks?.syncEngine().state.lastSyncedAt != null, undefined, {
    timeout: 10_000,
  });
  await page.getByRole('button', { name: 'Garage', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/garage');
  return { context, page };
}

function riderIdOf(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const { data } = (await window.torvTestHooks?.backend.auth.getSession()) ?? { data: null };
    const id = data?.session?.user.id;
    if (!id) throw new Error('not signed in');
    return id;
  });
}

/** Adds a bike as the garage's actions do (a new row, not yet sent); answers when it was written. */
async function addBike(page: Page, userId: string, model: string): Promise<{ id: string; at: number }> {
  const id = await page.evaluate(
    async ([rider, bikeModel]) => {
      const now = new Date();
      const bikeId = crypto.randomUUID();
      await window.torvTestHooks?.database.bikesDao.upsert({
        id: bikeId,
        userId: rider,
        make: 'Yamaha',
        model: bikeModel,
        createdAt: now,
        lastModified: now,
        isSynced: false,
      });
      return bikeId;
    },
    [userId, model] as const,
  );
  return { id, at: Date.now() };
}

/** Whether the backend holds the bike, asked through `page`'s signed-in client. */
function backendHas(page: Page, bikeId: string): Promise<boolean> {
  return page.evaluate(async (id) => {
    const { data } = (await window.torvTestHooks?.backend.from('bikes').select('id').eq('id', id)) ?? {};
    return (data ?? []).length === 1;
  }, bikeId);
}

/** Tells the page it went behind, as a browser does for a hidden tab, so that it stops polling. */
function sendBehind(page: Page): Promise<void> {
  return page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

function bringToFront(page: Page): Promise<void> {
  return page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

async function pullToRefresh(page: Page): Promise<void> {
  await page.mouse.move(206, 200);
  await page.mouse.down();
  for (let y = 200; y <= 640; y += 40) await page.mouse.move(206, y);
  await page.mouse.up();
}

describe('two phones of one rider, both open', () => {
  const browser = useBrowser();
  let a: Phone;
  let b: Phone;
  let riderId: string;

  beforeAll(async () => {
    const rider = await createConfirmedRider('in-seconds');
    [a, b] = await Promise.all([garagePhone(browser(), rider), garagePhone(browser(), rider)]);
    riderId = await riderIdOf(a.page);
  });

  it('shows a bike added on A in B’s garage within seconds, with nobody pulling', async () => {
    const bike = await addBike(a.page, riderId, 'Tenere 700');
    await expect
      .poll(() => b.page.getByText('Yamaha Tenere 700').isVisible(), { timeout: 15_000, interval: 100 })
      .toBe(true);
    // A push about 2 s after the change and B's poll every 2 s: about 4 s on a quiet machine. The bound leaves
    // room for a loaded one and still fails a sync that waits for a periodic cycle.
    console.log(`The bike reached B ${Date.now() - bike.at} ms after A added it`);
    expect(Date.now() - bike.at).toBeLessThan(10_000);
    await shot(b.page, 'sync-01-garage-on-b');
  });

  it('shows on B at once, by a pull to refresh, what A has sent', async () => {
    await sendBehind(b.page);
    const bike = await addBike(a.page, riderId, 'MT-07');
    await expect.poll(() => backendHas(a.page, bike.id), { timeout: 15_000, interval: 100 }).toBe(true);
    // Behind, B does not poll: only the pull brings the bike.
    await b.page.waitForTimeout(2500);
    expect(await b.page.getByText('Yamaha MT-07').isVisible()).toBe(false);
    await pullToRefresh(b.page);
    await expect
      .poll(() => b.page.getByText('Yamaha MT-07').isVisible(), { timeout: 10_000, interval: 50 })
      .toBe(true);
    await bringToFront(b.page);
  });

  it('leaves a change on the backend when A is closed 3 seconds after it', async () => {
    const bike = await addBike(a.page, riderId, 'XSR 900');
    await a.page.waitForTimeout(Math.max(0, 3000 - (Date.now() - bike.at)));
    await a.context.close();
    expect(await backendHas(b.page, bike.id)).toBe(true);
    await b.context.close();
  });
});
