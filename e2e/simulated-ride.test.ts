/*
 * Plays a recorded GPX track through the app in place of real positions and compares the resulting
 * ride with one computed here from the same fixture. The expected point count also tells the test
 * when the replay is through, and the distance is compared after that. Resetting the session must
 * then stop the tracking as well.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import { readReplayTrack } from '../src/core/services/location/replay-track';
import { haversineDistance } from '../src/core/utils/geodesy';
import { useBrowser } from './support/browser';
import { storeBikeAndStartRecording } from './support/ride';

/** The fixture's length as the phone would deliver it (5 m filter) and the session keeps it (0.01 km steps). */
function expectedRide(name: string): { points: number; km: number } {
  const track = readReplayTrack(readFileSync(new URL(`./fixtures/${name}.gpx`, import.meta.url), 'utf8'));
  const kept: Array<{ latitude: number; longitude: number }> = [];
  let km = 0;
  for (const point of track) {
    const last = kept.at(-1);
    if (last) {
      const step = haversineDistance(last.latitude, last.longitude, point.latitude, point.longitude);
      // A skipped point doesn't become the new reference, so short moves add up: with steps of 2
      // m, the third point after a kept one is 6 m away and is kept.
      if (step * 1000 < 5) continue;
      // Rounding the running total at each step is not the same as rounding once: five steps of 12
      // m give 0.05 km here, not 0.06.
      km = Math.round((km + step) * 100) / 100;
    }
    kept.push(point);
  }
  return { points: kept.length, km };
}

describe('a simulated ride in Chromium', () => {
  const browser = useBrowser();

  it('replays the chosen track through the browser adapters into the session, and stops with it', async () => {
    const expected = expectedRide('short-hop');
    const page = await browser().newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${inject('appUrl')}/?simulated-ride=short-hop&ride-speed=40`);
    await page.waitForFunction(() => window.torvTestHooks !== undefined);

    await storeBikeAndStartRecording(page, { id: 'sim-bike', make: 'Bajaj', model: 'Dominar 400' });

    await expect
      .poll(() => page.evaluate(() => window.torvTestHooks?.rideSession.state.coords.length), {
        timeout: 30_000,
      })
      .toBe(expected.points);
    const ride = await page.evaluate(() => {
      const state = window.torvTestHooks?.rideSession.state;
      return {
        status: state?.status,
        km: state?.distanceKm,
        tracking: window.torvTestHooks?.rideTracking().isTracking,
      };
    });
    expect(ride).toEqual({ status: 'recording', km: expected.km, tracking: true });

    const afterReset = await page.evaluate(async () => {
      const hooks = window.torvTestHooks;
      hooks?.rideSession.reset();
      // Gives the tracking a moment to follow the reset before both states are read.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return { status: hooks?.rideSession.state.status, tracking: hooks?.rideTracking().isTracking };
    });
    expect(afterReset).toEqual({ status: 'idle', tracking: false });
    expect(errors).toEqual([]);
    await page.close();
  });
});
