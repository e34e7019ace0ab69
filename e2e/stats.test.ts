import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { expectTouchTargets, shot } from './support/garage';
import { createConfirmedRider, type RiderAccount, signInThroughTheApp } from './support/rider-account';

const WAIT = { timeout: 15_000 };
/** Wednesday 2 April 2025, noon in London: this week runs from 31 March into April; last week held the change of clocks. */
const NOW = '2025-04-02T12:00:00+01:00';

/** A phone in London with its clock held at {@link NOW}, the rider signed in and the first sync done. */
async function londonPhone(browser: Browser, rider: RiderAccount): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    timezoneId: 'Europe/London',
  });
  await context.clock.setFixedTime(new Date(NOW));
  await context.route(/basemaps\.cartocdn\.com/, (route) => route.abort());
  const page = await context.newPage();
  await signInThroughTheApp(page, rider);
  await page.waitForURL((url) => url.pathname === '/dashboard', WAIT);
  await page.waitForFunction(
    () => window.torvTestHooks?.syncEngine().state.status === 'idle',
    undefined,
    WAIT,
  );
  return page;
}

/**
 * Red and Blue, their rides of March and of this week, Red's two full tanks either side of the month's end,
 * Blue's part fill-up and Red's service, written on one phone and sent to the backend.
 */
async function seedOnePhone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const hooks = window.torvTestHooks;
    const userId = (await hooks?.backend.auth.getSession())?.data.session?.user.id;
    if (!hooks || !userId) throw new Error('not signed in');
    const { database } = hooks;
    const at = (text: string) => new Date(text);
    const stamps = {
      createdAt: at('2025-04-02T10:00:00'),
      lastModified: at('2025-04-02T10:00:00'),
      isSynced: false,
    };
    for (const [id, nickName, make, model] of [
      ['7a1c2e3f-0000-4000-8000-00000000000a', 'Red', 'Honda', 'CB350'],
      ['7a1c2e3f-0000-4000-8000-00000000000b', 'Blue', 'Yamaha', 'R15'],
    ] as const)
      await database.bikesDao.upsert({ id, userId, make, model, nickName, currentOdo: 1400, ...stamps });
    const red = '7a1c2e3f-0000-4000-8000-00000000000a';
    const blue = '7a1c2e3f-0000-4000-8000-00000000000b';
    const lean = (left: number[], right: number[]) => JSON.stringify({ left, right });
    const tracks = {
      red: {
        movingSeconds: 3000,
        maxSpeedKmh: 88,
        elevationGainM: 60,
        leanHistogram: lean([50, 40, 12, 2, 0, 0, 0], [45, 35, 20, 6, 1, 0, 0]),
      },
      blue: {
        movingSeconds: 5400,
        maxSpeedKmh: 104.6,
        elevationGainM: 250,
        leanHistogram: lean([120, 60, 25, 0, 0, 0, 0], [100, 70, 30, 8, 0, 0, 0]),
      },
    };
    const rides: [string, string, number, object?][] = [
      [red, '2025-04-01T08:00:00', 42.5, tracks.red],
      [blue, '2025-04-02T07:00:00', 120, tracks.blue],
      [red, '2025-03-31T00:30:00', 30], // half an hour into this week
      [red, '2025-03-30T23:30:00', 18], // the last half hour of the week of the change
      [blue, '2025-03-10T10:00:00', 60],
    ];
    for (const [bikeId, start, distanceKm, track = {}] of rides)
      await database.ridesDao.upsert({
        id: crypto.randomUUID(),
        bikeId,
        userId,
        startTime: at(start),
        endTime: at(start),
        distanceKm,
        ...track,
        ...stamps,
      });
    const fills: [string, string, number, number, number, boolean][] = [
      [red, '2025-03-15', 700, 12, 99, true],
      [red, '2025-03-29', 1000, 10, 100, true],
      [red, '2025-04-01', 1300, 12, 104, true],
      [blue, '2025-04-02', 5000, 8, 101, false],
    ];
    for (const [bikeId, date, odometer, litres, pricePerLitre, isFullTank] of fills)
      await database.fuelDao.upsert({
        id: crypto.randomUUID(),
        bikeId,
        date,
        odometer,
        litres,
        pricePerLitre,
        totalCost: litres * pricePerLitre,
        isFullTank,
        ...stamps,
      });
    await database.maintenanceDao.initializeDefaultSchedules(red, 1000);
    const [oil] = await database.orm.select().from(database.maintenanceSchedules).limit(1);
    if (!oil) throw new Error('no schedules');
    await database.maintenanceDao.upsertHistory({
      id: crypto.randomUUID(),
      bikeId: red,
      scheduleId: oil.id,
      serviceDate: '2025-04-02',
      serviceOdo: 1320,
      cost: 850,
      ...stamps,
    });
    // A cycle of the phone's own may be running, which a call to sync does not wait for: call again until
    // every row has gone.
    for (let attempt = 0; attempt < 40; attempt++) {
      await hooks.syncEngine().syncAll();
      if ((await database.unsentChanges()).dirtyRows === 0) break;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const unsent = await database.unsentChanges();
    if (unsent.dirtyRows !== 0)
      throw new Error(
        `the rows were not all sent: ${JSON.stringify(hooks.syncEngine().state)} ${JSON.stringify(unsent)}`,
      );
  });
}

const figure = (page: Page, name: string) => page.locator(`[data-figure="${name}"]`);
const pill = (page: Page, group: string, name: string) =>
  page.getByRole('group', { name: group }).getByRole('button', { name, exact: true });

/** Waits for the chart to be drawn, brings it into view and keeps a picture of it. */
async function expectChart(page: Page, name: string, picture: string): Promise<void> {
  const chart = page.locator(`[data-chart="${name}"]`);
  await expect.poll(() => chart.locator('[data-chart-drawn="true"]').count(), WAIT).toBe(1);
  await chart.scrollIntoViewIfNeeded();
  const box = await chart.boundingBox();
  expect(box?.width).toBeGreaterThan(300);
  await shot(page, picture);
}

async function expectFigures(page: Page, figures: Record<string, string>): Promise<void> {
  for (const [name, text] of Object.entries(figures))
    await expect.poll(() => figure(page, name).innerText(), WAIT).toBe(text);
}

describe('the Stats screen in Chromium against the local backend', () => {
  const browser = useBrowser();

  it('opens from the dashboard on a second phone and switches period and bike', async () => {
    const rider = await createConfirmedRider('stats');
    const first = await londonPhone(browser(), rider);
    // Before anything is recorded: the screen says what to do.
    await first.getByRole('button', { name: '0 km total: open stats' }).click();
    await expect
      .poll(() => first.locator('[data-empty="rides"]').innerText(), WAIT)
      .toMatch(/^No rides yet\n/);
    expect(await first.locator('[data-empty="km-per-litre"]').innerText()).toMatch(
      /^No full-tank pair yet\n/,
    );
    await expectTouchTargets(first.locator('.torv-stats-page'));
    await shot(first, 'stats-empty');
    await seedOnePhone(first);

    const page = await londonPhone(browser(), rider);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // 42.5 + 120 + 30 + 18 + 60 km, pulled from the backend.
    await expect.poll(() => page.getByTestId('total-distance').innerText(), WAIT).toBe('271 km');
    await shot(page, 'stats-dashboard');
    await page.getByRole('button', { name: '271 km total: open stats' }).click();
    await page.waitForURL((url) => url.pathname === '/stats', WAIT);
    await expect.poll(() => page.getByRole('heading', { name: 'Stats' }).count(), WAIT).toBeGreaterThan(0);

    // This month, every bike: April's two rides, Red's and Blue's April fill-ups, Red's service. Red's
    // readings in April went from 1300 to 1320 km; Blue has one reading, so its 120 km of rides count.
    await expect
      .poll(() => page.locator('.torv-stats__period').innerText(), WAIT)
      .toBe('This month\nApril 2025');
    await expectFigures(page, {
      distance: 'Distance\n163 km',
      rides: 'Rides\n2',
      longest: 'Longest ride\n120 km',
      'moving-time': 'Moving time\n2h 20m',
      'top-speed': 'Top speed\n105 km/h',
      climb: 'Total climb\n310 m',
      litres: 'Litres\n20.0 L\n2 fill-ups',
      'fuel-spend': 'Fuel spend\n₹2056',
      price: 'Price per litre\n₹102.80/L\ndown ₹3.00 from ₹104.00',
      'service-spend': 'Service spend\n₹850\n1 service',
      'cost-per-km':
        'Cost per km\n₹20.76/km\nfuel and service over 140 km on the odometer and of recorded rides',
    });
    await expect.poll(() => page.getByText('No full-tank pair yet').count(), WAIT).toBe(1);
    await expectTouchTargets(page.locator('.torv-stats-page'));
    await shot(page, 'stats-month');
    // Every bike's April: the distance of the last twelve months, the lean of both rides, the prices.
    for (const chart of ['distance', 'lean', 'price']) await expectChart(page, chart, `stats-chart-${chart}`);
    await expect
      .poll(() => page.locator('[data-chart="distance"] [role="img"]').getAttribute('aria-label'), WAIT)
      .toMatch(/^Distance per month: May 2024 0 km, .* March 2025 108 km, April 2025 162.5 km$/);
    await expect
      .poll(() => page.locator('[data-chart="lean"] [role="img"]').getAttribute('aria-label'), WAIT)
      .toBe(
        'Time spent leaning, left: 0–10° 2.8 min, 10–20° 1.7 min, 20–30° 37 s, 30–40° 2 s; ' +
          'right: 0–10° 2.4 min, 10–20° 1.8 min, 20–30° 50 s, 30–40° 14 s, 40–50° 1 s',
      );

    // This week began at midnight on Monday 31 March: the ride half an hour later is in it, the one half an
    // hour before is not.
    await pill(page, 'Period', 'Week').click();
    await expect
      .poll(() => page.locator('.torv-stats__period').innerText(), WAIT)
      .toBe('This week\nMar 31 – Apr 6');
    await expectFigures(page, { distance: 'Distance\n193 km', rides: 'Rides\n3' });
    await page.getByRole('button', { name: 'Earlier period' }).click();
    await expect
      .poll(() => page.locator('.torv-stats__period').innerText(), WAIT)
      .toBe('Last week\nMar 24 – Mar 30');
    await expectFigures(page, {
      distance: 'Distance\n18.0 km',
      rides: 'Rides\n1',
      'fuel-spend': 'Fuel spend\n₹1000',
    });

    // Red over all time: its pair of full tanks is 300 km on 12 litres; its odometer went from 1000 to 1320.
    await pill(page, 'Bike', 'Red').click();
    await pill(page, 'Period', 'All').click();
    await expect.poll(() => page.locator('.torv-stats__period').innerText(), WAIT).toBe('All time');
    await expectFigures(page, {
      distance: 'Distance\n90.5 km',
      rides: 'Rides\n3',
      'km-per-litre': 'Average economy\n27.50 km/L\nover 2 full-tank pairs',
      'cost-per-km': 'Cost per km\n₹6.91/km\nfuel and service over 620 km on the odometer',
    });
    await expectChart(page, 'km-per-litre', 'stats-chart-km-per-litre');
    await expectTouchTargets(page.locator('.torv-stats-page'));
    await shot(page, 'stats-red-all-time');

    // The ride's own lean, in its detail sheet: Blue's ride of 2 April is the newest.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL((url) => url.pathname === '/dashboard', WAIT);
    await page.getByRole('button', { name: 'History', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/rides', WAIT);
    await page.locator('.torv-ride-tile').first().click();
    const lean = page.locator('ion-modal.show-modal').last().locator('.torv-bar-chart');
    await expect.poll(() => lean.getAttribute('data-chart-drawn'), WAIT).toBe('true');
    expect(await lean.getAttribute('aria-label')).toBe(
      'Time spent leaning, left: 0–10° 2.0 min, 10–20° 1.0 min, 20–30° 25 s; ' +
        'right: 0–10° 1.7 min, 10–20° 1.2 min, 20–30° 30 s, 30–40° 8 s',
    );
    await lean.scrollIntoViewIfNeeded();
    await shot(page, 'stats-ride-detail-lean');
    expect(errors).toEqual([]);
  });
});
