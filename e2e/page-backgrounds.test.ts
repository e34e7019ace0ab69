import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { shot } from './support/garage';
import { largestStep, screenColumn } from './support/pixels';
import { addRiderData } from './support/profile';
import { createConfirmedRider, signInThroughTheApp } from './support/rider-account';

const WAIT = { timeout: 10_000 };
/** A smooth gradient or glow changes a channel by a few levels from one row to the next; a seam by more. */
const SMOOTH = 5;
const PROFILE_HEADER = '.torv-profile-page > ion-header';

/** Scrolls the shown page with the mouse wheel, as a rider's finger would move it. */
async function scrollShownContent(page: Page, by: number): Promise<void> {
  await page.mouse.move(206, 500);
  await page.mouse.wheel(0, by);
  await page.waitForTimeout(600);
}

/** The alpha of the background a page's header paints. */
function headerBackdrop(page: Page, header: string): Promise<number> {
  return page.locator(header).evaluate((header) => {
    const parts = getComputedStyle(header).backgroundColor.match(/[\d.]+/g) ?? [];
    return parts.length === 4 ? Number(parts[3]) : parts.length === 3 ? 1 : 0;
  });
}

describe('the backgrounds behind the pages in Chromium', () => {
  const browser = useBrowser();

  it('run on under the headers and down to the bottom, and a header covers what scrolls under it', async () => {
    const context = await browser().newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await signInThroughTheApp(page, await createConfirmedRider('backgrounds'));
    await page.waitForURL((url) => url.pathname === '/dashboard', WAIT);
    await page.waitForFunction(() => window.torvTestHooks !== undefined);
    await addRiderData(page);
    await expect.poll(() => page.locator('.torv-last-ride').count(), WAIT).toBe(1);

    // The dashboard scrolled to its end: no edge where its own background used to stop.
    await scrollShownContent(page, 2000);
    await shot(page, 'backgrounds-01-dashboard-end');
    expect(largestStep(await screenColumn(page, 4, 500, 910)).step).toBeLessThanOrEqual(SMOOTH);

    // The profile: the glow in the corner goes on under the clear header...
    await page.locator('.torv-dashboard__header .torv-avatar').click();
    await page.waitForURL((url) => url.pathname === '/profile', WAIT);
    await page.waitForTimeout(1200);
    expect(largestStep(await screenColumn(page, 404, 10, 150)).step).toBeLessThanOrEqual(SMOOTH);
    expect(await headerBackdrop(page, PROFILE_HEADER)).toBe(0);
    // ...which covers the cards once they scroll under it.
    await scrollShownContent(page, 300);
    await expect.poll(() => headerBackdrop(page, PROFILE_HEADER), WAIT).toBeGreaterThan(0.8);
    await shot(page, 'backgrounds-02-profile-scrolled');
    await scrollShownContent(page, -2000);
    await expect.poll(() => headerBackdrop(page, PROFILE_HEADER), WAIT).toBe(0);

    // On OLED black, the hero card's light runs on under the garage's title...
    await page.getByRole('button', { name: 'OLED Black' }).click();
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/dashboard', WAIT);
    await page.getByRole('button', { name: 'Garage', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/garage', WAIT);
    await page.waitForTimeout(1200);
    await shot(page, 'backgrounds-03-garage-oled');
    expect(largestStep(await screenColumn(page, 200, 10, 62)).step).toBeLessThanOrEqual(SMOOTH);

    // ...and the glow under the service page's title and bike.
    await page.locator('.torv-hero-card').getByRole('button', { name: 'Service' }).click();
    await page.waitForURL((url) => url.pathname.endsWith('/service'), WAIT);
    await page.waitForTimeout(1200);
    await shot(page, 'backgrounds-04-service-oled');
    expect(largestStep(await screenColumn(page, 404, 10, 160)).step).toBeLessThanOrEqual(SMOOTH);
    await context.close();
  });
});
