/*
 * Plays rides through the app's ride tab in Chromium and checks what the screen shows against the
 * session state and the phone's database. The tests sign in a rider of their own through `phone`,
 * put bikes into the garage, and then ride, pick a bike, or recover an unfinished ride. What the
 * page shows is read through locators; the session and the tables are reached through
 * `window.torvTestHooks`, so a page load has to be followed by a wait for those hooks before they
 * are used. Uncaught page errors collect in an array from before sign-in and must still be empty
 * at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { haversineDistance } from '../src/core/utils/geodesy';
import { useBrowser } from './support/browser';
import { addBikeRow, expectTouchTargets, shot, toastText, topModal } from './support/garage';
import { mapCredit } from './support/map-credit';
import { createConfirmedRider, type RiderAccount, signInThroughTheApp } from './support/rider-account';

/**
 * Both Playwright's waits and `expect.poll` accept this object, since both read a `timeout` in
 * milliseconds.
 */
const WAIT = { timeout: 15_000 };
const SHOTS = process.env.TORV_SCREENSHOT_DIR;

/** A screenshot at once, for a view that lasts only a moment. */
async function quickShot(page: Page, name: string): Promise<void> {
  // With no screenshot directory set this does nothing, so the short startup phases are not held
  // up by a picture nobody asked for.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}
const RIDE_ADDRESS = '/ride?simulated-ride=city-loop&ride-speed=8';

/**
 * Plain data that survives the trip from the page to the test: the start time travels as epoch
 * milliseconds, and a point as a bare pair.
 */
interface SessionView {
  status: string;
  km: number;
  points: number;
  startTime: number | null;
  /**
   * Longitude comes first, the same order as in the saved route's `coordinates`, so the two lists
   * can be compared without conversion.
   */
  coords: Array<[number, number]>;
}

/**
 * The callback runs inside the page and copies the state at that moment. A later fix does not
 * change a view already returned, so a growing ride has to be polled with fresh calls.
 */
function sessionOf(page: Page): Promise<SessionView> {
  return page.evaluate(() => {
    const state = window.torvTestHooks?.rideSession.state;
    if (!state) throw new Error('no test hooks');
    return {
      status: state.status,
      km: state.distanceKm,
      points: state.coords.length,
      startTime: state.startTime?.getTime() ?? null,
      coords: state.coords.map((point) => [point.longitude, point.latitude] as [number, number]),
    };
  });
}

describe('the ride tab in Chromium against the local backend', () => {
  const browser = useBrowser();

  async function phone(rider: RiderAccount): Promise<{ page: Page; errors: string[] }> {
    // A new context has its own storage, so the session and database of one test's rider are not
    // seen by another's. The tests close it themselves at their end.
    const context = await browser().newContext({ viewport: { width: 412, height: 915 } });
    // End-to-end runs never reach the internet: the map's tiles are answered at once with nothing.
    await context.route(/basemaps\.cartocdn\.com/, (route) => route.fulfill({ status: 404, body: '' }));
    const page = await context.newPage();
    const errors: string[] = [];
    // Listening starts before sign-in, because an error thrown earlier than the listener would go
    // unnoticed.
    page.on('pageerror', (error) => errors.push(error.message));
    await signInThroughTheApp(page, rider);
    await page.waitForURL((url) => url.pathname === '/dashboard', WAIT);
    await page.waitForFunction(() => window.torvTestHooks !== undefined);
    return { page, errors };
  }

  /** Opens the ride tab with the demo ride as the phone's location. */
  async function openRideTab(page: Page): Promise<void> {
    await page.goto(new URL(RIDE_ADDRESS, inject('appUrl')).href);
    // `goto` loads the page anew and drops the hooks of the previous one, so they are awaited
    // again here although `phone` has already done so.
    await page.waitForFunction(() => window.torvTestHooks !== undefined);
    // Through the tab bar from another tab; on the ride tab itself the bar's "Start Ride" would start a ride.
    if (new URL(page.url()).pathname !== '/ride') await page.locator('.torv-nav-bar__cta').click(WAIT);
    await page.waitForURL((url) => url.pathname === '/ride', WAIT);
    await page.getByText('Ready to Ride').waitFor(WAIT);
  }

  // Polls the text instead of reading it once, since the toast appears some time after the action
  // that causes it.
  const toast = (page: Page, text: string) =>
    expect.poll(() => toastText(page).innerText(), WAIT).toContain(text);
  // Scoped to the idle view because the tab bar has a "Start Ride" button too, and a locator
  // matching both would be refused by a click.
  const startButton = (page: Page) =>
    page.locator('.torv-ride-idle').getByRole('button', { name: 'Start Ride' });
  const distance = (page: Page) => page.getByTestId('distance').innerText();

  it('rides a whole demo ride: auto-selection, countdown, HUD, pocket curtain, a reload mid-ride, hold to stop', async () => {
    const { page, errors } = await phone(await createConfirmedRider('ride-journey'));
    // The garage holds a single bike, which is what lets the tab select it without asking. The
    // row's name on screen is the make followed by "Test".
    const bikeId = await addBikeRow(page, 'Yamaha', null);
    await openRideTab(page);
    await toast(page, 'Auto-selected Yamaha');
    await expect.poll(() => page.locator('.torv-ride-bike__name').innerText(), WAIT).toBe('Yamaha Test');
    await shot(page, 'ride-idle-one-bike');
    await expectTouchTargets(page.locator('.torv-ride-idle'));

    await startButton(page).click();
    // The startup texts replace one another, so they are awaited in the order they appear.
    // Swapping two waits could leave the test waiting for a phase that has already gone.
    await page.getByText('INITIALIZING...').waitFor(WAIT);
    await quickShot(page, 'ride-startup-boot');
    await page.getByText('SYSTEMS ONLINE').waitFor(WAIT);
    await page.waitForTimeout(300);
    await quickShot(page, 'ride-startup-gauge');
    await page.getByText('READY TO RIDE').waitFor(WAIT);
    await page.waitForTimeout(250);
    await quickShot(page, 'ride-startup-ready');
    await page.getByText('ACTIVE RIDE').waitFor(WAIT);
    await page.getByText('Keep your eyes on the road').waitFor(WAIT);
    // Leaving 0.00 km shows that fixes reach the HUD, not merely that the recording view has
    // opened.
    await expect.poll(() => distance(page), WAIT).not.toBe('0.00 km');
    await shot(page, 'ride-recording');
    await expect.poll(() => page.getByText('Keep your eyes on the road').count(), WAIT).toBe(0);
    await expectTouchTargets(page.locator('.torv-ride-recording'));

    // The map follows the rider: the marker stays at the middle of the map as the route grows.
    const markerOffset = () =>
      page.evaluate(() => {
        // Measures the distance in pixels between the two centres. A marker 3 px right of and 4 px
        // below the map's centre gives 5, which the limit of 2 below would reject.
        const map = document.querySelector('.torv-live-map__view')?.getBoundingClientRect();
        const marker = document.querySelector('.torv-live-marker')?.getBoundingClientRect();
        // A missing element gives null, which fails the numeric comparison instead of passing as a
        // distance of zero.
        if (!map || !marker) return null;
        return Math.hypot(
          marker.x + marker.width / 2 - (map.x + map.width / 2),
          marker.y + marker.height / 2 - (map.y + map.height / 2),
        );
      });
    const pointsBefore = (await sessionOf(page)).points;
    // Waits for at least four more points, so the marker is measured after the route has moved on:
    // from 6 points, the wait ends at 10.
    await expect.poll(async () => (await sessionOf(page)).points, WAIT).toBeGreaterThan(pointsBefore + 3);
    expect(await markerOffset()).toBeLessThan(2);
    expect(
      await page.locator('.torv-live-map path.leaflet-interactive, .torv-live-map svg path').count(),
    ).toBeGreaterThan(0);
    // The live map's credit is dark like the map, and whole inside its rounded corner.
    const credit = await mapCredit(page.locator('.torv-live-map'));
    expect(credit.insideCorner).toBe(true);
    expect(credit.light).toBeLessThan(64);

    // Pause and resume go straight to the session here; the HUD has to follow the state without a
    // button being pressed.
    await page.evaluate(() => window.torvTestHooks?.rideSession.pause());
    await page.locator('.torv-hud__paused').getByText('PAUSED').waitFor(WAIT);
    await quickShot(page, 'ride-paused');
    await page.evaluate(() => window.torvTestHooks?.rideSession.resume());

    // The phone goes into a pocket; a double tap uncovers the screen.
    await page.evaluate(() => window.torvTestHooks?.rideSession.setPocketMode(true));
    await page.getByText('Pocket Mode Active').waitFor(WAIT);
    await shot(page, 'ride-pocket-curtain');
    await page.mouse.click(200, 450);
    // The gap between the two clicks makes them a double tap. They land at the same spot, near the
    // middle of the 412 by 915 viewport.
    await page.waitForTimeout(150);
    await page.mouse.click(200, 450);
    await expect.poll(() => page.locator('.torv-pocket-curtain').count(), WAIT).toBe(0);

    // The page reloads mid-ride: the same ride comes back in the HUD and goes on recording.
    const beforeReload = await sessionOf(page);
    // (The tab's own address has no demo-ride query, so the page is loaded again at the demo ride's.)
    await page.goto(new URL(RIDE_ADDRESS, inject('appUrl')).href);
    // The load has wiped the page's memory and nothing presses Start again, so the ride seen from
    // here on must come from what was stored.
    await page.waitForFunction(() => window.torvTestHooks !== undefined);
    await page.getByText('ACTIVE RIDE').waitFor(WAIT);
    const restored = await sessionOf(page);
    expect(restored.status).toBe('recording');
    expect(restored.startTime).toBe(beforeReload.startTime);
    // Not an exact match: the ride may have recorded more between the reading before the reload
    // and this one.
    expect(restored.km).toBeGreaterThanOrEqual(beforeReload.km);
    // The old points must be an unchanged prefix of the restored ones; points added since then are
    // allowed after them.
    expect(restored.coords.slice(0, beforeReload.points)).toEqual(beforeReload.coords);
    // `parseFloat` reads the leading number and ignores the unit, so "1.25 km" becomes 1.25.
    expect(Number.parseFloat(await distance(page))).toBeGreaterThanOrEqual(beforeReload.km);
    await expect
      .poll(async () => (await sessionOf(page)).points, WAIT)
      .toBeGreaterThan(beforeReload.points + 3);

    // Letting go early says how to stop; holding for a second saves.
    const stop = page.getByRole('button', { name: 'STOP RIDE' });
    // The button's box is needed because the hold is played with raw mouse events, which take page
    // coordinates and not a locator.
    const box = await stop.boundingBox();
    if (!box) throw new Error('no stop control');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // 400 ms is short of the one second a hold needs, so the release brings the hint and the ride
    // goes on.
    await page.waitForTimeout(400);
    await page.mouse.up();
    await toast(page, 'Hold to end ride');
    // Read while the ride still records. Points may arrive during the hold that follows, so the
    // saved ride is checked against these figures as lower bounds.
    const beforeStop = await sessionOf(page);
    // The pointer has not moved since the short press, so it is still over the button; 1200 ms
    // then exceeds the required second.
    await page.mouse.down();
    await page.waitForTimeout(1200);
    await page.mouse.up();
    await toast(page, 'Ride Saved');
    await page.getByRole('button', { name: 'View Ride' }).waitFor(WAIT);
    await shot(page, 'ride-saved');
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByText('Ready to Ride').waitFor(WAIT);

    // The bike's id is handed over as an argument because the callback runs in the page and cannot
    // see the test's variables.
    const saved = await page.evaluate(async (bike) => {
      const database = window.torvTestHooks?.database;
      if (!database) throw new Error('no test hooks');
      const rides = await database.orm.select().from(database.rides);
      const checkpoints = await database.driver.query('SELECT count(*) FROM ride_checkpoints');
      return {
        rides: rides.filter((ride) => ride.bikeId === bike),
        checkpoints: checkpoints[0]?.[0],
      };
    }, bikeId);
    // One row for this bike shows that the reload continued the ride and did not split it in two.
    expect(saved.rides).toHaveLength(1);
    const [ride] = saved.rides;
    // If the ride has no route, `coordinates` is undefined and the next line throws, so a lost
    // route cannot pass as an empty one.
    const route = JSON.parse(ride?.routePath ?? '{}').coordinates as Array<[number, number]>;
    expect(route.length).toBeGreaterThanOrEqual(beforeStop.points);
    expect(route.slice(0, beforeReload.points)).toEqual(beforeReload.coords);
    expect(route.length).toBeGreaterThan(beforeReload.points);
    // The demo ride went on from where it stood at the reload: no step jumps back to the track's start.
    const longestStep = Math.max(
      ...route.slice(1).map(([lon, lat], index) => {
        // `slice(1)` shifts the indexes by one, so `route[index]` is the point before the current
        // one: at index 0, `route[1]` is measured from `route[0]`.
        const [fromLon, fromLat] = route[index] ?? [lon, lat];
        return haversineDistance(fromLat, fromLon, lat, lon);
      }),
    );
    expect(longestStep).toBeLessThan(0.1);
    expect(ride?.distanceKm).toBeGreaterThanOrEqual(beforeStop.km);
    // A missing saved ride counts as time 0, which is far more than a second from the real start.
    expect(Math.abs((ride?.startTime.getTime() ?? 0) - (beforeReload.startTime ?? 0))).toBeLessThan(1000);
    // Saving has to clear the checkpoints as well; rows left here would still describe a ride in
    // progress.
    expect(saved.checkpoints).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shows no bikes, then several in the sheet; a dismissed sheet starts nothing', async () => {
    const { page, errors } = await phone(await createConfirmedRider('ride-sheet'));
    await openRideTab(page);
    await page.getByText('No bikes in your garage').waitFor(WAIT);
    expect(await startButton(page).getAttribute('aria-disabled')).toBe('true');
    await shot(page, 'ride-idle-no-bikes');

    // The bikes arrive while the tab stays open, and the card must change without a reload. With
    // three to choose from none is preselected, unlike the single bike of the first test.
    for (const make of ['Honda', 'KTM', 'Triumph']) await addBikeRow(page, make, null);
    await page.locator('.torv-ride-bike__name').getByText('Select Bike').waitFor(WAIT);
    await shot(page, 'ride-idle-several-bikes');
    await startButton(page).click();
    await topModal(page).getByText('Select Bike').waitFor(WAIT);
    await shot(page, 'ride-bike-sheet');
    await expectTouchTargets(topModal(page));
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-modal.show-modal').count(), WAIT).toBe(0);
    expect((await sessionOf(page)).status).toBe('idle');

    // Opened from the bike card, the sheet only selects: the session must still be idle after KTM
    // is chosen. Opened by Start Ride, as above, it stands between the rider and the ride.
    await page.locator('.torv-ride-bike button').click();
    await topModal(page).getByRole('button', { name: /KTM/ }).click();
    await expect.poll(() => page.locator('.torv-ride-bike__name').innerText(), WAIT).toBe('KTM Test');
    expect((await sessionOf(page)).status).toBe('idle');

    // While the ride is written the tab shows only a progress indicator.
    await page.evaluate(() => window.torvTestHooks?.rideSession.setSaving());
    await page.locator('.torv-ride-saving ion-spinner').waitFor(WAIT);
    await shot(page, 'ride-saving');
    await page.evaluate(() => window.torvTestHooks?.rideSession.reset());
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('offers a ride left unfinished over 12 hours ago, and saves it as it was', async () => {
    const { page, errors } = await phone(await createConfirmedRider('ride-stale'));
    const bikeId = await addBikeRow(page, 'Bajaj', null);
    // Writes the checkpoint straight into the phone's database, as a substitute for riding and
    // then waiting half a day.
    await page.evaluate(async (id) => {
      const hooks = window.torvTestHooks;
      const { data } = (await hooks?.backend.auth.getSession()) ?? { data: null };
      const userId = data?.session?.user.id;
      const bike = await hooks?.database.bikesDao.getById(id);
      if (!hooks || !userId || !bike) throw new Error('not signed in');
      // Thirteen hours ago, one past the twelve in the test's name. The start is set an hour
      // earlier still, fourteen hours ago.
      const lastFixAt = new Date(Date.now() - 13 * 60 * 60 * 1000);
      // Given to both `begin` and `append`, so the two calls agree on the figures. The two points
      // lie only about 4 km apart, so a saved 8.4 km shows that the stored distance is kept and
      // not recalculated from the route.
      const values = {
        status: 'recording',
        distanceKm: 8.4,
        maxLeanLeft: 24,
        maxLeanRight: 19,
        currentElevation: 910,
        calibrationOffset: 0,
        lastFixAt,
      };
      const dao = hooks.database.rideCheckpointDao;
      await dao.begin({
        id: 'left-behind',
        userId,
        bike,
        startTime: new Date(lastFixAt.getTime() - 3_600_000),
        ...values,
      });
      await dao.append(
        'left-behind',
        0,
        [
          {
            time: null,
            latitude: 12.97,
            longitude: 77.59,
            altitude: null,
            speed: 6,
            accuracy: null,
            lean: null,
          },
          {
            time: null,
            latitude: 12.99,
            longitude: 77.62,
            altitude: null,
            speed: 7,
            accuracy: null,
            lean: null,
          },
        ],
        values,
      );
    }, bikeId);

    // A fresh load makes the app find the checkpoint at startup. It is opened at the dashboard so
    // that the move to the ride tab is seen to be the app's own.
    await page.goto(new URL('/dashboard', inject('appUrl')).href);
    await page.getByText('Unfinished Ride').waitFor(WAIT);
    await page.waitForURL((url) => url.pathname === '/ride', WAIT);
    await shot(page, 'ride-unfinished-offer');
    await expectTouchTargets(page.locator('.torv-dialog'));
    await page.getByRole('button', { name: 'Save Ride' }).click();
    await toast(page, 'Ride Saved');
    await page.locator('.torv-ride-summary').getByText('8.4 km').waitFor(WAIT);
    const stored = await page.evaluate(async () => {
      const database = window.torvTestHooks?.database;
      if (!database) throw new Error('no test hooks');
      const rides = await database.orm.select().from(database.rides);
      const checkpoints = await database.driver.query('SELECT count(*) FROM ride_checkpoints');
      return {
        rides: rides.map((ride) => [ride.distanceKm, ride.routePath]),
        checkpoints: checkpoints[0]?.[0],
      };
    });
    // The route is compared as text, so key order and spacing count too. Latitude 12.97 and
    // longitude 77.59 come out as `[77.59,12.97]`, longitude first. No bike filter is needed, as
    // this rider's database holds no other ride.
    expect(stored).toEqual({
      rides: [[8.4, '{"type":"LineString","coordinates":[[77.59,12.97],[77.62,12.99]]}']],
      checkpoints: 0,
    });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
