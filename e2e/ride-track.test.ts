/*
 * Records a simulated climb on one phone and follows its figures through the database, the
 * dashboard, the ride's detail sheet, a GPX file and a second phone. The stored ride is read first
 * and checked for plausible ranges, then serves as the reference for what the screens show. The
 * exported file is parsed by Python's gpxpy and by GPSBabel, whose readings must agree with each
 * other. Order matters at the end: the first phone syncs before the second one signs in, and the
 * second must show the same texts as the first.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { expectTouchTargets, shot, topModal } from './support/garage';
import { openHistory, recordSimulatedRide, signedInPhone, syncNow, WAIT } from './support/history';
import { createConfirmedRider } from './support/rider-account';

/**
 * Flattens all tracks and segments into one list of latitude, longitude, elevation and epoch
 * milliseconds. A point without a time makes the script fail, and `execFileSync` then throws. With
 * `python3 -c`, `sys.argv[1]` is the first argument after the script, here the file's path.
 */
const GPXPY_POINTS = `
import gpxpy, json, sys
gpx = gpxpy.parse(open(sys.argv[1], encoding='utf-8'))
print(json.dumps([[p.latitude, p.longitude, p.elevation, p.time.timestamp() * 1000]
                  for t in gpx.tracks for s in t.segments for p in s.points]))
`;

/**
 * These must match the labels on the sheet, since they both find the cards and become the keys of
 * the result.
 */
const FIGURES = ['Moving Time', 'Avg Speed', 'Max Speed', 'Elevation Gain'] as const;

/** The stored ride as the phone keeps it: how long it lasted, its figures, and whether it has a track. */
function storedRide(page: Page, id: string) {
  // Runs in the page, so the ride's id is passed in and the dates are reduced to seconds there. A
  // ride without an end time gives a large negative duration, which the range checks reject.
  return page.evaluate(async (rideId) => {
    const ride = await window.torvTestHooks?.database.ridesDao.getById(rideId);
    if (!ride) throw new Error('no such ride');
    return {
      seconds: ((ride.endTime?.getTime() ?? 0) - ride.startTime.getTime()) / 1000,
      distanceKm: ride.distanceKm,
      movingSeconds: ride.movingSeconds,
      maxSpeedKmh: ride.maxSpeedKmh,
      avgMovingSpeedKmh: ride.avgMovingSpeedKmh,
      elevationGainM: ride.elevationGainM,
      hasTrack: typeof ride.track === 'string' && ride.track.startsWith('1:'),
    };
  }, id);
}

/** Each of the four figures of the sheet, by its label. */
async function figures(sheet: Locator): Promise<Record<string, string>> {
  const shown: Record<string, string> = {};
  for (const label of FIGURES) {
    // Matching by label keeps the reading independent of the order of the cards.
    const card = sheet.locator('.torv-ride-detail__stat', { hasText: label });
    shown[label] = await card.locator('.torv-ride-detail__stat-value').innerText();
  }
  return shown;
}

describe('a ride that keeps its whole track, in Chromium against the local backend', () => {
  const browser = useBrowser();

  it('records the demo climb, shows its figures and profiles, exports its own times and syncs them', async () => {
    const rider = await createConfirmedRider('track');
    const a = await signedInPhone(browser(), rider, 'nandi-hills');
    const { page } = a;
    const rideId = await recordSimulatedRide(page, 'Royal Enfield', 'Himalayan');

    // The demo's clock ran at its speed: the 18-minute climb lasts about 18 minutes, not 27 seconds.
    const ride = await storedRide(page, rideId);
    expect(ride.hasTrack).toBe(true);
    expect(ride.seconds).toBeGreaterThan(17 * 60);
    expect(ride.seconds).toBeLessThan(21 * 60);
    expect(ride.distanceKm).toBeGreaterThan(5);
    // The six minutes at the top are not moving time; 500 m were climbed.
    expect(ride.movingSeconds).toBeLessThan(ride.seconds - 5 * 60);
    // With the check above this brackets the moving time: a ride of 1080 s must have between 600
    // and 780 s of it.
    expect(ride.movingSeconds).toBeGreaterThan(10 * 60);
    expect(ride.elevationGainM).toBeGreaterThan(440);
    expect(ride.elevationGainM).toBeLessThan(520);
    expect(ride.maxSpeedKmh).toBeGreaterThan(ride.avgMovingSpeedKmh ?? 0);
    // Recalculates the average from distance and moving time, with 3600 turning km per second into
    // km/h: 8 km in 720 s is 40 km/h, and the stored value may then differ by less than 4.
    const average = (ride.distanceKm / (ride.movingSeconds ?? 1)) * 3600;
    expect(Math.abs((ride.avgMovingSpeedKmh ?? 0) - average)).toBeLessThan(average * 0.1);

    // The dashboard's last ride shows the top speed.
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    const card = page.locator('.torv-last-ride');
    await expect.poll(() => card.innerText(), WAIT).toContain(`${Math.round(ride.maxSpeedKmh ?? 0)} km/h`);
    await shot(page, 'track-01-dashboard');

    await openHistory(page);
    await page.locator('.torv-ride-tile').first().click();
    const sheet = topModal(page);
    // Waits until both charts report themselves drawn, so the labels, canvases and pictures below
    // are not taken from a half-built sheet.
    await expect.poll(() => sheet.locator('[data-chart-drawn="true"]').count(), WAIT).toBe(2);
    const shown = await figures(sheet);
    expect(shown['Max Speed']).toBe(`${Math.round(ride.maxSpeedKmh ?? 0)} km/h`);
    expect(shown['Avg Speed']).toBe(`${Math.round(ride.avgMovingSpeedKmh ?? 0)} km/h`);
    expect(shown['Elevation Gain']).toBe(`${Math.round(ride.elevationGainM ?? 0)} m`);
    // Minutes alone are expected: the ride lasts under 21 minutes and its moving time is at least
    // five minutes shorter, so there is no hour to show.
    expect(shown['Moving Time']).toMatch(/^\d+m$/);
    await shot(page, 'track-02-detail-figures');
    const charts = sheet.locator('.torv-line-chart');
    expect(await charts.locator('canvas').count()).toBe(2);
    // A canvas exposes no text, so the charts are checked through their labels, which come in page
    // order: speed first, then elevation.
    const labels = await charts.evaluateAll((elements) =>
      elements.map((element) => element.getAttribute('aria-label')),
    );
    expect(labels[0]).toMatch(/^Speed over \d+\.\d km: up to \d+ km\/h, \d+ km\/h on average while moving$/);
    expect(labels[1]).toMatch(
      /^Elevation over \d+\.\d km: from 9\d\d m to \d+ m, between \d+ m and 1[34]\d\d m, \d+ m climbed$/,
    );
    await charts.last().scrollIntoViewIfNeeded();
    await shot(page, 'track-03-detail-profiles');
    await expectTouchTargets(sheet.locator('.torv-ride-detail__actions'));

    // The export: every fix with its own time, in order, and its elevation, as two other programs read it.
    const download = page.waitForEvent('download');
    // The wait for the download was started before this click; started afterwards, it could miss
    // the event.
    await sheet.getByRole('button', { name: 'GPX Export' }).click();
    const file = await download;
    // A new temporary directory on each run keeps an earlier export of the same name from being
    // read by mistake.
    const path = join(mkdtempSync(join(tmpdir(), 'torv-e2e-track-')), file.suggestedFilename());
    await file.saveAs(path);
    const read: Array<[number, number, number | null, number]> = JSON.parse(
      execFileSync('/usr/bin/python3', ['-c', GPXPY_POINTS, path], { encoding: 'utf8' }),
    );
    expect(read.length).toBeGreaterThan(100);
    expect(read.every(([, , elevation]) => elevation !== null && elevation > 850 && elevation < 1450)).toBe(
      true,
    );
    const times = read.map(([, , , time]) => time);
    // Strictly increasing, so two fixes with the same time fail as well as two in the wrong order.
    for (let index = 1; index < times.length; index++) expect(times[index]).toBeGreaterThan(times[index - 1]);
    expect((times.at(-1) ?? 0) - (times[0] ?? 0)).toBeGreaterThan(17 * 60_000);
    // `-t` reads the tracks, `utc=0` writes the times in UTC, and `-F -` sends the CSV to standard
    // output, where it is captured.
    const csv = execFileSync('gpsbabel', ['-t', '-i', 'gpx', '-f', path, '-o', 'unicsv,utc=0', '-F', '-'], {
      encoding: 'utf8',
    });
    const [header, ...rows] = csv.trim().split(/\r?\n/);
    const columns = header?.split(',') ?? [];
    expect(columns).toEqual(expect.arrayContaining(['Altitude', 'Date', 'Time']));
    expect(rows).toHaveLength(read.length);
    // The column is found by its name, not by a fixed position. The check above has already
    // ensured that it is there, so the index cannot be -1.
    const altitude = columns.indexOf('Altitude');
    expect(rows.map((row) => Number(row.split(',')[altitude]))).toEqual(
      read.map(([, , elevation]) => elevation),
    );
    await page.keyboard.press('Escape');

    // The rider's other phone sees the same figures once the ride has synced.
    await syncNow(page);
    // Signs in after the first phone has synced, so the ride can reach this one from the backend
    // alone: its context shares no storage with the first.
    const b = await signedInPhone(browser(), rider);
    await openHistory(b.page);
    const tile = b.page.locator('.torv-ride-tile').first();
    await expect.poll(() => tile.count(), WAIT).toBe(1);
    await tile.click();
    const other = topModal(b.page);
    await expect.poll(() => other.locator('[data-chart-drawn="true"]').count(), WAIT).toBe(2);
    // Compares the displayed texts, so rounding and units have to agree along with the values.
    expect(await figures(other)).toEqual(shown);
    await shot(b.page, 'track-04-second-phone');

    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });
});
