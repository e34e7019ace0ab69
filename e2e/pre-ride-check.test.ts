/*
 * Takes one new rider through three loads of the ride tab, each with another set of things the
 * simulated phone lacks, and checks when the pre-ride sheet appears. All loads share one browser
 * context, so what the app has stored carries over and the order of the steps matters.
 * `openRideTab` loads the address afresh, `listed` reads the rows of the sheet, and the `reset`
 * hook clears a started ride before the next load.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './support/browser';
import { addBikeRow, expectTouchTargets, shot, topModal } from './support/garage';
import { createConfirmedRider, signInThroughTheApp } from './support/rider-account';

const WAIT = { timeout: 15_000 };

/** The demo ride on a phone that lacks what the address names (`simulated-readiness`). */
const rideAddress = (missing: string) =>
  `/ride?simulated-ride=short-hop&ride-speed=8&simulated-readiness=${missing}`;

describe('the pre-ride check in Chromium against the local backend', () => {
  const browser = useBrowser();

  async function openRideTab(page: Page, missing: string): Promise<void> {
    // A full page load, so the app starts again with the new query, while the context's storage
    // stays as the earlier steps left it.
    await page.goto(new URL(rideAddress(missing), inject('appUrl')).href);
    await page.waitForFunction(() => window.torvTestHooks !== undefined);
    // Through the tab bar from another tab; on the ride tab itself the bar's "Start Ride" would start a ride.
    if (new URL(page.url()).pathname !== '/ride') await page.locator('.torv-nav-bar__cta').click(WAIT);
    await page.waitForURL((url) => url.pathname === '/ride', WAIT);
    await page.getByText('Ready to Ride').waitFor(WAIT);
  }

  const status = (page: Page) => page.evaluate(() => window.torvTestHooks?.rideSession.state.status);
  const startRide = (page: Page) =>
    page.locator('.torv-ride-idle').getByRole('button', { name: 'Start Ride' }).click();
  const sheet = (page: Page) => topModal(page).locator('.torv-pre-ride');
  const item = (page: Page, kind: string) => sheet(page).locator(`[data-kind="${kind}"]`);
  // The rows are read in one call and in page order, so the `toEqual` checks below fix the order
  // too. A row without a button reads as `done`.
  const listed = (page: Page) =>
    sheet(page)
      .locator('.torv-pre-ride__item')
      .evaluateAll((items) =>
        items.map((found) => ({
          kind: found.getAttribute('data-kind'),
          action: found.querySelector('button')?.textContent ?? 'done',
        })),
      );
  // Waits until no modal of any kind is shown, as one that is still closing could take the next
  // tap.
  const sheetGone = (page: Page) =>
    expect.poll(() => page.locator('ion-modal.show-modal').count(), WAIT).toBe(0);

  it('lists what is missing before the first ride, fixes each, rides, and returns only for something new', async () => {
    const context = await browser().newContext({ viewport: { width: 412, height: 915 } });
    // The map's tile requests get an empty 404, so the run does not depend on the tile server.
    await context.route(/basemaps\.cartocdn\.com/, (route) => route.fulfill({ status: 404, body: '' }));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signInThroughTheApp(page, await createConfirmedRider('pre-ride'));
    await page.waitForURL((url) => url.pathname === '/dashboard', WAIT);
    await addBikeRow(page, 'Honda', null);

    // A phone that lacks all three: the check comes before the countdown.
    await openRideTab(page, 'battery,notifications,approximate');
    await startRide(page);
    await sheet(page).getByText('Before you ride').waitFor(WAIT);
    // The word `approximate` in the address comes back as the row `preciseLocation`.
    expect(await listed(page)).toEqual([
      { kind: 'battery', action: 'Allow' },
      { kind: 'notifications', action: 'Allow' },
      { kind: 'preciseLocation', action: 'Allow' },
    ]);
    expect(await sheet(page).getByRole('button', { name: 'Ride Anyway' }).count()).toBe(1);
    expect(await status(page)).toBe('idle');
    await shot(page, 'pre-ride-check-missing');
    await expectTouchTargets(topModal(page));

    for (const kind of ['battery', 'notifications', 'preciseLocation']) {
      await item(page, kind).getByRole('button', { name: 'Allow' }).click();
      await item(page, kind).getByLabel('Done').waitFor(WAIT);
    }
    await shot(page, 'pre-ride-check-fixed');
    // The sheet's own button, not the one on the idle screen that `startRide` clicks. It reads
    // "Start Ride" now that nothing is missing, where "Ride Anyway" stood before.
    await sheet(page).getByRole('button', { name: 'Start Ride' }).click();
    await sheetGone(page);
    await page.getByText('ACTIVE RIDE').waitFor(WAIT);
    await page.evaluate(() => window.torvTestHooks?.rideSession.reset());
    await page.getByText('Ready to Ride').waitFor(WAIT);

    // Everything allowed now (the same phone, as the rider left it): the next ride starts at once.
    await openRideTab(page, '');
    await startRide(page);
    await page.getByText('ACTIVE RIDE').waitFor(WAIT);
    // Counted only once the ride is active: straight after the tap, a count of 0 could just mean
    // that the sheet had not opened yet.
    expect(await page.locator('.torv-pre-ride').count()).toBe(0);
    await page.evaluate(() => window.torvTestHooks?.rideSession.reset());

    // Later notifications and precise location are refused in the settings: news, so the check comes back.
    await openRideTab(page, 'notifications-blocked,approximate-blocked');
    await startRide(page);
    await sheet(page).getByText('Before you ride').waitFor(WAIT);
    // Battery is not named in this address, so it has no row, and the `-blocked` words turn
    // "Allow" into "Settings".
    expect(await listed(page)).toEqual([
      { kind: 'notifications', action: 'Settings' },
      { kind: 'preciseLocation', action: 'Settings' },
    ]);
    await shot(page, 'pre-ride-check-blocked');
    await expectTouchTargets(topModal(page));
    await sheet(page).getByRole('button', { name: 'Not Now' }).click();
    await sheetGone(page);
    expect(await status(page)).toBe('idle');

    // Seen as missing and left so: the next start rides without asking again.
    await startRide(page);
    await page.getByText('ACTIVE RIDE').waitFor(WAIT);
    expect(await page.locator('.torv-pre-ride').count()).toBe(0);
    await page.evaluate(() => window.torvTestHooks?.rideSession.reset());
    expect(errors).toEqual([]);
    await context.close();
  });
});
