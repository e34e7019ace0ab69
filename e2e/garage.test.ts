/*
 * Drives the app in Chromium as a signed-in rider and checks the garage: adding, editing and
 * deleting bikes, logging fuel, and syncing to a second phone. A phone is a separate browser
 * context, and the small helpers act on whichever modal is on top, so the order in which sheets
 * open and close matters. Inside a test the steps build on one another: the odometer and price one
 * fill-up leaves behind are what the next form must show. Results that arrive late are polled, and
 * the page errors collected along the way must be empty at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import {
  addBikeRow,
  addFuelRows,
  addRide,
  bikeIdOf,
  expectTouchTargets,
  shot,
  toastText,
  topModal,
} from './support/garage';
import { createConfirmedRider, type RiderAccount, signInThroughTheApp } from './support/rider-account';

/**
 * Given to polls that wait for a save, a sheet or the network. Polls without it use the test
 * runner's own, normally much shorter, timeout.
 */
const WAIT = { timeout: 10_000 };

describe('the garage in Chromium against the local backend', () => {
  const browser = useBrowser();

  // Opens the app as one more device of the rider. A new context has its own storage, so two
  // phones of the same rider share only what went through the backend. The returned errors array
  // is live: it keeps filling after this returns, so tests read it last.
  async function phone(rider: RiderAccount): Promise<{ page: Page; errors: string[] }> {
    const context = await browser().newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before signing in, so that errors thrown while the app starts are caught too.
    page.on('pageerror', (error) => errors.push(error.message));
    await signInThroughTheApp(page, rider);
    await page.waitForURL((url) => url.pathname === '/dashboard', WAIT);
    // Later steps reach the app through these hooks with optional chaining, where a missing hook
    // would give only undefined. Waiting here makes its absence fail early.
    await page.waitForFunction(() => window.torvTestHooks !== undefined);
    await page.getByRole('button', { name: 'Garage', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/garage', WAIT);
    return { page, errors };
  }

  // The exact match matters: a loose label search also accepts substrings, so "Odometer (km)"
  // would match "Current Odometer (km)" as well.
  const field = (page: Page, label: string) => topModal(page).getByLabel(label, { exact: true });
  const toast = async (page: Page, text: string) =>
    expect.poll(() => toastText(page).innerText(), WAIT).toContain(text);

  // Needs the garage on screen with no modal open, and leaves it that way.
  async function addBikeByHand(page: Page, make: string, model: string, odometer: string): Promise<void> {
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await field(page, 'Make').fill(make);
    await field(page, 'Model').fill(model);
    await field(page, 'Current Odometer (km)').fill(odometer);
    await topModal(page).getByRole('button', { name: 'Add Bike', exact: true }).click();
    await toast(page, 'Bike Added');
    // The toast can show while the sheet is still closing. Waiting for no open modal keeps the
    // next click from landing on the old sheet.
    await expect.poll(() => page.locator('ion-modal.show-modal').count(), WAIT).toBe(0);
  }

  // Needs the fuel sheet open on top and leaves it open. The one click on the toggle is what makes
  // the log a full tank, which the economy figure depends on.
  async function fillUp(page: Page, odometer: string, litres: string, price: string): Promise<void> {
    await topModal(page).getByRole('button', { name: 'Add Refuel' }).click();
    // Until the form is up, the fuel sheet is still the top modal, and the fields and buttons
    // would be looked for there.
    await expect.poll(() => field(page, 'Odometer (km)').count(), WAIT).toBe(1);
    await field(page, 'Odometer (km)').fill(odometer);
    await field(page, 'Litres').fill(litres);
    await field(page, 'Price per Litre').fill(price);
    await topModal(page).locator('ion-toggle').click();
    await topModal(page).getByRole('button', { name: 'Add Fuel Log', exact: true }).click();
    await toast(page, 'Fuel log added');
    // One modal, not none: the form closes and the fuel sheet beneath it stays.
    await expect.poll(() => page.locator('ion-modal.show-modal').count(), WAIT).toBe(1);
  }

  const hero = (page: Page) => page.locator('.torv-hero-card');

  /** Drags the garage down from its top, as a finger pulling to refresh. */
  async function pullDown(page: Page): Promise<void> {
    // The drag runs down the middle of the 412 pixel wide screen.
    await page.mouse.move(206, 200);
    await page.mouse.down();
    // Moves in steps of 40 pixels, so the page sees a finger travelling 400 pixels rather than one
    // jump.
    for (let y = 200; y <= 600; y += 40) await page.mouse.move(206, y);
    await page.mouse.up();
    // Gives the refresh time to run before the caller reads the page. The caller polls, so a
    // slower refresh is picked up in a later round.
    await page.waitForTimeout(1500);
  }

  it('adds a bike from the catalogue, logs fuel, refuses to delete a bike with a ride, and syncs', async () => {
    const rider = await createConfirmedRider('garage');
    const { page, errors } = await phone(rider);

    await expect.poll(() => page.getByText('No bikes yet').isVisible(), WAIT).toBe(true);
    await expect
      .poll(() =>
        page.getByText('Add your first machine to start tracking rides and maintenance.').isVisible(),
      )
      .toBe(true);
    await shot(page, '01-garage-empty');

    // A bike from the catalogue.
    await page.getByRole('button', { name: 'Add your first machine' }).click();
    await topModal(page).getByLabel('Search bike database').fill('mt 07');
    // The text filter ignores case, so a card spelled "Mt-07" matches too. Clicking a locator with
    // several matches throws, hence the first one.
    const mt07 = topModal(page).locator('.torv-spec-card', { hasText: 'Yamaha MT-07' }).first();
    await expect.poll(() => mt07.isVisible(), WAIT).toBe(true);
    await shot(page, '02-add-bike-search-results');
    await expectTouchTargets(topModal(page));
    // A report is called sent only once the backend has counted it.
    await page.context().setOffline(true);
    await mt07.getByRole('button', { name: 'Report inaccurate' }).click();
    await toast(page, 'Could not report the spec. Check your connection and try again.');
    await page.context().setOffline(false);
    // The same button must still work after the failed attempt, so a refused report may not leave
    // the card marked as reported.
    await mt07.getByRole('button', { name: 'Report inaccurate' }).click();
    await toast(page, 'Spec reported');
    await mt07.locator('.torv-spec-card__choose').click();
    // Offline the catalogue says it needs a connection, instead of finding nothing.
    await page.context().setOffline(true);
    await topModal(page).getByLabel('Search bike database').fill('royal enfield');
    await expect
      .poll(() => topModal(page).locator('.torv-spec-search__note').innerText(), WAIT)
      .toBe('Searching the bike database needs a connection. You can enter the details below.');
    await shot(page, '02b-add-bike-search-offline');
    // Cleared while still offline, so that reconnecting does not find a search text waiting.
    await topModal(page).getByLabel('Search bike database').fill('');
    await page.context().setOffline(false);
    // The spec was chosen before the offline search, so these values also show that searching
    // again does not wipe a filled form.
    expect(await field(page, 'Make').inputValue()).toBe('Yamaha');
    expect(await field(page, 'Model').inputValue()).toBe('Mt-07');
    expect(await field(page, 'Engine Specs').inputValue()).toBe('689 cc');
    expect(await topModal(page).locator('.torv-spec-card').count()).toBe(0);
    // The odometer is the field still empty, and it alone has to stop the save. Filling it is all
    // that changes before the second attempt succeeds.
    await topModal(page).getByRole('button', { name: 'Add Bike', exact: true }).click();
    await expect.poll(() => topModal(page).getByText('Required').isVisible()).toBe(true);
    // The fraction is deliberate: the hero card must show whole kilometres, 12000 for 12000.4.
    await field(page, 'Current Odometer (km)').fill('12000.4');
    await shot(page, '03-add-bike-filled');
    await topModal(page).getByRole('button', { name: 'Add Bike', exact: true }).click();
    await toast(page, 'Bike Added');
    await expect.poll(() => hero(page).innerText(), WAIT).toContain('Yamaha Mt-07');
    expect(await hero(page).innerText()).toContain('12000 km');
    // A single bike is shown as the hero card and must not appear in the grid as well.
    expect(await page.locator('.torv-grid-card').count()).toBe(0);
    await shot(page, '04-garage-one-bike');
    await expectTouchTargets(page.locator('.torv-garage'));

    // Two full tanks give the economy.
    await hero(page).getByRole('button', { name: 'Fuel' }).click();
    await expect.poll(() => topModal(page).getByText('No fuel logs yet').isVisible(), WAIT).toBe(true);
    await shot(page, '05-fuel-sheet-empty');
    await fillUp(page, '12000', '10', '100');
    // Done step by step instead of through fillUp, because the values the form opens with are
    // checked before they are overwritten.
    await topModal(page).getByRole('button', { name: 'Add Refuel' }).click();
    // The fuel sheet follows the bike: the fill-up just logged gave it its last price.
    await expect.poll(() => field(page, 'Odometer (km)').inputValue(), WAIT).toBe('12000');
    // Typed as 100 in the first fill-up, and offered back with two decimals.
    expect(await field(page, 'Price per Litre').inputValue()).toBe('100.00');
    await field(page, 'Odometer (km)').fill('12300');
    await field(page, 'Litres').fill('10');
    await field(page, 'Price per Litre').fill('102.5');
    // The total is left empty and worked out from the other two: 10 litres at 102.5 make 1025.00.
    await expect.poll(() => topModal(page).getByText('Total cost: ₹1025.00').isVisible()).toBe(true);
    await topModal(page).locator('ion-toggle').click();
    await shot(page, '06-add-fuel-hint');
    await expectTouchTargets(topModal(page));
    await topModal(page).getByRole('button', { name: 'Add Fuel Log', exact: true }).click();
    await toast(page, 'Fuel log added');
    await expect.poll(() => topModal(page).locator('.torv-fuel-tile').count(), WAIT).toBe(2);
    // A locator is a query, not a snapshot, so this one still finds the tiles after the sheet has
    // been closed and opened again.
    const tiles = topModal(page).locator('.torv-fuel-tile');
    // The pattern also fixes the order of the parts on the tile. [\s\S]* is used because a dot
    // does not match the line breaks between them.
    expect(await tiles.filter({ hasText: '12,300 km' }).innerText()).toMatch(
      /10\.00 L[\s\S]*Full Tank[\s\S]*12,300 km[\s\S]*₹102\.50\/L[\s\S]*₹1025\.00/,
    );
    await page.keyboard.press('Escape');
    // The distance between the full tanks over the litres of the second: (12300 - 12000) / 10 =
    // 30.0. Counting the first tank's 10 litres too would give 300 / 20 = 15.0.
    await expect.poll(() => hero(page).innerText(), WAIT).toContain('30.0 km/L avg');
    // The bike was added at 12000 km, so the fill-up at 12300 must have moved its odometer
    // forward.
    expect(await hero(page).innerText()).toContain('12300 km');
    await hero(page).getByRole('button', { name: 'Fuel' }).click();
    await expect.poll(() => topModal(page).getByText('30.0 km/L').isVisible(), WAIT).toBe(true);
    await shot(page, '07-fuel-sheet-two-logs');
    await expectTouchTargets(topModal(page));
    await topModal(page).getByRole('button', { name: 'Add Refuel' }).click();
    // The form must now offer the second fill-up's price and reading, not those of the first.
    await expect.poll(() => field(page, 'Price per Litre').inputValue(), WAIT).toBe('102.50');
    expect(await field(page, 'Odometer (km)').inputValue()).toBe('12300');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-modal.show-modal').count(), WAIT).toBe(1);

    // Edit the latest fill-up: three values that disagree are refused until one is cleared.
    await tiles.filter({ hasText: '12,300 km' }).getByRole('button', { name: 'Edit fuel log' }).click();
    await expect.poll(() => field(page, 'Litres').inputValue(), WAIT).toBe('10.00');
    // The log holds 10 litres at 102.50 with a total of 1025.00. With 12 litres the product is
    // 1230.00, which contradicts the stored total.
    await field(page, 'Litres').fill('12');
    await expect
      .poll(() =>
        topModal(page).getByText('Values do not match. Clear one field to auto-calculate.').isVisible(),
      )
      .toBe(true);
    await shot(page, '08-edit-fuel-mismatch');
    // With the total empty, two values are left and the third follows from them: 12 × 102.50 =
    // 1230.00.
    await field(page, 'Total Cost').fill('');
    await expect.poll(() => topModal(page).getByText('Total cost: ₹1230.00').isVisible()).toBe(true);
    await topModal(page).getByRole('button', { name: 'Save Changes' }).click();
    await toast(page, 'Fuel log updated');
    await expect.poll(() => tiles.filter({ hasText: '12,300 km' }).innerText(), WAIT).toContain('12.00 L');

    // Delete the first fill-up: one full tank leaves no economy.
    await tiles.filter({ hasText: '12,000 km' }).getByRole('button', { name: 'Delete fuel log' }).click();
    await expect.poll(() => page.getByRole('alertdialog').innerText(), WAIT).toContain('Delete Fuel Log');
    await shot(page, '09-delete-fuel-confirm');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await toast(page, 'Fuel log deleted');
    await expect.poll(() => topModal(page).locator('.torv-fuel-tile').count(), WAIT).toBe(1);
    // The open sheet says so at once, not only the next time it opens.
    await expect
      .poll(() => topModal(page).locator('.torv-fuel-sheet__bike').innerText(), WAIT)
      .not.toContain('km/L');
    await page.keyboard.press('Escape');
    await expect.poll(() => hero(page).innerText(), WAIT).not.toContain('km/L');

    // A bike with a ride cannot be deleted.
    await addRide(page, await bikeIdOf(page, 'Yamaha'));
    await hero(page).getByRole('button', { name: 'Delete' }).click();
    // Used for every later delete dialog as well: it resolves to whichever one is open at that
    // moment.
    const dialog = page.getByRole('alertdialog');
    await expect
      .poll(() => dialog.innerText(), WAIT)
      .toContain('Cannot delete: This bike has 1 ride(s) with GPS data. Please delete rides first.');
    // Cancel is the way out here. The Yamaha has to survive, because the steps after the other two
    // deletions expect it as the hero again.
    expect(await dialog.getByRole('button', { name: 'Delete' }).isDisabled()).toBe(true);
    await shot(page, '10-delete-refused-ride');
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    // Three bikes: the newest is the hero, the other two one grid row.
    await addBikeByHand(page, 'KTM', 'Duke 390', '500');
    await addBikeByHand(page, 'Royal Enfield', 'Himalayan', '8000');
    await expect.poll(() => hero(page).innerText(), WAIT).toContain('Royal Enfield Himalayan');
    // Comparing the whole list checks the number of grid cards and their order, newest first: the
    // KTM was added after the Yamaha.
    await expect
      .poll(() => page.locator('.torv-grid-card').allInnerTexts())
      .toEqual([expect.stringContaining('KTM Duke 390'), expect.stringContaining('Yamaha Mt-07')]);
    await shot(page, '11-garage-three-bikes');
    await expectTouchTargets(page.locator('.torv-garage'));

    // The action sheet of a grid bike, and the delete dialog's other two cases.
    await addFuelRows(page, await bikeIdOf(page, 'KTM'));
    await page.locator('.torv-grid-card', { hasText: 'KTM' }).click();
    await expect.poll(() => topModal(page).getByText('Service & Maintenance').isVisible(), WAIT).toBe(true);
    await shot(page, '12-bike-action-sheet');
    await expectTouchTargets(topModal(page));
    await topModal(page).getByRole('button', { name: 'Delete Bike' }).click();
    await expect
      .poll(() => dialog.innerText(), WAIT)
      .toContain('Maintenance and fuel logs will be removed with this bike.');
    await shot(page, '13-delete-with-logs');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await toast(page, 'Bike deleted');
    // Three bikes less the KTM leave the Royal Enfield as the hero and the Yamaha as the one grid
    // card.
    await expect.poll(() => page.locator('.torv-grid-card').count(), WAIT).toBe(1);

    await hero(page).getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => dialog.innerText(), WAIT).toContain('No related data. Safe to delete.');
    await shot(page, '14-delete-safe');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await toast(page, 'Bike deleted');
    // With both newer bikes gone, the Yamaha moves from the grid back into the hero card.
    await expect.poll(() => hero(page).innerText(), WAIT).toContain('Yamaha Mt-07');

    // The edit sheet has no search section.
    await hero(page).getByRole('button', { name: 'Edit' }).click();
    await expect.poll(() => field(page, 'Make').inputValue(), WAIT).toBe('Yamaha');
    expect(await topModal(page).getByLabel('Search bike database').count()).toBe(0);
    await field(page, 'Nickname').fill('Blue');
    await shot(page, '15-edit-bike');
    await topModal(page).getByRole('button', { name: 'Save Changes' }).click();
    await toast(page, 'Bike updated');
    await expect.poll(() => hero(page).innerText(), WAIT).toMatch(/Blue[\s\S]*Yamaha Mt-07/);

    // The same rider's second phone gets the bike after a sync.
    await expect
      .poll(async () => {
        // Each round runs a sync and then counts the bikes still marked as unsent. The second
        // phone may sign in only after that count is 0, or it could load the garage before the
        // nickname has reached the backend.
        await page.evaluate(() => window.torvTestHooks?.syncEngine().syncAll());
        return page.evaluate(async () => {
          // If the hooks were missing this would give undefined, which is not 0, so the poll
          // cannot pass by accident.
          const rows = await window.torvTestHooks?.database.bikesDao.getDirtyRows();
          return rows?.length;
        });
      }, WAIT)
      .toBe(0);
    // The new context starts with empty storage, so whatever this phone shows of the bike came
    // from the backend.
    const second = await phone(rider);
    await expect
      .poll(() => second.page.locator('.torv-garage').innerText(), { timeout: 20_000 })
      .toContain('Blue');
    await shot(second.page, '16-second-phone');

    // A bike added on the first phone reaches the second when it pulls the garage down.
    await addBikeByHand(page, 'Honda', 'CB350', '2000');
    // The Honda must have left the first phone before the second one pulls, or a pull would have
    // nothing new to fetch.
    await expect
      .poll(async () => {
        await page.evaluate(() => window.torvTestHooks?.syncEngine().syncAll());
        return page.evaluate(
          async () => (await window.torvTestHooks?.database.bikesDao.getDirtyRows())?.length,
        );
      }, WAIT)
      .toBe(0);
    await expect
      .poll(
        async () => {
          // The gesture is repeated in every round, so one pull that brings nothing does not fail
          // the test. A round takes at least the 1.5 second pause, so 20 seconds allow about a
          // dozen pulls.
          await pullDown(second.page);
          return second.page.locator('.torv-garage').innerText();
        },
        { timeout: 20_000 },
      )
      .toContain('Honda CB350');
    expect(errors).toEqual([]);
    expect(second.errors).toEqual([]);
  });

  it('pages fill-ups by twenty and shows the icon for a picture that fails to load', async () => {
    const rider = await createConfirmedRider('garage-pages');
    const { page, errors } = await phone(rider);
    const nineteen = await addBikeRow(page, 'Older', null);
    // The two counts sit on either side of the page size of 20: 19 logs fit on one page without a
    // button, while 21 leave one log for a second page.
    await addFuelRows(page, nineteen, 19);
    // Puts more than a second between the two bikes, so the second is the newer one even if times
    // are compared in whole seconds. The hero card depends on that order.
    await page.waitForTimeout(1100);
    // A picture on the loopback interface that is meant to fail, so the failing load stays on this
    // machine.
    const twentyOne = await addBikeRow(page, 'Newer', 'http://127.0.0.1:9/missing.jpg');
    await addFuelRows(page, twentyOne, 21);

    await expect.poll(() => hero(page).innerText(), WAIT).toContain('Newer Test');
    await expect.poll(() => hero(page).getByTestId('bike-image-fallback').count(), WAIT).toBe(1);
    // The icon has to replace the picture element, not sit beside a broken one.
    expect(await hero(page).locator('img').count()).toBe(0);

    await hero(page).getByRole('button', { name: 'Fuel' }).click();
    const tiles = topModal(page).locator('.torv-fuel-tile');
    await expect.poll(() => tiles.count(), WAIT).toBe(20);
    // The first page must begin with the latest day, so the log held back for "Load more" is the
    // oldest.
    expect(await tiles.first().innerText()).toContain('Jan 21, 2026');
    const loadMore = topModal(page).getByRole('button', { name: 'Load more' });
    expect(await loadMore.isVisible()).toBe(true);
    await shot(page, '17-fuel-sheet-load-more');
    await loadMore.click();
    await expect.poll(() => tiles.count(), WAIT).toBe(21);
    // Checks that the button has left the page altogether once the 21st log is shown, not that it
    // is merely hidden.
    expect(await loadMore.count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-modal.show-modal').count(), WAIT).toBe(0);

    // The day of a fill-up is picked from 1 January 2000 to today; cancelling keeps the day shown.
    await hero(page).getByRole('button', { name: 'Fuel' }).click();
    await topModal(page).getByRole('button', { name: 'Add Refuel' }).click();
    const dayRow = topModal(page).locator('.torv-date-row');
    await expect.poll(() => dayRow.count(), WAIT).toBe(1);
    // Kept from before the picker opens, to compare with the row after cancelling.
    const shownDay = await dayRow.innerText();
    await dayRow.click();
    const picker = page.locator('ion-datetime');
    await expect.poll(() => picker.isVisible(), WAIT).toBe(true);
    // Worked out inside the page, in the browser's own time zone, because the test process may run
    // in another. The parts are local too: toISOString would give the UTC day, which can be a day
    // off near midnight. getMonth counts from 0, hence the + 1.
    const today = await page.evaluate(() => {
      const now = new Date();
      return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    });
    // The limits are read as properties of the custom element, which the plain element type does
    // not know, hence the cast.
    const range = await picker.evaluate((element) => {
      const datetime = element as HTMLElement & { min?: string; max?: string };
      return [datetime.min, datetime.max];
    });
    expect(range).toEqual(['2000-01-01', today]);
    await shot(page, '18-fuel-date-picker');
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => picker.isVisible(), WAIT).toBe(false);
    expect(await dayRow.innerText()).toBe(shownDay);
    // Escape closes one layer at a time: first the form, leaving the fuel sheet, then the sheet
    // itself. Waiting for the count in between makes sure the second key press meets the right
    // layer.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-modal.show-modal').count(), WAIT).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-modal.show-modal').count(), WAIT).toBe(0);

    await page.locator('.torv-grid-card', { hasText: 'Older' }).click();
    await topModal(page).getByRole('button', { name: 'Fuel Logs' }).click();
    // Waiting for all 19 tiles first gives the next check its meaning: a list still loading would
    // have no button either.
    await expect.poll(() => topModal(page).locator('.torv-fuel-tile').count(), WAIT).toBe(19);
    expect(await topModal(page).getByRole('button', { name: 'Load more' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
