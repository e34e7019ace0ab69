import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './support/browser';
import { addBikeRow, expectTouchTargets, shot, topModal } from './support/garage';
import { createConfirmedRider, signInThroughTheApp } from './support/rider-account';

const WAIT = { timeout: 30_000 };
/** The demo ride up the airport road, ten minutes at the pump on the way, thirty times faster than ridden. */
const SPEED = 30;
const RIDE_ADDRESS = `/ride?simulated-ride=fuel-stop&ride-speed=${SPEED}`;
/** The points the 5 m filter passes before the bike stops at the pump. */
const POINTS_BEFORE_THE_STOP = 70;
const LONG_NAME = 'TheMidnightThunderboltOfTheWesternGhats';

interface Live {
  status: string;
  points: number;
  km: number;
  speed: string;
}

const pausedBadge = (page: Page) => page.locator('.torv-hud__paused', { hasText: 'PAUSED' });

function live(page: Page): Promise<Live> {
  return page.evaluate(() => {
    const state = window.torvTestHooks?.rideSession.state;
    if (!state) throw new Error('no test hooks');
    return {
      status: state.status,
      points: state.coords.length,
      km: state.distanceKm,
      speed: document.querySelector('.torv-gauge__speed')?.textContent ?? '',
    };
  });
}

describe('a demo ride that stops, pauses, and ends in its summary, in Chromium against the local backend', () => {
  const browser = useBrowser();

  it('stands still at 0 km/h, pauses itself, is paused and resumed by hand, and shows its summary and detail', async () => {
    const context = await browser().newContext({ viewport: { width: 412, height: 915 } });
    await context.route(/basemaps\.cartocdn\.com/, (route) => route.fulfill({ status: 404, body: '' }));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signInThroughTheApp(page, await createConfirmedRider('ride-stop'));
    await page.waitForURL((url) => url.pathname === '/dashboard', WAIT);
    await page.waitForFunction(() => window.torvTestHooks !== undefined);
    const bikeId = await addBikeRow(page, 'Royal Enfield', null);
    await page.evaluate(
      async ({ id, nickName }) => {
        const database = window.torvTestHooks?.database;
        const bike = await database?.bikesDao.getById(id);
        if (!database || !bike) throw new Error('no bike');
        await database.bikesDao.upsert({ ...bike, model: 'Interceptor 650', nickName });
      },
      { id: bikeId, nickName: LONG_NAME },
    );
    await page.goto(new URL(RIDE_ADDRESS, inject('appUrl')).href);
    await page.waitForFunction(() => window.torvTestHooks !== undefined);
    if (new URL(page.url()).pathname !== '/ride') await page.locator('.torv-nav-bar__cta').click(WAIT);
    await page.getByText('Ready to Ride').waitFor(WAIT);

    // The long name stays inside the bike card, beside its whole icon and its chevron.
    const name = page.locator('.torv-ride-bike__name');
    await expect.poll(() => name.innerText(), WAIT).toBe(LONG_NAME);
    const fits = await page.evaluate(() => {
      const box = (selector: string) => document.querySelector(selector)?.getBoundingClientRect();
      const card = box('.torv-ride-bike .torv-glass');
      const text = box('.torv-ride-bike__name');
      const chevron = box('.torv-ride-bike__chevron');
      const icon = box('.torv-ride-bike__icon');
      return {
        inside: !!card && !!text && !!chevron && text.right <= chevron.left && chevron.right <= card.right,
        iconWidth: icon?.width,
      };
    });
    expect(fits).toEqual({ inside: true, iconWidth: 40 });
    await shot(page, 'ride-idle-long-name');

    // On the ride tab the tab bar's "Start Ride" starts the ride.
    await page.locator('.torv-nav-bar').getByRole('button', { name: 'Start Ride' }).click();
    await page.getByText('ACTIVE RIDE').waitFor(WAIT);
    await expect
      .poll(async () => (await live(page)).points, WAIT)
      .toBeGreaterThanOrEqual(POINTS_BEFORE_THE_STOP);

    // At the pump no fix passes the filter: the speed falls to 0 while the ride still records...
    await expect
      .poll(async () => {
        const now = await live(page);
        return `${now.status} ${now.speed}`;
      }, WAIT)
      .toBe('recording 0');
    await shot(page, 'ride-standing-still');
    // ...and five minutes of the ride after the last fix it pauses itself, with Resume offered.
    await pausedBadge(page).waitFor(WAIT);
    expect((await live(page)).status).toBe('paused');
    await page.getByRole('button', { name: 'Resume' }).waitFor(WAIT);
    await shot(page, 'ride-auto-paused');
    // Riding on resumes it.
    await pausedBadge(page).waitFor({ state: 'detached', ...WAIT });
    const rodeOn = (await live(page)).points;
    await expect.poll(async () => (await live(page)).points, WAIT).toBeGreaterThan(rodeOn + 3);

    // Paused by hand, the ride holds though the bike rides on, and records nothing meanwhile.
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    const pausedAt = Date.now();
    const held = await live(page);
    expect(held.status).toBe('pausedByRider');
    await pausedBadge(page).waitFor(WAIT);
    await shot(page, 'ride-paused-by-hand');
    await expectTouchTargets(page.locator('.torv-ride-recording'));
    const duration = await page.getByTestId('duration').innerText();
    await page.waitForTimeout(2000);
    expect(await live(page)).toMatchObject({ status: 'pausedByRider', points: held.points, km: held.km });
    expect(await page.getByTestId('duration').innerText()).toBe(duration);

    await page.getByRole('button', { name: 'Resume' }).click();
    const pausedRideSeconds = ((Date.now() - pausedAt) * SPEED) / 1000;
    await pausedBadge(page).waitFor({ state: 'detached', ...WAIT });
    await expect.poll(async () => (await live(page)).points, WAIT).toBeGreaterThan(held.points + 3);
    const beforeStop = await live(page);
    // The step from where the rider paused to where the ride resumed is not ridden distance.
    expect(beforeStop.km - held.km).toBeLessThan(0.5);

    const stop = page.getByRole('button', { name: 'STOP RIDE' });
    const box = await stop.boundingBox();
    if (!box) throw new Error('no stop control');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(1200);
    await page.mouse.up();

    // The summary of the ride just saved replaces the idle view.
    await page.locator('.torv-ride-summary__saved').getByText('Ride Saved').waitFor(WAIT);
    await page.getByRole('button', { name: 'View Ride' }).waitFor(WAIT);
    await page.locator('.torv-ride-summary .torv-ride-map').waitFor(WAIT);
    await shot(page, 'ride-summary');
    await expectTouchTargets(page.locator('.torv-ride-summary'));
    const ride = await page.evaluate(async (bike) => {
      const database = window.torvTestHooks?.database;
      const rows = (await database?.orm.select().from(database.rides)) ?? [];
      const row = rows.find((candidate) => candidate.bikeId === bike);
      if (!row?.endTime) throw new Error('no ride');
      return {
        km: row.distanceKm,
        seconds: (row.endTime.getTime() - row.startTime.getTime()) / 1000,
        moving: row.movingSeconds ?? 0,
        average: row.avgMovingSpeedKmh ?? 0,
        top: row.maxSpeedKmh ?? 0,
      };
    }, bikeId);
    const figure = (label: string) =>
      page
        .locator('.torv-ride-summary__figure')
        .filter({ hasText: label })
        .locator('.torv-ride-summary__value');
    expect(await figure('Distance').innerText()).toBe(`${ride.km.toFixed(1)} km`);
    // The demo's clock runs at its replay speed: its times and speeds agree with its distance.
    expect(ride.top).toBeGreaterThan(30);
    expect(ride.top).toBeLessThan(60);
    expect(ride.average).toBeGreaterThan(25);
    expect(ride.average).toBeLessThan(50);
    // Neither the ten minutes at the pump nor the pause by hand is moving time; both are in the duration.
    expect(ride.seconds).toBeGreaterThan(600 + pausedRideSeconds);
    expect(ride.moving).toBeLessThan(ride.seconds - 600 - pausedRideSeconds + 30);
    expect(ride.moving).toBeGreaterThan(60);

    await page.getByRole('button', { name: 'View Ride' }).click();
    await topModal(page).getByText('Moving Time').waitFor(WAIT);
    await topModal(page).getByRole('button', { name: 'GPX Export' }).waitFor(WAIT);
    await shot(page, 'ride-summary-detail');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-modal.show-modal').count(), WAIT).toBe(0);
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByText('Ready to Ride').waitFor(WAIT);
    expect(errors).toEqual([]);
    await context.close();
  }, 150_000);
});
