import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

const SHOTS = process.env.TORV_SCREENSHOT_DIR;

/** Saves a screenshot of the page when TORV_SCREENSHOT_DIR names a folder. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await mkdir(SHOTS, { recursive: true });
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** The sheet or dialog on top: the last presented modal, or the page when none is open. */
export function topModal(page: Page): Locator {
  return page.locator('ion-modal.show-modal').last();
}

/** Every visible button inside `scope` is at least 44 by 44 pixels; a sheet's drag handle is dragged, not tapped. */
export async function expectTouchTargets(scope: Locator): Promise<void> {
  const small = await scope.locator('button:visible').evaluateAll((buttons) =>
    buttons
      .map((button) => ({ button, box: button.getBoundingClientRect() }))
      .filter(
        ({ button, box }) =>
          !button.classList.contains('modal-handle') && box.width > 0 && (box.width < 44 || box.height < 44),
      )
      .map(
        ({ button, box }) =>
          `${button.textContent || button.getAttribute('aria-label')}: ${box.width}x${box.height}`,
      ),
  );
  expect(small).toEqual([]);
}

export function toastText(page: Page): Locator {
  return page.locator('.torv-toast');
}

/** Writes a ride of the bike into the phone's store, as a finished recording would. */
export function addRide(page: Page, bikeId: string): Promise<void> {
  return page.evaluate(async (bike) => {
    const hooks = window.torvTestHooks;
    const { data } = (await hooks?.backend.auth.getSession()) ?? { data: null };
    const userId = data?.session?.user.id;
    if (!hooks || !userId) throw new Error('not signed in');
    const now = new Date();
    await hooks.database.ridesDao.upsert({
      id: crypto.randomUUID(),
      bikeId: bike,
      userId,
      startTime: now,
      endTime: now,
      distanceKm: 12,
      createdAt: now,
      lastModified: now,
      isSynced: false,
    });
  }, bikeId);
}

/** Writes a fill-up of the bike into the phone's store. */
export function addFuelRow(page: Page, bikeId: string): Promise<void> {
  return page.evaluate(async (bike) => {
    const now = new Date();
    await window.torvTestHooks?.database.fuelDao.upsert({
      id: crypto.randomUUID(),
      bikeId: bike,
      odometer: 100,
      litres: 5,
      pricePerLitre: 100,
      totalCost: 500,
      isFullTank: true,
      date: '2026-12-01',
      createdAt: now,
      lastModified: now,
      isSynced: false,
    });
  }, bikeId);
}

/** The id of the phone's bike of that make. */
export function bikeIdOf(page: Page, make: string): Promise<string> {
  return page.evaluate(async (wanted) => {
    const database = window.torvTestHooks?.database;
    const rows = (await database?.orm.select().from(database.bikes)) ?? [];
    const bike = rows.find((row) => row.make === wanted);
    if (!bike) throw new Error(`no ${wanted} in the store`);
    return bike.id;
  }, make);
}
