/*
 * Checks how the app handles Chromium's geolocation: the permission answers it gives and which
 * position fixes become ride points. Positions are simulated on the browser context, and results
 * are read from the ride session through the test hooks.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './support/browser';
import { storeBikeAndStartRecording } from './support/ride';

/**
 * Length of one degree of latitude on a sphere of radius 6371 km, about 111,195 m.
 */
const METRES_PER_DEGREE_LAT = (6371 * 1000 * Math.PI) / 180;
/**
 * Only the latitude moves, so the argument is the distance in metres from the start.
 */
const at = (northMetres: number) => ({
  latitude: 12.9716 + northMetres / METRES_PER_DEGREE_LAT,
  longitude: 77.5946,
});

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(inject('appUrl'));
  await page.waitForFunction(() => window.torvTestHooks !== undefined);
  return page;
}

describe("the browser's location in Chromium", () => {
  const browser = useBrowser();

  it('reports a granted permission and feeds the ride only fixes 5 m or more apart', async () => {
    const context = await browser().newContext({ permissions: ['geolocation'], geolocation: at(0) });
    const page = await openApp(context);
    const permission = await page.evaluate(() =>
      window.torvTestHooks?.rideTracking().location.checkAndRequestPermission(),
    );
    expect(permission).toBe('granted');

    await storeBikeAndStartRecording(page, { id: 'web-bike', make: 'TVS', model: 'Apache RR 310' });
    const points = () => page.evaluate(() => window.torvTestHooks?.rideSession.state.coords.length);
    // The starting fix has to be recorded before the position moves, or the count below would be
    // off.
    await expect.poll(points).toBe(1);
    // Distance counts from the last kept point: 3 is dropped, 12 is kept, 14 is only 2 m further
    // and dropped, 30 is kept. That leaves 0, 12 and 30, three points over 12 + 18 = 30 m, or 0.03
    // km.
    for (const north of [3, 12, 14, 30]) {
      await context.setGeolocation(at(north));
      // Gives each position time to arrive as its own fix before the next replaces it.
      await page.waitForTimeout(300);
    }
    await expect.poll(points).toBe(3);
    const distance = await page.evaluate(() => window.torvTestHooks?.rideSession.state.distanceKm);
    expect(distance).toBe(0.03);
    await context.close();
  });

  it('answers deniedForever after a refused prompt, as a browser never asks a site again', async () => {
    const context = await browser().newContext();
    const page = await openApp(context);
    const permission = await page.evaluate(() =>
      window.torvTestHooks?.rideTracking().location.checkAndRequestPermission(),
    );
    expect(permission).toBe('deniedForever');
    const again = await page.evaluate(() =>
      window.torvTestHooks?.rideTracking().location.checkAndRequestPermission(),
    );
    expect(again).toBe('deniedForever');
    await context.close();
  });
});
