import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { type RiderAccount, signInThroughTheApp } from './rider-account';

export const WAIT = { timeout: 15_000 };

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

/**
 * A fresh installation at the phone's size with the rider signed in, its first sync done, replaying the
 * track named by `simulatedRide` as its location. Map tiles are refused: the machine has no internet.
 */
export async function signedInPhone(
  browser: Browser,
  rider: RiderAccount,
  simulatedRide?: string,
): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, acceptDownloads: true });
  await context.route(/basemaps\.cartocdn\.com/, (route) => route.abort());
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signInThroughTheApp(page, rider);
  await page.waitForURL((url) => url.pathname === '/dashboard', WAIT);
  if (simulatedRide) {
    await page.goto(`${inject('appUrl')}/dashboard?simulated-ride=${simulatedRide}&ride-speed=40`);
  }
  await page.waitForFunction(
    () => window.torvTestHooks?.syncEngine().state.status === 'idle',
    undefined,
    WAIT,
  );
  return { context, page, errors };
}

/** Runs one sync cycle on the phone, as its periodic timer would. */
export async function syncNow(page: Page): Promise<void> {
  await page.evaluate(() => window.torvTestHooks?.syncEngine().syncAll());
}

export async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'History', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/rides', WAIT);
}

/** Adds a bike of the signed-in rider to the store, selects it and records the replayed track to its end. */
export async function recordSimulatedRide(page: Page, make: string, model: string): Promise<string> {
  await page.evaluate(
    async ([bikeMake, bikeModel]) => {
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
        model: bikeModel,
        currentOdo: 1000,
        createdAt: now,
        lastModified: now,
        isSynced: false,
      });
      const bike = await hooks.database.bikesDao.getById(id);
      if (!bike) throw new Error('bike not stored');
      hooks.rideTracking();
      hooks.rideSession.selectBike(bike);
      hooks.rideSession.startCountdown();
      hooks.rideSession.onRecordingStarted();
    },
    [make, model] as const,
  );
  // The replay ends when the fixes stop arriving while the ride records (paused by standing still, the ride
  // keeps the fixes out of its route until the bike moves on).
  let last = -1;
  await expect
    .poll(
      async () => {
        const { count, status } = await page.evaluate(() => {
          const state = window.torvTestHooks?.rideSession.state;
          return { count: state?.coords.length ?? 0, status: state?.status };
        });
        const settled = status === 'recording' && count > 1 && count === last;
        last = count;
        return settled;
      },
      { timeout: 60_000, interval: 1500 },
    )
    .toBe(true);
  return page.evaluate(async () => (await window.torvTestHooks?.saveRide()) as string);
}

/** The route of a stored ride as [latitude, longitude] pairs. */
export function storedRoute(page: Page, rideId: string): Promise<Array<[number, number]>> {
  return page.evaluate(async (id) => {
    const ride = await window.torvTestHooks?.database.ridesDao.getById(id);
    const route = JSON.parse(ride?.routePath ?? 'null') as { coordinates: Array<[number, number]> } | null;
    return (route?.coordinates ?? []).map(([lng, lat]): [number, number] => [lat, lng]);
  }, rideId);
}

export function storedRideIds(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const database = window.torvTestHooks?.database;
    const rows = (await database?.orm.select().from(database.rides)) ?? [];
    return rows.map((row) => row.id);
  });
}

/** Writes a finished ride of the bike into the phone's store without a route, as an old recording left it. */
export function storeRide(page: Page, bikeId: string, rideName: string): Promise<string> {
  return page.evaluate(
    async ([bike, name]) => {
      const hooks = window.torvTestHooks;
      const { data } = (await hooks?.backend.auth.getSession()) ?? { data: null };
      const userId = data?.session?.user.id;
      if (!hooks || !userId) throw new Error('not signed in');
      const id = crypto.randomUUID();
      // Noon three local calendar days ago, so that the ride's start stays on that day at any hour of today.
      const end = new Date();
      end.setDate(end.getDate() - 3);
      end.setHours(12, 0, 0, 0);
      await hooks.database.ridesDao.upsert({
        id,
        bikeId: bike,
        userId,
        startTime: new Date(end.getTime() - 95 * 60_000),
        endTime: end,
        distanceKm: 84.25,
        maxLeanLeft: 31.6,
        maxLeanRight: 28.2,
        rideName: name,
        createdAt: end,
        lastModified: end,
        isSynced: false,
      });
      return id;
    },
    [bikeId, rideName] as const,
  );
}

export function bikeIdOfRide(page: Page, rideId: string): Promise<string> {
  return page.evaluate(async (id) => {
    const ride = await window.torvTestHooks?.database.ridesDao.getById(id);
    if (!ride) throw new Error('no such ride');
    return ride.bikeId;
  }, rideId);
}

/** Writes `count` rides of the bike, a day apart and the newest first in time, the newest with a broken picture. */
export function storeManyRides(page: Page, bikeId: string, count: number): Promise<void> {
  return page.evaluate(
    async ([bike, total]) => {
      const hooks = window.torvTestHooks;
      const { data } = (await hooks?.backend.auth.getSession()) ?? { data: null };
      const userId = data?.session?.user.id;
      if (!hooks || !userId) throw new Error('not signed in');
      for (let i = 0; i < total; i++) {
        const start = new Date(Date.now() - (i + 1) * 86_400_000);
        await hooks.database.ridesDao.upsert({
          id: crypto.randomUUID(),
          bikeId: bike,
          userId,
          startTime: start,
          endTime: new Date(start.getTime() + 40 * 60_000),
          distanceKm: 10 + i,
          rideName: `Ride number ${i + 1}`,
          notes: i === 0 ? 'Rain at the toll gate' : null,
          imageUrl: i === 0 ? 'http://127.0.0.1:9/missing.jpg' : null,
          createdAt: start,
          lastModified: start,
          isSynced: false,
        });
      }
    },
    [bikeId, count] as const,
  );
}
