import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { addBikeRow, addFuelRows, bikeIdOf, shot, toastText, topModal } from './support/garage';
import { createConfirmedRider, signInThroughTheApp } from './support/rider-account';

const WAIT = { timeout: 10_000 };

/**
 * Counts, in the page, the sheets and dialogs that are sliding in or out (between "will" and "did"), and how
 * many have finished sliding in and out in all.
 */
const COUNT_MOVING_OVERLAYS = `
  window.torvMovingOverlays = 0;
  window.torvFinished = { ionModalDidPresent: 0, ionModalDidDismiss: 0 };
  for (const [start, end] of [['ionModalWillPresent', 'ionModalDidPresent'], ['ionModalWillDismiss', 'ionModalDidDismiss']]) {
    document.addEventListener(start, () => { window.torvMovingOverlays += 1; }, true);
    document.addEventListener(end, () => { window.torvMovingOverlays -= 1; window.torvFinished[end] += 1; }, true);
  }
`;

/** How many sheets have finished sliding in, or out. */
const finished = (page: Page, which: 'ionModalDidPresent' | 'ionModalDidDismiss') =>
  page.evaluate(
    (event) => (window as unknown as { torvFinished: Record<string, number> }).torvFinished[event],
    which,
  );

/** Waits until every sheet has finished sliding in or out, and so has handed the focus on. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as { torvMovingOverlays?: number }).torvMovingOverlays), WAIT)
    .toBe(0);
}

/**
 * Which of the presented sheets holds the focus, counted from the bottom (0 is the lowest); -1 when the focus is
 * outside every sheet.
 */
function focusedSheet(page: Page): Promise<number> {
  return page.evaluate(() => {
    const sheet = document.activeElement?.closest('ion-modal') ?? null;
    return sheet ? [...document.querySelectorAll('ion-modal.show-modal')].indexOf(sheet) : -1;
  });
}

/**
 * Taps a button of the top sheet as soon as it is in the page, while its sheet may still be sliding in: the
 * button takes the focus and is clicked, as under a finger.
 */
async function tapWhileSliding(button: Locator): Promise<void> {
  await expect.poll(() => button.count(), WAIT).toBe(1);
  await button.focus();
  await button.dispatchEvent('click');
}

const addRefuel = (page: Page) => topModal(page).getByRole('button', { name: 'Add Refuel' });
const shownSheets = (page: Page) => page.locator('ion-modal.show-modal').count();

describe('sheets stacked over each other in Chromium', () => {
  const browser = useBrowser();

  /** The garage of a rider with one bike, with every animation of the page running ten times slower. */
  async function slowGarage(name: string, playbackRate = 0.1): Promise<{ page: Page; errors: string[] }> {
    const context = await browser().newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
    await page.addInitScript(COUNT_MOVING_OVERLAYS);
    await signInThroughTheApp(page, await createConfirmedRider(name));
    await page.waitForURL((url) => url.pathname === '/dashboard', WAIT);
    await page.waitForFunction(() => window.torvTestHooks !== undefined);
    await page.getByRole('button', { name: 'Garage', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/garage', WAIT);
    await addBikeRow(page, 'Yamaha', null);
    await expect.poll(() => page.locator('.torv-hero-card').count(), WAIT).toBe(1);
    const devtools = await context.newCDPSession(page);
    await devtools.send('Animation.enable');
    await devtools.send('Animation.setPlaybackRate', { playbackRate });
    return { page, errors };
  }

  /** Whether the focus is inside the confirmation dialog, and on which of its buttons. */
  const focusInDialog = (page: Page) =>
    page.evaluate(() =>
      document.activeElement?.closest('.torv-dialog') ? (document.activeElement?.textContent ?? '') : null,
    );

  it('gives the focus to a sheet opened over one still sliding in, and back when it closes', async () => {
    const { page, errors } = await slowGarage('stacked-sheets');

    await page.locator('.torv-hero-card').getByRole('button', { name: 'Fuel' }).click();
    await tapWhileSliding(addRefuel(page));
    await expect.poll(() => shownSheets(page), WAIT).toBe(2);
    await settled(page);
    expect(errors).toEqual([]);
    expect(await focusedSheet(page)).toBe(1);
    await shot(page, 'stacked-01-fill-up-over-fuel-logs');

    await page.keyboard.press('Escape');
    await expect.poll(() => shownSheets(page), WAIT).toBe(1);
    await settled(page);
    expect(await focusedSheet(page)).toBe(0);
    expect(await addRefuel(page).evaluate((button) => button === document.activeElement)).toBe(true);

    // Opened, closed while it slides in, and opened again as soon as it has gone.
    await tapWhileSliding(addRefuel(page));
    await expect.poll(() => shownSheets(page), WAIT).toBe(2);
    await page.keyboard.press('Escape');
    await tapWhileSliding(addRefuel(page));
    await expect.poll(() => focusedSheet(page), WAIT).toBe(1);
    await settled(page);
    expect(errors).toEqual([]);
  });

  it('gives the focus to the sheet that replaces one still sliding in', async () => {
    const { page, errors } = await slowGarage('replaced-sheet');
    await addBikeRow(page, 'Honda', null);
    const gridCard = page.locator('.torv-grid-card');
    await expect.poll(() => gridCard.count(), WAIT).toBe(1);

    // The bike's action sheet closes as the fuel logs open over the garage.
    await gridCard.click();
    await tapWhileSliding(topModal(page).getByRole('button', { name: 'Fuel Logs' }));
    await expect.poll(() => addRefuel(page).count(), WAIT).toBe(1);
    await settled(page);
    await expect.poll(() => shownSheets(page), WAIT).toBe(1);
    expect(errors).toEqual([]);
    expect(await focusedSheet(page)).toBe(0);
  });

  it('gives the focus to the day picker opened over the fill-up sheet while it slides in', async () => {
    const { page, errors } = await slowGarage('stacked-picker');

    await page.locator('.torv-hero-card').getByRole('button', { name: 'Fuel' }).click();
    await settled(page);
    await addRefuel(page).click();
    const dayRow = topModal(page).locator('.torv-date-row');
    await tapWhileSliding(dayRow);
    await expect.poll(() => page.locator('ion-datetime').count(), WAIT).toBe(1);
    await expect.poll(() => shownSheets(page), WAIT).toBe(3);
    await settled(page);
    expect(errors).toEqual([]);
    expect(await focusedSheet(page)).toBe(2);
    await shot(page, 'stacked-02-day-picker-over-fill-up');

    await page.locator('ion-datetime').getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => shownSheets(page), WAIT).toBe(2);
    await settled(page);
    expect(await focusedSheet(page)).toBe(1);
    expect(await dayRow.evaluate((row) => row === document.activeElement)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('keeps a sheet that is opened again while it is still closing', async () => {
    const context = await browser().newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.addInitScript(COUNT_MOVING_OVERLAYS);
    await signInThroughTheApp(page, await createConfirmedRider('reopened-sheet'));
    await page.waitForURL((url) => url.pathname === '/dashboard', WAIT);
    const devtools = await context.newCDPSession(page);
    await devtools.send('Animation.enable');
    await devtools.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    const bell = page.locator('.torv-notification-bell');

    await bell.click();
    await settled(page);
    // "Clear all" closes the inbox itself.
    await topModal(page).getByRole('button', { name: 'Clear all' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as { torvMovingOverlays?: number }).torvMovingOverlays), WAIT)
      .toBe(1);
    // The rider taps the bell again while the inbox is still sliding out.
    await bell.dispatchEvent('click');
    await settled(page);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await shownSheets(page)).toBe(1);
    expect(await topModal(page).getByText('No notifications').isVisible()).toBe(true);
  });

  it('keeps the keyboard in the confirmation dialog opened over a sheet, and gives it back to the sheet after', async () => {
    const { page, errors } = await slowGarage('dialog-over-sheet', 1);
    await addFuelRows(page, await bikeIdOf(page, 'Yamaha'));
    await page.locator('.torv-hero-card').getByRole('button', { name: 'Fuel' }).click();
    await settled(page);
    const remove = topModal(page).getByRole('button', { name: 'Delete fuel log' });
    await expect.poll(() => remove.count(), WAIT).toBe(1);
    await remove.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('alertdialog').count(), WAIT).toBe(1);
    await shot(page, 'stacked-03-dialog-over-sheet');

    // The focus starts on "Cancel", stays there while the sheet is open under it, and Tab goes round the two.
    await expect.poll(() => focusInDialog(page), WAIT).toBe('Cancel');
    await page.waitForTimeout(500);
    expect(await focusInDialog(page)).toBe('Cancel');
    const seen: (string | null)[] = [];
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      seen.push(await focusInDialog(page));
    }
    expect(seen).toEqual(['Delete', 'Cancel', 'Delete', 'Cancel']);

    // Cancelled, the focus goes back to the button that asked, in the sheet.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('alertdialog').count(), WAIT).toBe(0);
    expect(await remove.evaluate((button) => button === document.activeElement)).toBe(true);
    expect(await focusedSheet(page)).toBe(0);

    // "Delete" from the keyboard deletes.
    await page.keyboard.press('Enter');
    await expect.poll(() => focusInDialog(page), WAIT).toBe('Cancel');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => toastText(page).innerText(), WAIT).toContain('Fuel log deleted');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('opens a sheet dragged away and tapped open again before it has gone', async () => {
    const { page, errors } = await slowGarage('dragged-sheet');
    // By its text: while a sheet is up, the page under it is hidden from the accessibility tree.
    const fuel = page.locator('.torv-hero-card button', { hasText: 'Fuel' });
    const swipeDown = async () => {
      const handle = await topModal(page).locator('.modal-handle').first().boundingBox();
      if (!handle) throw new Error('The sheet has no handle');
      const x = handle.x + handle.width / 2;
      await page.mouse.move(x, handle.y + handle.height / 2);
      await page.mouse.down();
      for (let step = 1; step <= 6; step++) await page.mouse.move(x, handle.y + step * 80);
      await page.mouse.up();
    };
    await fuel.click();
    await expect.poll(() => finished(page, 'ionModalDidPresent'), WAIT).toBe(1);

    // A quick swipe down on the handle sends the sheet away: let go, it slides down (ten times slower here)
    // before it closes, and the rider taps "Fuel" again meanwhile.
    await swipeDown();
    await page.waitForTimeout(300);
    expect(await shownSheets(page)).toBe(1);
    await fuel.dispatchEvent('click');
    await expect.poll(() => finished(page, 'ionModalDidDismiss'), WAIT).toBe(1);
    await expect.poll(() => finished(page, 'ionModalDidPresent'), WAIT).toBe(2);
    await settled(page);
    expect(await shownSheets(page)).toBe(1);
    expect(await addRefuel(page).isVisible()).toBe(true);

    // Swiped away and left alone, it closes and stays closed.
    await swipeDown();
    await expect.poll(() => finished(page, 'ionModalDidDismiss'), WAIT).toBe(2);
    await settled(page);
    await page.waitForTimeout(500);
    expect(await shownSheets(page)).toBe(0);
    expect(errors).toEqual([]);
  });
});
