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
    const rides: [string, string, number][] = [
      [red, '2025-04-01T08:00:00', 42.5],
      [blue, '2025-04-02T07:00:00', 120],
      [red, '2025-03-31T00:30:00', 30], // half an hour into this week
      [red, '2025-03-30T23:30:00', 18], // the last half hour of the week of the change
      [blue, '2025-03-10T10:00:00', 60],
    ];
    for (const [bikeId, start, distanceKm] of rides)
      await database.ridesDao.upsert({
        id: crypto.randomUUID(),
        bikeId,
        userId,
        startTime: at(start),
        endTime: at(start),
        distanceKm,
        ...stamps,
      });
    const fills: [string, string, number, number, number, boolean][] = [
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
    await hooks.syncEngine().syncAll();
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

async function expectFigures(page: Page, figures: Record<string, string>): Promise<void> {
  for (const [name, text] of Object.entries(figures))
    await expect.poll(() => figure(page, name).innerText(), WAIT).toBe(text);
}

describe('the Stats screen in Chromium against the local backend', () => {
  const browser = useBrowser();

  it('opens from the dashboard on a second phone and switches period and bike', async () => {
    const rider = await createConfirmedRider('stats');
    await seedOnePhone(await londonPhone(browser(), rider));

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
      'km-per-litre': 'Average economy\n25.00 km/L\nover 1 full-tank pair',
      'cost-per-km': 'Cost per km\n₹9.68/km\nfuel and service over 320 km on the odometer',
    });
    await expectTouchTargets(page.locator('.torv-stats-page'));
    await shot(page, 'stats-red-all-time');
    expect(errors).toEqual([]);
  });
});
