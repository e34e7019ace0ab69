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

/**
 * Every visible button inside `scope` is at least 44 by 44 pixels (to the nearest pixel: a sheet's transform can
 * leave 43.9999); a sheet's drag handle is dragged, not tapped.
 */
export async function expectTouchTargets(scope: Locator): Promise<void> {
  const small = await scope.locator('button:visible').evaluateAll((buttons) =>
    buttons
      .map((button) => ({ button, box: button.getBoundingClientRect() }))
      .filter(
        ({ button, box }) =>
          !button.classList.contains('modal-handle') &&
          box.width > 0 &&
          (Math.round(box.width) < 44 || Math.round(box.height) < 44),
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

/**
 * Waits for the page's test hooks, which come with the signed-in part: a signed-out start fetches it after its
 * first screen, and the first signed-in screen's address can be shown before it is here.
 */
async function hooksInstalled(page: Page): Promise<void> {
  await page.waitForFunction(() => window.torvTestHooks !== undefined, undefined, { timeout: 15_000 });
}

/** Writes a ride of the bike into the phone's store, as a finished recording would. */
export async function addRide(page: Page, bikeId: string): Promise<void> {
  await hooksInstalled(page);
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

/** Writes `count` fill-ups of the bike into the phone's store, a day apart. */
export async function addFuelRows(page: Page, bikeId: string, count = 1): Promise<void> {
  await hooksInstalled(page);
  return page.evaluate(
    async ([bike, total]) => {
      const now = new Date();
      for (let i = 0; i < total; i++) {
        await window.torvTestHooks?.database.fuelDao.upsert({
          id: crypto.randomUUID(),
          bikeId: bike,
          odometer: 100 + i * 50,
          litres: 5,
          pricePerLitre: 100,
          totalCost: 500,
          isFullTank: true,
          date: new Date(Date.UTC(2026, 0, 1 + i)).toISOString().slice(0, 10),
          createdAt: now,
          lastModified: now,
          isSynced: false,
        });
      }
    },
    [bikeId, count] as const,
  );
}

/** Writes a bike of the signed-in rider into the phone's store; answers its id. */
export async function addBikeRow(page: Page, make: string, imageUrl: string | null): Promise<string> {
  await hooksInstalled(page);
  return page.evaluate(
    async ([bikeMake, url]) => {
      const hooks = window.torvTestHooks;
      const { data } = (await hooks?.backend.auth.getSession()) ?? { data: null };
      const userId = data?.session?.user.id;
      if (!hooks || !userId) throw new Error('not signed in');
      const id = crypto.randomUUID();
      const now = new Date();
      await hooks.database.bikesDao.upsert({
        id,
        userId,
        make: bikeMake,
        model: 'Test',
        currentOdo: 100,
        imageUrl: url,
        createdAt: now,
        lastModified: now,
        isSynced: false,
      });
      return id;
    },
    [make, imageUrl] as const,
  );
}

/** The id of the phone's bike of that make. */
export async function bikeIdOf(page: Page, make: string): Promise<string> {
  await hooksInstalled(page);
  return page.evaluate(async (wanted) => {
    const database = window.torvTestHooks?.database;
    const rows = (await database?.orm.select().from(database.bikes)) ?? [];
    const bike = rows.find((row) => row.make === wanted);
    if (!bike) throw new Error(`no ${wanted} in the store`);
    return bike.id;
  }, make);
}
