/*
 * Makes GPX files with gpsbabel, picks them through the history's import sheet and checks what the
 * rider then sees in the list, in the ride's details and on a second phone. The tracks come from a
 * seeded random walk, so the expected distances and climbs are the same on each run. The gpsbabel
 * program must be installed on the machine. The steps share one rider's history and depend on
 * their order: the repeated import needs the first one, and the stored rides are counted as 1 and
 * later 2.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../src/core/domain/synthetic-tracks';
import { GPX_READ_MESSAGES } from '../src/core/gpx/gpx-read-messages';
import { useBrowser } from './support/browser';
import { addBikeRow, expectTouchTargets, shot, topModal } from './support/garage';
import { openHistory, signedInPhone, storedRideIds, syncNow, WAIT } from './support/history';
import { createConfirmedRider } from './support/rider-account';

/**
 * Length of one degree of latitude on a sphere of radius 6371 km: about 111,195 metres.
 */
const METRES_PER_DEGREE = (6371 * 1000 * Math.PI) / 180;
/**
 * At a point a second, 900 points span 899 seconds, or 14 minutes 59 seconds. That is why the ride
 * is expected to show 14m and not 15m.
 */
const POINTS = 900;

/**
 * A quarter of an hour up and down a hill at a point a second, as gpsbabel writes it from a table of points:
 * GPX 1.1 with the track named, each point's elevation and time; or without times.
 */
function gpsbabelFile(folder: string, withTimes: boolean): string {
  // Each call starts again from the same seed, so the timed and the untimed file hold the same
  // track. Another seed, or another order of draws in the loop, would change the distances the
  // test expects.
  const random = seededRandom(32);
  const rows = [withTimes ? 'Latitude,Longitude,Altitude,Date,Time' : 'Latitude,Longitude,Altitude'];
  // Metres north and east of the starting point, and the direction of travel in radians.
  let [north, east, heading] = [0, 0, 0.4];
  for (let index = 0; index < POINTS; index++) {
    // With draws between 0 and 1 the direction turns by at most 0.05 radians a second, which gives
    // smooth bends instead of a zigzag.
    heading += (random() - 0.5) * 0.1;
    // Between 11 and 17 metres a second, that is 39.6 to 61.2 km/h, which is where the expected
    // top speed of 50 to 65 comes from. The average of 14 metres over 899 steps makes about 12.6
    // km.
    const step = 11 + random() * 6;
    north += Math.cos(heading) * step;
    east += Math.sin(heading) * step;
    const latitude = (13.37 + north / METRES_PER_DEGREE).toFixed(7);
    // Degrees of longitude shrink with the cosine of the latitude: at 13.37° one is about 108.2
    // km. Without the factor the eastward steps would come out too short.
    const longitude = (77.68 + east / (METRES_PER_DEGREE * Math.cos((13.37 * Math.PI) / 180))).toFixed(7);
    // Half a sine wave: from 900 m up to 1020 m at point 450 and back down. The climb is therefore
    // about 120 m, and the checks accept 110 to 129.
    const altitude = (900 + 120 * Math.sin((index / POINTS) * Math.PI)).toFixed(1);
    // Half past ten in the morning, UTC: the same day, Nov 16, from Hawaii to New Zealand.
    const time = new Date(Date.UTC(2026, 10, 16, 10, 30, 0) + index * 1000).toISOString();
    // Cuts the ISO time into the two columns of the header: the first point gives
    // "2026/11/16,10:30:00". Month 10 above is November, since months count from 0.
    const when = `${time.slice(0, 10).replaceAll('-', '/')},${time.slice(11, 19)}`;
    // Without times the spread adds nothing, so the row keeps three columns, as its header has.
    rows.push([latitude, longitude, altitude, ...(withTimes ? [when] : [])].join(','));
  }
  const csv = join(folder, `points-${withTimes}.csv`);
  writeFileSync(csv, `${rows.join('\n')}\n`);
  const gpx = join(folder, withTimes ? 'nandi-loop.gpx' : 'planned-loop.gpx');
  const title = withTimes ? 'Nandi loop' : 'Planned loop';
  // Throws if gpsbabel is missing or reports failure. The arguments go to the program without a
  // shell, so the space in the title needs no quoting. utc=0 has the times taken as UTC instead of
  // the machine's own zone.
  execFileSync('gpsbabel', [
    '-t',
    '-i',
    'unicsv,utc=0',
    '-f',
    csv,
    '-x',
    `track,title=${title}`,
    '-o',
    'gpx,gpxver=1.1',
    '-F',
    gpx,
  ]);
  return gpx;
}

/** Picks the file through the history's "Import GPX"; answers the sheet that opens. */
async function importFile(page: Page, path: string): Promise<Locator> {
  // The wait starts before the click, so the event cannot be missed, and is awaited only after it,
  // because the click is what brings the chooser up.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import GPX' }).click();
  await (await chooser).setFiles(path);
  const sheet = topModal(page);
  await expect.poll(() => sheet.locator('.torv-import').count(), WAIT).toBe(1);
  return sheet;
}

/**
 * The sheet's own state, seen here as reading, ready, done or refused. Tests wait for it before
 * they look at the text of a step.
 */
const step = (sheet: Locator) => sheet.locator('.torv-import').getAttribute('data-step');

/**
 * The closing button is named differently by state: Cancel before an import, Done after one, Close
 * after a refusal.
 */
async function closeSheet(page: Page, sheet: Locator, label: string): Promise<void> {
  await sheet.getByRole('button', { name: label, exact: true }).click();
  await expect.poll(() => page.locator('ion-modal.show-modal').count(), WAIT).toBe(0);
}

/** The bike chips are labels around radio buttons: each at least 44 by 44 pixels too. */
async function expectBikeChipsTappable(sheet: Locator): Promise<void> {
  const boxes = await sheet
    .locator('.torv-import__bike')
    .evaluateAll((labels) =>
      labels.map((label) => label.getBoundingClientRect()).map(({ width, height }) => [width, height]),
    );
  // The loop below would pass without checking anything if no chip were found.
  expect(boxes.length).toBeGreaterThan(0);
  for (const [width, height] of boxes) {
    expect(width).toBeGreaterThanOrEqual(44);
    expect(height).toBeGreaterThanOrEqual(44);
  }
}

describe('importing a GPX file in Chromium against the local backend', () => {
  const browser = useBrowser();

  it('imports a gpsbabel file into the history, knows it the second time, refuses a web page and syncs', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'torv-e2e-import-'));
    const timed = gpsbabelFile(folder, true);
    const untimed = gpsbabelFile(folder, false);
    const webPage = join(folder, 'download.gpx');
    writeFileSync(
      webPage,
      '<!DOCTYPE html>\n<html><head><title>Sign in</title></head><body></body></html>\n',
    );

    const rider = await createConfirmedRider('import');
    const a = await signedInPhone(browser(), rider);
    const { page } = a;
    // Exactly one bike, because the sheet is later expected to have chosen it already.
    await addBikeRow(page, 'Royal Enfield', null);
    await openHistory(page);
    await expect.poll(() => page.getByText('No rides recorded yet').isVisible(), WAIT).toBe(true);
    await expectTouchTargets(page.locator('ion-header').first());
    await shot(page, 'import-01-history');

    // The page's next import worker is handed the file only when the test says so, to see the sheet meanwhile.
    await page.evaluate(() => {
      const held: Array<() => void> = [];
      let holding = true;
      const PageWorker = window.Worker;
      window.Worker = class HeldWorker extends PageWorker {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          // Holds back one worker only, the first with this name. Other workers, and the imports
          // later in this test, run untouched.
          if (!holding || options?.name !== 'torv-gpx-import') return;
          holding = false;
          // Set on the instance, so it hides the inherited method. The queued call goes to the
          // prototype's postMessage instead, since calling this.postMessage there would only queue
          // the message again.
          this.postMessage = (message: unknown) =>
            held.push(() => PageWorker.prototype.postMessage.call(this, message));
        }
      };
      Object.assign(window, {
        releaseImportWorkers: () => {
          // Taking the entries out of the queue as they are sent keeps a second release from
          // sending them twice.
          for (const send of held.splice(0)) send();
        },
      });
    });
    const release = () =>
      page.evaluate(() => (window as unknown as { releaseImportWorkers(): void }).releaseImportWorkers());
    let sheet = await importFile(page, timed);
    expect(await step(sheet)).toBe('reading');
    expect(await sheet.innerText()).toMatch(/nandi-loop\.gpx · \d+ kB[\s\S]*Reading the file…/);
    await shot(page, 'import-02-reading');
    // Read again after the picture was taken, which proves that the sheet was still reading while
    // it was captured.
    expect(await step(sheet)).toBe('reading');
    await release();

    await expect.poll(() => step(sheet), WAIT).toBe('ready');
    const summary = await sheet.locator('.torv-import__summary').innerText();
    expect(summary).toMatch(/Tracks\s+1 track/);
    expect(summary).toMatch(/Points\s+900 points/);
    expect(summary).toMatch(/Distance\s+1[234]\.\d km/);
    expect(summary).toMatch(/Dates\s+Nov 16, 2026/);
    expect(await sheet.locator('.torv-import__track').innerText()).toContain('Nandi loop');
    // The rider's one bike is chosen for the rider.
    await expect.poll(() => sheet.locator('.torv-import__bike input').isChecked()).toBe(true);
    await expectTouchTargets(sheet);
    await expectBikeChipsTappable(sheet);
    await shot(page, 'import-03-ready');

    await sheet.getByRole('button', { name: 'Import 1 ride' }).click();
    await expect.poll(() => step(sheet), WAIT).toBe('done');
    expect(await sheet.innerText()).toContain('1 ride imported.');
    await shot(page, 'import-04-done');
    await closeSheet(page, sheet, 'Done');

    // The ride in the history: its title, its map, its figures and its charts.
    const tile = page.locator('.torv-ride-tile').first();
    await expect.poll(() => tile.innerText(), WAIT).toContain('Nandi loop');
    expect(await tile.innerText()).toMatch(/Nov 16[\s\S]*1[234]\.\d km[\s\S]*14m/);
    await shot(page, 'import-05-history-with-ride');
    await tile.click();
    const detail = topModal(page);
    await expect.poll(() => detail.locator('[data-route-drawn="true"]').count(), WAIT).toBe(1);
    await expect.poll(() => detail.locator('[data-chart-drawn="true"]').count(), WAIT).toBe(2);
    // Kept as text until the end of the test, where the second phone must show the very same
    // figures.
    const figures = await detail.locator('.torv-ride-detail__stats').first().innerText();
    expect(figures).toMatch(/Duration\s+14m/);
    expect(figures).toMatch(/Moving Time\s+14m/);
    expect(figures).toMatch(/Elevation Gain\s+1[12]\d m/);
    expect(figures).toMatch(/Max Speed\s+(5\d|6[0-5]) km\/h/);
    await shot(page, 'import-06-ride-detail');
    await detail.locator('.torv-line-chart').last().scrollIntoViewIfNeeded();
    await shot(page, 'import-07-ride-profiles');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-modal.show-modal').count(), WAIT).toBe(0);

    // The same file again: the sheet says the ride is there, and nothing more is stored.
    sheet = await importFile(page, timed);
    await expect
      .poll(() => sheet.locator('.torv-import__track-status').innerText(), WAIT)
      .toBe('Already in your history');
    const button = sheet.getByRole('button', { name: 'Already imported' });
    expect(await button.getAttribute('aria-disabled')).toBe('true');
    await shot(page, 'import-07b-already-there');
    await closeSheet(page, sheet, 'Cancel');
    // Still one ride: looking at the known file again and cancelling has stored nothing.
    expect(await storedRideIds(page)).toHaveLength(1);

    // A file without times: the rider says when the ride started; the ride has no duration.
    sheet = await importFile(page, untimed);
    await expect.poll(() => step(sheet), WAIT).toBe('ready');
    expect(await sheet.innerText()).toContain('No times: starts when you say below');
    expect(await sheet.locator('.torv-import__summary').innerText()).toMatch(/Dates\s+No times/);
    const start = sheet.getByRole('button', { name: /^Start / });
    await expect.poll(() => start.isVisible()).toBe(true);
    await shot(page, 'import-08-untimed');
    await start.click();
    const picker = page.locator('ion-modal.torv-import__picker');
    await expect.poll(() => picker.locator('ion-datetime').isVisible(), WAIT).toBe(true);
    await shot(page, 'import-09-start-picker');
    await picker.getByRole('button', { name: 'Cancel' }).click();
    // Counts the picker alone, because the import sheet beneath it stays open.
    await expect.poll(() => page.locator('ion-modal.torv-import__picker.show-modal').count(), WAIT).toBe(0);
    // Read now because the sheet is gone after the import. The ride's details must later show this
    // same start.
    const startText = (await start.innerText()).trim();
    await sheet.getByRole('button', { name: 'Import 1 ride' }).click();
    await expect.poll(() => step(sheet), WAIT).toBe('done');
    await closeSheet(page, sheet, 'Done');
    const planned = page.locator('.torv-ride-tile', { hasText: 'Planned loop' });
    // The untimed file follows the same track, about 12.6 km long. The dash stands where a timed
    // ride shows its duration.
    await expect.poll(() => planned.innerText(), WAIT).toMatch(/12\.6 km[\s\S]*—/);
    await planned.click();
    const plannedDetail = topModal(page);
    await expect.poll(() => plannedDetail.locator('[data-route-drawn="true"]').count(), WAIT).toBe(1);
    // Without times the ride has no duration, moving time or speeds, only its climb.
    expect(await plannedDetail.innerText()).toMatch(
      /Duration\s+—\s+Moving Time\s+—\s+Avg Speed\s+—\s+Max Speed\s+—\s+Elevation Gain\s+1[12]\d m/,
    );
    expect(await plannedDetail.locator('.torv-ride-detail__times').innerText()).toBe(`Started\n${startText}`);
    await shot(page, 'import-10-untimed-ride');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-modal.show-modal').count(), WAIT).toBe(0);

    // A web page saved under a .gpx name: the reader's message, nothing stored.
    sheet = await importFile(page, webPage);
    await expect.poll(() => step(sheet), WAIT).toBe('refused');
    expect(await sheet.locator('[role="alert"]').innerText()).toBe(
      `${GPX_READ_MESSAGES.webPage}\n\nNothing was imported.`,
    );
    await shot(page, 'import-11-refused');
    await closeSheet(page, sheet, 'Close');
    // The timed and the untimed ride. The refused file has added none.
    expect(await storedRideIds(page)).toHaveLength(2);

    // The rider's other phone has the ride once it synced, with its map and charts.
    await syncNow(page);
    const b = await signedInPhone(browser(), rider);
    await openHistory(b.page);
    const other = b.page.locator('.torv-ride-tile', { hasText: 'Nandi loop' });
    await expect.poll(() => other.innerText(), WAIT).toContain('Nandi loop');
    await other.click();
    const otherDetail = topModal(b.page);
    await expect.poll(() => otherDetail.locator('[data-route-drawn="true"]').count(), WAIT).toBe(1);
    await expect.poll(() => otherDetail.locator('[data-chart-drawn="true"]').count(), WAIT).toBe(2);
    // An exact match of the whole text, so distance, times, climb and speeds must all survive the
    // trip through the backend unchanged.
    expect(await otherDetail.locator('.torv-ride-detail__stats').first().innerText()).toBe(figures);
    await shot(b.page, 'import-12-second-phone');

    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });
});
