/*
 * Times how long the Stats screen takes to show its figures on a warm start, for a rider with a
 * large store and for one with an empty store. Both browser profiles are prepared first; the full
 * one is filled by a function that runs inside the page and writes through the app's own database
 * object. Each start then opens a new page in one of the two contexts, so sign-in, stored data and
 * cache carry over. The samples collect in two lists, whose medians and ratio are printed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { median } from './measure';
import { startReleaseApp } from './release-app';
import { riderProfile } from './rider-profile';

const ROUNDS = 5;
const OUT_DIR = 'dist/bench-stats';
const RIDES = 10_000;
const FUEL_LOGS = 50_000;
const BIKES = 5;

/** Years of riding up to now: a ride an hour with its route, and a fill-up every ten minutes. */
async function fillStore(page: Page): Promise<void> {
  // The callback is serialised and runs in the page, where this module's constants do not exist,
  // so the sizes travel as its argument.
  await page.evaluate(
    async ({ rides, fuelLogs, bikes }) => {
      const hooks = window.torvTestHooks;
      const userId = hooks && (await hooks.backend.auth.getSession()).data.session?.user.id;
      if (!hooks || !userId) throw new Error('not signed in');
      const { database } = hooks;
      const now = Date.now();
      const stamps = (at: number) => ({
        createdAt: new Date(at),
        lastModified: new Date(at),
        isSynced: true,
      });
      // The ids are made before any row because rides and fill-ups refer to them, while the bike
      // rows go in last. With `index % bikes` each of the 5 bikes gets 2,000 rides and 10,000
      // fill-ups.
      const bikeIds = Array.from({ length: bikes }, () => crypto.randomUUID());
      const route = (index: number) =>
        JSON.stringify({
          type: 'LineString',
          coordinates: Array.from({ length: 200 }, (_, point) => [
            77.5 + point * 0.001 + (index % 7) * 0.01,
            12.9 + point * 0.0008,
          ]),
        });
      // Rows are built and inserted 2,000 at a time, so the 10,000 routes are never all in memory
      // as one array. `Math.min` cuts the last batch short when the total is no multiple of 2,000.
      for (let start = 0; start < rides; start += 2000) {
        const rows = [];
        for (let index = start; index < Math.min(rides, start + 2000); index++) {
          // Rides run from oldest to newest: index 0 starts 10,000 hours ago (about 417 days), the
          // last one an hour ago. Each ends 40 minutes after its start, so none overlap and none
          // reaches past `now`.
          const startTime = now - (rides - index) * 3_600_000;
          rows.push({
            id: crypto.randomUUID(),
            bikeId: bikeIds[index % bikes] as string,
            userId,
            startTime: new Date(startTime),
            endTime: new Date(startTime + 2_400_000),
            distanceKm: 20 + (index % 50),
            routePath: route(index),
            movingSeconds: 1800 + (index % 97) * 30,
            maxSpeedKmh: 60 + (index % 50),
            avgMovingSpeedKmh: 40,
            elevationGainM: index % 400,
            elevationLossM: index % 380,
            leanHistogram: JSON.stringify({
              left: [index % 300, 120.5, 40, 12, 2, 0, 0],
              right: [index % 280, 110, 45, 10, 3, 1, 0],
            }),
            ...stamps(startTime),
          });
        }
        await database.insertAll(database.rides, rows);
      }
      for (let start = 0; start < fuelLogs; start += 10_000) {
        const rows = [];
        for (let index = start; index < Math.min(fuelLogs, start + 10_000); index++) {
          // Ten minutes apart, 50,000 fill-ups reach back about 347 days. `date` keeps just the
          // UTC day, so up to 144 of them share one value.
          const at = now - (fuelLogs - index) * 600_000;
          const litres = 8 + (index % 5);
          rows.push({
            id: crypto.randomUUID(),
            bikeId: bikeIds[index % bikes] as string,
            odometer: 1000 + index * 3,
            litres,
            pricePerLitre: 102 + (index % 7),
            totalCost: litres * (102 + (index % 7)),
            isFullTank: index % 3 === 0,
            date: new Date(at).toISOString().slice(0, 10),
            ...stamps(at),
          });
        }
        await database.insertAll(database.fuelLogs, rows);
      }
      await database.insertAll(
        database.bikes,
        bikeIds.map((id, index) => ({
          id,
          userId,
          make: 'Royal Enfield',
          model: `Model ${index}`,
          nickName: `Bike ${index}`,
          currentOdo: 40_000,
          ...stamps(now),
        })),
      );
    },
    { rides: RIDES, fuelLogs: FUEL_LOGS, bikes: BIKES },
  );
}

/**
 * One warm start at "/stats": navigation start until the period's figures (or the empty riding card) show;
 * the charts are drawn after, by the chart library fetched with the first of them.
 */
async function warmStart(context: BrowserContext, appUrl: string): Promise<number> {
  const page = await context.newPage();
  // Returns once the navigation is committed, without waiting for the load event, so that the
  // polling below is already running when the figures appear.
  await page.goto(`${appUrl}/stats`, { waitUntil: 'commit' });
  // Checked on every animation frame; `false` keeps it waiting. `performance.now()` counts from
  // the page's own navigation start, so the value returned is the elapsed time itself, without the
  // delay of reporting it back here. Both cards must be visible, and the empty riding card counts
  // because a store without rides has no distance to show.
  const painted = await page.waitForFunction(
    () => {
      const riding = document.querySelector('[data-figure="distance"], [data-empty="rides"]');
      const costs = document.querySelector('[data-figure="cost-per-km"]');
      return riding?.checkVisibility() && costs?.checkVisibility() ? performance.now() : false;
    },
    undefined,
    { timeout: 60_000, polling: 'raf' },
  );
  // The number is read through a handle into the page, so this has to come before the page is
  // closed.
  const at = (await painted.jsonValue()) as number;
  await page.close();
  return at;
}

/**
 * A signed-in warm start straight to the Stats screen in Chromium, its figures painted, with 10,000 rides and
 * 50,000 fill-ups in the store beside an empty store: medians of 5 each, in alternating rounds, each rider on a
 * browser profile of its own on disk.
 */
export default async function statsChromiumBench(): Promise<void> {
  const app = await startReleaseApp(OUT_DIR, { testHooks: true });
  const profiles = await mkdtemp(join(tmpdir(), 'torv-bench-stats-'));
  // Each context is added as soon as it opens, so that if preparing the second profile fails, the
  // first is still closed below.
  const contexts: BrowserContext[] = [];
  try {
    const empty = await riderProfile(join(profiles, 'empty'), app, 'bench-stats-empty');
    contexts.push(empty);
    const full = await riderProfile(join(profiles, 'full'), app, 'bench-stats-full', fillStore);
    contexts.push(full);
    // One start each first, so that both profiles have every file cached.
    await warmStart(empty, app.appUrl);
    await warmStart(full, app.appUrl);
    const emptyStarts: number[] = [];
    const fullStarts: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The empty store goes first in rounds 0, 2 and 4, the full one in 1 and 3, so that neither
      // always has the same place in a round.
      const order = round % 2 === 0 ? [empty, full] : [full, empty];
      for (const context of order)
        (context === empty ? emptyStarts : fullStarts).push(await warmStart(context, app.appUrl));
    }
    const [emptyPainted, fullPainted] = [median(emptyStarts), median(fullStarts)];
    console.log(
      `warm signed-in start to the painted Stats screen, median of ${ROUNDS} (navigation start until shown):`,
    );
    console.log(`  empty store                  ${emptyPainted.toFixed(0)} ms`);
    console.log(
      `  ${RIDES} rides, ${FUEL_LOGS} fill-ups   ${fullPainted.toFixed(0)} ms ` +
        `(ratio ${(fullPainted / emptyPainted).toFixed(2)}x; goal 400 ms)`,
    );
  } finally {
    // The browsers go first, since they hold files open in the profile directories removed next.
    for (const context of contexts) await context.close();
    await rm(profiles, { recursive: true, force: true });
    await app.close();
  }
}
