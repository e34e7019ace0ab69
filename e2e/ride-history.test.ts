/*
 * Checks the ride history in three separate tests, each with its own rider: one ride's whole life
 * on two phones, the paging of a long list, and the map of a very long route. Rides come from a
 * simulated recording or are written into the app's database through helpers and test hooks. In
 * the first test the phones exchange data through the backend, so the order is always the same:
 * `syncNow` on the phone that made the change, then on the one that should see it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { expectTouchTargets, shot, toastText, topModal } from './support/garage';
import {
  bikeIdOfRide,
  openHistory,
  recordSimulatedRide,
  signedInPhone,
  storedRideIds,
  storedRoute,
  storeManyRides,
  storeRide,
  syncNow,
  WAIT,
} from './support/history';
import { mapCredit } from './support/map-credit';
import { createConfirmedRider } from './support/rider-account';

/**
 * Prints each track point as latitude, longitude and ISO time, in file order, as one JSON array.
 * Python run with `-c` puts `-c` itself in `sys.argv[0]`, so the path of the file is
 * `sys.argv[1]`.
 */
const GPXPY_POINTS = `
import gpxpy, json, sys
gpx = gpxpy.parse(open(sys.argv[1], encoding='utf-8'))
print(json.dumps([[p.latitude, p.longitude, p.time.isoformat()] for t in gpx.tracks for s in t.segments for p in s.points]))
`;

describe('ride history in Chromium against the local backend', () => {
  const browser = useBrowser();

  it('lists a simulated ride, shows its map and figures, exports it, renames it and deletes it on both phones', async () => {
    const rider = await createConfirmedRider('history');
    const a = await signedInPhone(browser(), rider, 'short-hop');
    const { page } = a;
    await openHistory(page);
    await expect.poll(() => page.getByText('No rides recorded yet').isVisible(), WAIT).toBe(true);
    await expect
      .poll(() => page.getByText('Hit the Ride button to start recording your first ride.').isVisible())
      .toBe(true);
    await shot(page, 'history-01-empty');

    const rideId = await recordSimulatedRide(page, 'Bajaj', 'Dominar 400');
    const route = await storedRoute(page, rideId);
    // Guards the comparisons further down: with an empty route, the exported points would match it
    // without proving anything.
    expect(route.length).toBeGreaterThan(100);
    // `first()` is looked up anew at each use, so `tile` means whichever ride is on top at that
    // time. The ride stored later is dated three days back, so the simulated one stays on top
    // until it is deleted.
    const tile = page.locator('.torv-ride-tile').first();
    await expect.poll(() => tile.innerText(), WAIT).toContain('Bajaj Dominar 400');
    expect(await page.locator('.torv-rides__count').innerText()).toBe('1 rides');
    expect(await tile.innerText()).toMatch(/Today[\s\S]*\d+\.\d km[\s\S]*\dm/);
    await shot(page, 'history-02-one-ride');

    // The detail sheet: figures, times and the route drawn on the map.
    await tile.click();
    const sheet = topModal(page);
    // The route is drawn some time after the sheet opens, so this is awaited before the text is
    // read and the picture taken.
    await expect.poll(() => sheet.locator('[data-route-drawn="true"]').count(), WAIT).toBe(1);
    const details = await sheet.innerText();
    for (const text of ['Distance', 'Duration', 'Started', 'Ended', 'GPX Export', 'Edit', 'Delete']) {
      expect(details).toContain(text);
    }
    expect(await sheet.locator('.torv-ride-map canvas').count()).toBe(1);
    await shot(page, 'history-03-detail');
    await expectTouchTargets(sheet.locator('.torv-ride-detail__actions'));
    // The map's credit is dark like the map, and whole inside the map's rounded corner.
    const credit = await mapCredit(sheet.locator('.torv-ride-map'));
    expect(credit.insideCorner).toBe(true);
    expect(credit.light).toBeLessThan(64);

    // The export: the file of the ride's day, read back by two other programs.
    const download = page.waitForEvent('download');
    // The wait for the download is set up before this click; set up afterwards, it could miss a
    // quick download.
    await sheet.getByRole('button', { name: 'GPX Export' }).click();
    const file = await download;
    // Built from the local parts of the browser's date, because `toISOString` gives the UTC day:
    // at 02:00 in a zone 5½ hours ahead it would still name the day before. Months count from 0,
    // so March is 2 and becomes "03".
    const today = await page.evaluate(() => {
      const now = new Date();
      return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    });
    expect(file.suggestedFilename()).toBe(`ride_${today}.gpx`);
    const path = join(mkdtempSync(join(tmpdir(), 'torv-e2e-gpx-')), file.suggestedFilename());
    await file.saveAs(path);
    expect(readFileSync(path, 'utf8')).toContain('<name>Bajaj Dominar 400</name>');
    const read: Array<[number, number, string]> = JSON.parse(
      execFileSync('/usr/bin/python3', ['-c', GPXPY_POINTS, path], { encoding: 'utf8' }),
    );
    // The times are left out and the coordinates compared exactly, so an export that rounded them
    // or changed their order would fail here.
    expect(read.map(([lat, lng]) => [lat, lng])).toEqual(route);
    const csv = execFileSync('gpsbabel', ['-t', '-i', 'gpx', '-f', path, '-o', 'unicsv,utc=0', '-F', '-'], {
      encoding: 'utf8',
    });
    // The CSV has one heading line and then one line for each point: a route of 150 points gives
    // 151 lines.
    expect(csv.trim().split('\n')).toHaveLength(route.length + 1);

    // Renaming shows the new title, with the bike's name under it.
    await sheet.getByRole('button', { name: 'Edit' }).click();
    await expect.poll(() => topModal(page).getByText('Edit Ride').isVisible(), WAIT).toBe(true);
    await topModal(page).getByLabel('Ride Name', { exact: true }).fill('  Nandi at dawn ');
    await topModal(page).getByLabel('Notes', { exact: true }).fill('Mist on the hairpins');
    await shot(page, 'history-04-edit');
    await expectTouchTargets(topModal(page));
    // The form keeps clear of the sheet's sides, and its button clear of the last field.
    const layout = await topModal(page)
      .locator('form')
      .evaluate((form) => {
        // All boxes are measured in one call, so the layout cannot shift between two readings.
        // `sheet` in here is the box of the form, not the outer locator of that name.
        const sheet = form.getBoundingClientRect();
        const fields = [...form.querySelectorAll('.torv-field')].map((field) =>
          field.getBoundingClientRect(),
        );
        const button = (form.querySelector('.torv-button') as HTMLElement).getBoundingClientRect();
        // The margins are taken from the outermost fields and the gap from the lowest one. In a
        // form from 0 to 412 with fields from 16 to 396, `left` and `right` are both 16, which
        // just passes.
        return {
          left: Math.min(...fields.map((field) => field.left)) - sheet.left,
          right: sheet.right - Math.max(...fields.map((field) => field.right)),
          buttonGap: button.top - Math.max(...fields.map((field) => field.bottom)),
        };
      });
    expect(layout.left).toBeGreaterThanOrEqual(16);
    expect(layout.right).toBeGreaterThanOrEqual(16);
    expect(layout.buttonGap).toBeGreaterThanOrEqual(12);
    await topModal(page).getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => toastText(page).innerText(), WAIT).toContain('Ride updated');
    // No modal may be left, neither the edit form nor the detail sheet it was opened from, or the
    // list could not be tapped next.
    await expect.poll(() => page.locator('ion-modal.show-modal').count(), WAIT).toBe(0);
    await expect.poll(() => tile.innerText(), WAIT).toContain('Nandi at dawn');
    expect(await tile.locator('.torv-ride-tile__bike').innerText()).toBe('Bajaj Dominar 400');
    await shot(page, 'history-05-renamed');

    // An older ride without a route: no map and no export.
    const olderId = await storeRide(page, await bikeIdOfRide(page, rideId), 'Coffee run');
    const older = page.locator('.torv-ride-tile', { hasText: 'Coffee run' });
    await expect.poll(() => older.innerText(), WAIT).toContain('3 days ago');
    expect(await older.innerText()).toMatch(/84\.3 km[\s\S]*1h 35m[\s\S]*32° \/ 28°/);
    await older.click();
    // Waiting for a text of the sheet comes first: the checks for a missing map, chart and export
    // button would also pass on a sheet that was still empty.
    await expect.poll(() => topModal(page).getByText('Lean L').isVisible(), WAIT).toBe(true);
    expect(await topModal(page).locator('.torv-ride-map').count()).toBe(0);
    // Saved before tracks were kept: its track figures are not known, and there is nothing to chart.
    for (const label of ['Moving Time', 'Avg Speed', 'Max Speed', 'Elevation Gain']) {
      // An unknown figure has to appear as a dash. A 0 would claim that the ride was measured.
      const figure = topModal(page).locator('.torv-ride-detail__stat', { hasText: label });
      expect(await figure.locator('.torv-ride-detail__stat-value').innerText()).toBe('—');
    }
    expect(await topModal(page).locator('.torv-line-chart').count()).toBe(0);
    await shot(page, 'history-05b-older-ride');
    expect(await topModal(page).getByRole('button', { name: 'GPX Export' }).count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-modal.show-modal').count(), WAIT).toBe(0);

    // The second phone of the rider pulls both rides, the first with its new name.
    await syncNow(page);
    // Signs in only after the first phone has synced, so that the new name and the older ride are
    // already on the server for its first pull.
    const b = await signedInPhone(browser(), rider);
    await openHistory(b.page);
    await expect
      .poll(() => b.page.locator('.torv-ride-tile').first().innerText(), WAIT)
      .toContain('Nandi at dawn');
    await expect.poll(() => b.page.locator('.torv-ride-tile').count(), WAIT).toBe(2);

    // Deleting asks first, removes the ride here at once and, after sync, on the other phone.
    await tile.click();
    await topModal(page).getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.innerText(), WAIT).toContain('This ride will be permanently deleted.');
    await shot(page, 'history-06-delete-confirm');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => toastText(page).innerText(), WAIT).toContain('Ride deleted');
    await expect.poll(() => page.locator('.torv-ride-tile').count(), WAIT).toBe(1);
    await syncNow(page);
    await syncNow(b.page);
    // The first ride is gone from the second phone's database, not just from its list, and the
    // older one is untouched.
    await expect.poll(() => storedRideIds(b.page), WAIT).toEqual([olderId]);
    await expect.poll(() => b.page.locator('.torv-ride-tile').count(), WAIT).toBe(1);

    // Offline, the delete leaves the list at once and reaches the other phone once back online.
    await a.context.setOffline(true);
    await older.click();
    await topModal(page).getByRole('button', { name: 'Delete' }).click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => page.getByText('No rides recorded yet').isVisible(), WAIT).toBe(true);
    await syncNow(page);
    await syncNow(b.page);
    // Only the first phone is offline. Its sync could not send the delete, so the second phone,
    // which did sync, must still hold the older ride.
    expect(await storedRideIds(b.page)).toEqual([olderId]);
    await a.context.setOffline(false);
    await syncNow(page);
    await syncNow(b.page);
    // Now that the first phone is online, the delete made while offline goes out with its sync,
    // and the second phone takes it over with the next.
    await expect.poll(() => storedRideIds(b.page), WAIT).toEqual([]);
    await expect.poll(() => b.page.getByText('No rides recorded yet').isVisible(), WAIT).toBe(true);

    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  it('loads the next page near the end, starts again from the first on a pull, and edits a ride’s details', async () => {
    const rider = await createConfirmedRider('history-pages');
    const { page, context, errors } = await signedInPhone(browser(), rider);
    const bikeId = await page.evaluate(async () => {
      const hooks = window.torvTestHooks;
      const { data } = (await hooks?.backend.auth.getSession()) ?? { data: null };
      const id = crypto.randomUUID();
      const now = new Date();
      await hooks?.database.bikesDao.upsert({
        id,
        userId: data?.session?.user.id as string,
        make: 'KTM',
        model: '390 Adventure',
        createdAt: now,
        lastModified: now,
        isSynced: false,
      });
      return id;
    });
    // 65 rides make three full pages of 20 and a last one of 5, so the count goes 20, 40, 60, 65.
    await storeManyRides(page, bikeId, 65);
    await openHistory(page);
    const tiles = page.locator('.torv-ride-tile');
    const count = page.locator('.torv-rides__count');
    await expect.poll(() => count.innerText(), WAIT).toBe('20 rides');

    const scrollToEnd = () =>
      page.evaluate(async () => {
        // The selector passes over pages that Ionic keeps hidden in the DOM. `ion-content` scrolls
        // an element inside itself, so that element has to be asked for; scrolling the window
        // would do nothing.
        const content = document.querySelector('ion-content.torv-shell-content:not(.ion-page-hidden *)');
        const scroller = await (content as HTMLIonContentElement | null)?.getScrollElement();
        scroller?.scrollTo({ top: scroller.scrollHeight });
      });
    // The rider scrolls to the end, and again only when the list is not loading and has not grown yet.
    const scrollUntil = (loaded: string) =>
      expect
        .poll(async () => {
          // Both read at once: a page arriving between two reads would look like a list that stopped loading.
          const { shown, loading } = await page.evaluate(() => ({
            shown: document.querySelector('.torv-rides__count')?.textContent ?? '',
            loading: document.querySelector('.torv-rides__more') !== null,
          }));
          // `shown` was read before this scroll and is returned as it was, so a page that the
          // scroll brings in is noticed on the next pass.
          if (shown !== loaded && !loading) await scrollToEnd();
          return shown;
        }, WAIT)
        .toBe(loaded);
    await scrollUntil('40 rides');
    // The next page arriving while the rider stays at the end does not ask for the one after it by itself.
    await page.waitForTimeout(1500);
    // Checked after a fixed pause, since a page that is never asked for gives no event to wait
    // for.
    expect(await count.innerText()).toBe('40 rides');
    await scrollUntil('60 rides');
    await shot(page, 'history-07-paged');
    await scrollUntil('65 rides');

    // A pull without a network: the sync gives up quietly and the list starts again from its first page.
    await context.setOffline(true);
    // The list is at its end after the paging, and `ion-refresher` takes a drag as a pull only
    // when the content is at the top.
    await page.evaluate(async () => {
      const content = document.querySelector('ion-content.torv-shell-content:not(.ion-page-hidden *)');
      const scroller = await (content as HTMLIonContentElement | null)?.getScrollElement();
      scroller?.scrollTo({ top: 0 });
    });
    await page.mouse.move(206, 200);
    await page.mouse.down();
    // The drag is made in steps of 40 px from 200 to 640, a pull of 440 px, because the gesture
    // follows the moves in between and not just the two ends.
    for (let y = 200; y <= 640; y += 40) await page.mouse.move(206, y);
    await page.mouse.up();
    // The fall from 65 to 20 shows that the list was started again and not merely kept.
    await expect.poll(() => count.innerText(), WAIT).toBe('20 rides');
    await expect.poll(() => page.locator('ion-refresher.refresher-active').count(), WAIT).toBe(0);
    await context.setOffline(false);

    // The newest ride: a picture that does not load shows nothing; its notes go once cleared.
    const newest = tiles.first();
    expect(await newest.innerText()).toContain('KTM 390 Adventure');
    await newest.click();
    const sheet = topModal(page);
    await expect.poll(() => sheet.getByText('Rain at the toll gate').isVisible(), WAIT).toBe(true);
    // Polled, because the image element may be there until its loading has failed.
    await expect.poll(() => sheet.locator('img').count(), WAIT).toBe(0);
    await sheet.getByRole('button', { name: 'Edit' }).click();
    await expect.poll(() => topModal(page).getByText('Edit Ride').isVisible(), WAIT).toBe(true);
    // "Rain at the toll gate" has 21 characters, spaces included, out of 500 allowed.
    expect(await topModal(page).getByText('21/500').isVisible()).toBe(true);
    // Three spaces, not an empty field: text made of blanks alone has to count as no notes.
    await topModal(page).getByLabel('Notes', { exact: true }).fill('   ');
    await topModal(page).getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.locator('ion-modal.show-modal').count(), WAIT).toBe(0);
    await newest.click();
    await expect.poll(() => topModal(page).getByText('Started').isVisible(), WAIT).toBe(true);
    // Looked for after "Started" is visible, so the sheet has its content and a count of 0 means
    // that the notes are gone.
    expect(await topModal(page).getByText('Notes', { exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  // How fast it draws is measured by `npm run bench -- history`, on a quiet machine; here, that it draws.
  it('opens the map of a four-hour, 20,000-point ride', async () => {
    const rider = await createConfirmedRider('history-long');
    const { page, context, errors } = await signedInPhone(browser(), rider);
    await page.evaluate(async () => {
      const hooks = window.torvTestHooks;
      const { data } = (await hooks?.backend.auth.getSession()) ?? { data: null };
      const userId = data?.session?.user.id as string;
      const bikeId = crypto.randomUUID();
      const end = new Date();
      const start = new Date(end.getTime() - 4 * 3_600_000);
      await hooks?.database.bikesDao.upsert({
        id: bikeId,
        userId,
        make: 'Triumph',
        model: 'Tiger 900',
        createdAt: start,
        lastModified: start,
        isSynced: false,
      });
      // The length of one degree of latitude on a sphere of radius 6371 km, about 111,195 m. It
      // turns the metres walked below into degrees.
      const metresPerDegree = (6371 * 1000 * Math.PI) / 180;
      const pairs: string[] = [];
      let north = 0;
      let east = 0;
      for (let i = 0; i < 20_000; i++) {
        // The heading, in radians, swings by 1.2 to either side while `i / 5000` slowly turns it
        // by almost 4 in all, so the line winds. The steps are 5, 6 and 7 m in turn, 6 m on
        // average, and 20,000 of them give the 120 km stored as `distanceKm`.
        const heading = Math.sin(i / 300) * 1.2 + i / 5000;
        north += Math.cos(heading) * (5 + (i % 3));
        east += Math.sin(heading) * (5 + (i % 3));
        const lat = 12.97 + north / metresPerDegree;
        // Degrees of longitude get shorter away from the equator. At 12.97° the cosine is about
        // 0.974, which makes one degree some 108.4 km; without the factor the route would be
        // squeezed from east to west.
        const lng = 77.59 + east / (metresPerDegree * Math.cos((12.97 * Math.PI) / 180));
        // GeoJSON puts the longitude first, the reverse of the order in which the export test
        // compares its points.
        pairs.push(`[${lng},${lat}]`);
      }
      await hooks?.database.ridesDao.upsert({
        id: crypto.randomUUID(),
        bikeId,
        userId,
        startTime: start,
        endTime: end,
        distanceKm: 120,
        routePath: `{"type":"LineString","coordinates":[${pairs.join(',')}]}`,
        createdAt: end,
        lastModified: end,
        isSynced: false,
      });
    });
    await openHistory(page);
    const tile = page.locator('.torv-ride-tile').first();
    await expect.poll(() => tile.innerText(), WAIT).toContain('Triumph Tiger 900');
    const started = Date.now();
    await tile.click();
    await topModal(page).locator('[data-route-drawn="true"]').waitFor(WAIT);
    // Taken on the test's side, so it includes the time for driving the browser. It is only
    // printed; the test fails when the line is not drawn within `WAIT`.
    const drawnMs = Date.now() - started;
    console.log(`20,000-point ride: ${drawnMs} ms from the tap until its line was drawn`);
    await shot(page, 'history-08-long-ride');
    expect(errors).toEqual([]);
    await context.close();
  });
});
