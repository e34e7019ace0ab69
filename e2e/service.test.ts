/*
 * Walks one rider through the whole maintenance flow on a phone-sized page, then signs the same
 * rider in on a second page to see what came through the backend. The single long test builds on
 * its own state: the bike id read after adding the bike feeds the support helpers that shift
 * service readings and add history rows, and each later count follows from the ones before. The
 * steps therefore can't be reordered or split without recomputing the numbers. Values that settle
 * after a delay are polled, and direct checks follow once a poll has shown that the screen is
 * ready.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { bikeIdOf, expectTouchTargets, shot, toastText, topModal } from './support/garage';
import { createConfirmedRider, type RiderAccount, signInThroughTheApp } from './support/rider-account';
import {
  addHistoryRows,
  RECORD_NOTIFICATIONS,
  setLastService,
  shownNotifications,
  storedHistory,
} from './support/service';

const WAIT = { timeout: 10_000 };

describe('maintenance and reminders in Chromium against the local backend', () => {
  const browser = useBrowser();

  // Each call opens its own browser context, so two calls with the same rider act as two devices
  // that share an account but no local storage. The returned errors array stays live and keeps
  // filling after the call returns.
  async function phone(rider: RiderAccount): Promise<{ page: Page; errors: string[] }> {
    const context = await browser().newContext({
      viewport: { width: 412, height: 915 },
      permissions: ['notifications'],
    });
    // Registered before the page exists, so the script runs ahead of the app's own scripts on
    // every load and an early notification is recorded too.
    await context.addInitScript(RECORD_NOTIFICATIONS);
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before sign-in so that errors during the first load are collected as well. They
    // don't stop the test here; the last assertion looks at them.
    page.on('pageerror', (error) => errors.push(error.message));
    await signInThroughTheApp(page, rider);
    await page.waitForURL((url) => url.pathname === '/dashboard', WAIT);
    // Later code reaches the hooks through optional chaining, which would quietly do nothing if
    // they weren't there yet.
    await page.waitForFunction(() => window.torvTestHooks !== undefined);
    return { page, errors };
  }

  const toast = (page: Page, text: string) =>
    expect.poll(() => toastText(page).innerText(), WAIT).toContain(text);
  const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();
  const bell = (page: Page) => page.locator('.torv-notification-bell');
  const badge = (page: Page) => page.locator('.torv-notification-bell__badge');
  const card = (page: Page, part: string) => page.locator(`.torv-health-card[data-part="${part}"]`);
  // Searches the top sheet only, so the inbox has to be open when this is used.
  const tiles = (page: Page) => topModal(page).locator('.torv-notification-tile');
  // Waits for no sheet at all to be left, so it suits a single open sheet. With two stacked, one
  // Escape would leave the other and the poll would time out.
  const closeSheet = async (page: Page) => {
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-modal.show-modal').count(), WAIT).toBe(0);
  };

  it('raises an overdue reminder in the inbox and on the phone, and a completed service ends it on every phone', async () => {
    const rider = await createConfirmedRider('service');
    const { page, errors } = await phone(rider);
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');
    await expect.poll(() => bell(page).isVisible(), WAIT).toBe(true);
    // With nothing unread the badge is absent from the page rather than showing 0, so its absence
    // is checked by count.
    expect(await badge(page).count()).toBe(0);

    // A new bike starts with every part just serviced.
    await tab(page, 'Garage');
    await page.getByRole('button', { name: 'Add your first machine' }).click();
    await topModal(page).getByLabel('Make', { exact: true }).fill('Royal Enfield');
    await topModal(page).getByLabel('Model', { exact: true }).fill('Classic 350');
    await topModal(page).getByLabel('Nickname', { exact: true }).fill('Bullet');
    await topModal(page).getByLabel('Current Odometer (km)', { exact: true }).fill('12000');
    await topModal(page).getByRole('button', { name: 'Add Bike', exact: true }).click();
    await toast(page, 'Bike Added');
    await expect.poll(() => page.locator('ion-modal.show-modal').count(), WAIT).toBe(0);
    const bikeId = await bikeIdOf(page, 'Royal Enfield');

    // Edits from elsewhere: the oil 4000 km past its service, the chain lube at 10 %, the air filter half used.
    await setLastService(page, bikeId, 'Engine Oil', { lastServiceOdo: 8000 });
    await setLastService(page, bikeId, 'Chain Lubrication', { lastServiceOdo: 11550 });
    await setLastService(page, bikeId, 'Air Filter', { lastServiceOdo: 9000 });

    // The phone shows the overdue part; the inbox has both reminders.
    await expect
      .poll(() => shownNotifications(page), WAIT)
      .toEqual([
        {
          title: 'Engine Oil service overdue',
          body: 'Bullet — Engine Oil has exceeded its service interval',
          tag: expect.stringMatching(/^\d+$/),
          via: expect.stringMatching(/^(worker|page)$/),
          displayed: expect.any(Boolean),
        },
      ]);
    // Shown by the page, the browser reports it on screen; a worker's show need not settle in headless Chromium.
    const [reminder] = await shownNotifications(page);
    if (reminder?.via === 'page')
      await expect.poll(async () => (await shownNotifications(page))[0]?.displayed, WAIT).toBe(true);
    await tab(page, 'Home');
    // Two unread reminders, oil and chain lube, although the phone itself showed just the oil: a
    // part that is merely due soon reaches the inbox without a system notification.
    await expect.poll(() => badge(page).innerText(), WAIT).toBe('2');
    // The dashboard counts more widely than the inbox: the half-used air filter is the third item
    // here, yet it has no reminder.
    await expect.poll(() => page.getByText('3 items need service').isVisible(), WAIT).toBe(true);
    expect(await page.getByText('Engine Oil — Bullet (0%)').isVisible()).toBe(true);
    await shot(page, 'service-01-dashboard-alerts');
    await bell(page).click();
    await expect.poll(() => tiles(page).count(), WAIT).toBe(2);
    // Locators are looked up anew at each use, so these two still find their tiles after the inbox
    // redraws.
    const oilTile = tiles(page).filter({ hasText: 'Engine Oil service overdue' });
    const chainTile = tiles(page).filter({ hasText: 'Chain Lubrication service due soon' });
    expect(await oilTile.innerText()).toMatch(
      /ERROR[\s\S]*Just now[\s\S]*Bullet — engine oil maintenance is overdue\./,
    );
    expect(await chainTile.innerText()).toContain('WARNING');
    await shot(page, 'service-02-inbox-unread');
    await expectTouchTargets(topModal(page));
    await chainTile.getByRole('button', { name: 'Mark as read' }).click();
    await toast(page, 'Notification marked as read');
    // Reading a reminder removes its button and lowers the badge from 2 to 1, but the tile itself
    // stays.
    await expect.poll(() => chainTile.getByRole('button', { name: 'Mark as read' }).count()).toBe(0);
    await expect.poll(() => badge(page).innerText(), WAIT).toBe('1');
    await shot(page, 'service-03-inbox-one-read');
    await closeSheet(page);

    // The service page: each band, the due part first to be fixed.
    await tab(page, 'Garage');
    await page.locator('.torv-hero-card').getByRole('button', { name: 'Service' }).click();
    await page.waitForURL((url) => url.pathname.endsWith('/service'), WAIT);
    await expect.poll(() => page.getByText('Maintenance Health').isVisible(), WAIT).toBe(true);
    // The names are read once below, without retrying, so all eight cards must be there first. The
    // expected order is alphabetical, not by urgency.
    await expect.poll(() => page.locator('.torv-health-card').count(), WAIT).toBe(8);
    expect(await page.locator('.torv-health-card__part').allInnerTexts()).toEqual([
      'Air Filter',
      'Brake Pads',
      'Chain Adjustment',
      'Chain Lubrication',
      'Coolant',
      'Engine Oil',
      'Spark Plug',
      'Tyres',
    ]);
    // The distance isn't capped at the interval, while the percentage stops at 0. The [\s\S]*
    // pieces let the pattern run across line breaks and still fix the order of the texts.
    expect(await card(page, 'Engine Oil').innerText()).toMatch(
      /DUE[\s\S]*0%[\s\S]*4000 \/ 3000 km[\s\S]*0 \/ 6 months[\s\S]*Fix Now/,
    );
    expect(await card(page, 'Chain Lubrication').innerText()).toMatch(/DUE[\s\S]*10%[\s\S]*Fix Now/);
    expect(await card(page, 'Air Filter').innerText()).toMatch(/50%[\s\S]*3000 \/ 6000 km[\s\S]*Mark Done/);
    // The pattern above would also match a card that carries DUE somewhere, so its absence needs a
    // check of its own.
    expect(await card(page, 'Air Filter').innerText()).not.toContain('DUE');
    expect(await card(page, 'Tyres').innerText()).toMatch(/100%[\s\S]*Mark Done/);
    await expect.poll(() => toastText(page).count(), WAIT).toBe(0);
    await shot(page, 'service-04-bands-top');
    await card(page, 'Engine Oil').scrollIntoViewIfNeeded();
    await shot(page, 'service-05-bands-due');
    await expectTouchTargets(page.locator('.torv-service'));

    // Mark the oil done.
    await card(page, 'Engine Oil').getByRole('button', { name: 'Fix Now' }).click();
    const odometer = topModal(page).getByLabel('Odometer (km)', { exact: true });
    // The field starts with the bike's current odometer. Waiting for that value first keeps a late
    // prefill from overwriting what is typed next.
    await expect.poll(() => odometer.inputValue(), WAIT).toBe('12000');
    // An empty odometer is refused with "Required" and the sheet stays open, which lets the next
    // steps fill in the same form.
    await odometer.fill('');
    await topModal(page).getByRole('button', { name: 'Complete Service', exact: true }).click();
    await expect.poll(() => topModal(page).getByText('Required').isVisible()).toBe(true);
    await odometer.fill('12000');
    await topModal(page).getByLabel('Cost (optional)', { exact: true }).fill('850');
    await topModal(page).getByLabel('Notes (optional)', { exact: true }).fill('Synthetic');
    await shot(page, 'service-06-complete-sheet');
    await expectTouchTargets(topModal(page));
    await topModal(page).getByRole('button', { name: 'Complete Service', exact: true }).click();
    await toast(page, 'Engine Oil service completed');
    await expect.poll(() => page.locator('ion-modal.show-modal').count(), WAIT).toBe(0);
    await expect
      .poll(() => card(page, 'Engine Oil').innerText(), WAIT)
      .toMatch(/100%[\s\S]*0 \/ 3000 km[\s\S]*Mark Done/);
    expect(await card(page, 'Engine Oil').innerText()).not.toContain('DUE');
    // Exactly one entry: neither the refused attempt nor the shifted service readings left history
    // behind. The cost is stored as a number although it was typed as text.
    expect(await storedHistory(page)).toEqual([{ serviceOdo: 12000, cost: 850, notes: 'Synthetic' }]);

    // Its history, and a part with more entries than a page.
    await card(page, 'Engine Oil').getByRole('button', { name: 'Engine Oil history' }).click();
    await expect.poll(() => topModal(page).locator('.torv-history-tile').count(), WAIT).toBe(1);
    expect(await topModal(page).locator('.torv-history-tile').innerText()).toMatch(
      /12000 km[\s\S]*₹850[\s\S]*Synthetic/,
    );
    await shot(page, 'service-07-history-one');
    await closeSheet(page);
    // One row more than the 20 shown at first, so a single "Load more" brings the last one and the
    // button then goes away.
    await addHistoryRows(page, bikeId, 'Brake Pads', 21);
    await card(page, 'Brake Pads').getByRole('button', { name: 'Brake Pads history' }).click();
    await expect.poll(() => topModal(page).locator('.torv-history-tile').count(), WAIT).toBe(20);
    expect(await topModal(page).getByRole('button', { name: 'Load more' }).isVisible()).toBe(true);
    await shot(page, 'service-08-history-page');
    await expectTouchTargets(topModal(page));
    await topModal(page).getByRole('button', { name: 'Load more' }).click();
    await expect.poll(() => topModal(page).locator('.torv-history-tile').count(), WAIT).toBe(21);
    expect(await topModal(page).getByRole('button', { name: 'Load more' }).count()).toBe(0);
    await topModal(page)
      .locator('.torv-history-tile')
      .first()
      .getByRole('button', { name: 'Delete entry' })
      .click();
    // The exact name picks the confirmation's button and not the "Delete entry" buttons of the
    // tiles.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await toast(page, 'Entry deleted');
    await expect.poll(() => topModal(page).locator('.torv-history-tile').count(), WAIT).toBe(20);
    await closeSheet(page);

    // The old reminder stays until dismissed; once it is, the serviced oil raises no new one.
    await page.goBack();
    await tab(page, 'Home');
    // Completing the service doesn't touch the reminder already raised: the oil one is still
    // unread, while the dashboard count drops from 3 to 2.
    await expect.poll(() => badge(page).innerText(), WAIT).toBe('1');
    await expect.poll(() => page.getByText('2 items need service').isVisible(), WAIT).toBe(true);
    await bell(page).click();
    await expect.poll(() => tiles(page).count(), WAIT).toBe(2);
    await tiles(page)
      .filter({ hasText: 'Engine Oil service overdue' })
      .getByRole('button', { name: 'Dismiss' })
      .click();
    await toast(page, 'Notification dismissed');
    await expect.poll(() => tiles(page).count(), WAIT).toBe(1);
    // The remaining chain tile was read earlier, so dismissing the unread oil reminder takes the
    // badge away.
    await expect.poll(() => badge(page).count(), WAIT).toBe(0);
    await closeSheet(page);
    // Any schedule change runs the checker again.
    await setLastService(page, bikeId, 'Coolant', { lastServiceOdo: 11000 });
    // A poll for "nothing new" would pass at once, so the checker gets a fixed second before the
    // counts are read. The one phone notification is still the first oil reminder.
    await page.waitForTimeout(1000);
    expect(await badge(page).count()).toBe(0);
    expect(await shownNotifications(page)).toHaveLength(1);

    // "Read all" keeps the tiles, "Clear all" empties the inbox and closes it.
    await bell(page).click();
    await expect.poll(() => tiles(page).count(), WAIT).toBe(1);
    await topModal(page).getByRole('button', { name: 'Read all' }).click();
    await toast(page, 'All notifications marked as read');
    await topModal(page).getByRole('button', { name: 'Clear all' }).click();
    await toast(page, 'All notifications cleared');
    // "Clear all" closes the sheet itself, so no Escape is sent, and the bell is tapped again only
    // after the sheet has gone.
    await expect.poll(() => page.locator('ion-modal.show-modal').count(), WAIT).toBe(0);
    await bell(page).click();
    await expect.poll(() => topModal(page).getByText('No notifications').isVisible(), WAIT).toBe(true);
    await shot(page, 'service-09-inbox-empty');
    await closeSheet(page);

    // The service reaches the backend and the rider's other phone. The sync round brings back what this phone
    // sent, which leaves the cleared reminders cleared.
    await page.evaluate(() => window.torvTestHooks?.syncEngine().syncAll());
    await bell(page).click();
    await expect.poll(() => topModal(page).getByText('No notifications').isVisible(), WAIT).toBe(true);
    expect(await tiles(page).count()).toBe(0);
    expect(await badge(page).count()).toBe(0);
    await closeSheet(page);
    // Opened after the first phone's sync round. This context starts with empty storage, so the
    // history found in it must have come from the backend.
    const other = await phone(rider);
    await expect
      .poll(() => storedHistory(other.page), { timeout: 20_000 })
      .toContainEqual({ serviceOdo: 12000, cost: 850, notes: 'Synthetic' });
    // The brake pads' entry deleted on the first phone was deleted on the backend, so it never arrives.
    expect(await storedHistory(other.page)).toHaveLength(21);
    // The 21 entries are the one oil service plus the 20 brake pad rows left of 21. The reading
    // 9001 belongs to the row deleted through the first tile.
    expect((await storedHistory(other.page)).map((entry) => entry.serviceOdo)).not.toContain(9001);
    await tab(other.page, 'Garage');
    await other.page.locator('.torv-hero-card').getByRole('button', { name: 'Service' }).click();
    await expect.poll(() => card(other.page, 'Engine Oil').innerText(), WAIT).toMatch(/100%[\s\S]*Mark Done/);
    await card(other.page, 'Engine Oil').getByRole('button', { name: 'Engine Oil history' }).click();
    await expect
      .poll(() => topModal(other.page).locator('.torv-history-tile').innerText(), WAIT)
      .toMatch(/12000 km[\s\S]*₹850/);
    // Read last, so page errors from any step on either phone fail the test.
    expect([...errors, ...other.errors]).toEqual([]);
  });
});
