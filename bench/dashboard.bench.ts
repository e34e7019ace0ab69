/*
 * Times a warm, signed-in start of the dashboard on an empty store and on a large one, and prints
 * both medians and their ratio. Two browser profiles are opened on disk and one of them is filled
 * through the page's own database; each is started once uncounted, then both are timed in every
 * round. warmStart reads its times from the page's clock, and the printed figures rest on those
 * samples.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { median } from './measure';
import { startReleaseApp } from './release-app';
import { riderProfile } from './rider-profile';

const ROUNDS = 5;
const OUT_DIR = 'dist/bench-dashboard';
const RIDES = 10_000;
const FUEL_LOGS = 50_000;
const REMINDER_DAYS = 365;
const BIKES = 5;

interface StartTimes {
  /** Navigation start until the figures and the last-ride card are shown. */
  readonly painted: number;
  /** Navigation start until the last ride's map is drawn. */
  readonly map: number | null;
}

/** Fills the phone's store as years of riding would: rides with routes, fill-ups, schedules and reminders. */
async function fillStore(page: Page): Promise<void> {
  // The function runs inside the page, where this module's constants do not exist, so the counts
  // go in as its argument.
  await page.evaluate(
    async ({ rides, fuelLogs, reminderDays, bikes }) => {
      const hooks = window.torvTestHooks;
      const userId = hooks && (await hooks.backend.auth.getSession()).data.session?.user.id;
      // Needs the test hooks and a stored session: rides, reminders and bikes are written under
      // the session's user id.
      if (!hooks || !userId) throw new Error('not signed in');
      const { database } = hooks;
      const now = Date.now();
      const stamps = (at: number) => ({
        createdAt: new Date(at),
        lastModified: new Date(at),
        isSynced: true,
      });
      const bikeIds = Array.from({ length: bikes }, () => crypto.randomUUID());
      const route = (index: number) =>
        JSON.stringify({
          type: 'LineString',
          coordinates: Array.from({ length: 200 }, (_, point) => [
            77.5 + point * 0.001 + (index % 7) * 0.01,
            12.9 + point * 0.0008,
          ]),
        });
      // Rides go in batches of 2,000, so 10,000 take five inserts and the 200-point routes are
      // built one batch at a time.
      const chunk = 2000;
      for (let start = 0; start < rides; start += chunk) {
        const rows = [];
        for (let index = start; index < Math.min(rides, start + chunk); index++) {
          // One ride an hour, oldest first: index 0 starts 10,000 hours ago (about 417 days), the
          // last one hour ago, and at 40 minutes each none overlap.
          const startTime = now - (rides - index) * 3_600_000;
          rows.push({
            id: crypto.randomUUID(),
            bikeId: bikeIds[index % bikes] as string,
            userId,
            startTime: new Date(startTime),
            endTime: new Date(startTime + 2_400_000),
            distanceKm: 20 + (index % 50),
            maxLeanLeft: 20 + (index % 20),
            maxLeanRight: 18 + (index % 20),
            routePath: route(index),
            ...stamps(startTime),
          });
        }
        await database.insertAll(database.rides, rows);
      }
      for (let start = 0; start < fuelLogs; start += chunk * 5) {
        const rows = [];
        for (let index = start; index < Math.min(fuelLogs, start + chunk * 5); index++) {
          // Ten minutes apart, which spreads 50,000 fill-ups over about 347 days; the day stored
          // in date is the UTC one.
          const at = now - (fuelLogs - index) * 600_000;
          rows.push({
            id: crypto.randomUUID(),
            bikeId: bikeIds[index % bikes] as string,
            odometer: 1000 + index * 3,
            litres: 8 + (index % 5),
            pricePerLitre: 102 + (index % 7),
            totalCost: 900,
            isFullTank: index % 3 === 0,
            date: new Date(at).toISOString().slice(0, 10),
            ...stamps(at),
          });
        }
        await database.insertAll(database.fuelLogs, rows);
      }
      const parts = [
        'Engine Oil',
        'Chain',
        'Brakes',
        'Tyres',
        'Air Filter',
        'Coolant',
        'Spark Plug',
        'Battery',
      ];
      // Eight parts for each of five bikes make 40 schedules, their intervals running from 3,000
      // km to 10,000 km.
      await database.insertAll(
        database.maintenanceSchedules,
        bikeIds.flatMap((bikeId) =>
          parts.map((partName, index) => ({
            id: crypto.randomUUID(),
            bikeId,
            partName,
            intervalKm: 3000 + index * 1000,
            intervalMonths: 6,
            isActive: true,
            lastServiceOdo: 1000,
            lastServiceDate: '2026-01-01',
            ...stamps(now),
          })),
        ),
      );
      // One reminder a day going back from now, each with its own dedupeKey; days 0, 1 and 2 stay
      // unread, the other 362 are read.
      await database.insertAll(
        database.notifications,
        Array.from({ length: reminderDays }, (_, day) => ({
          id: crypto.randomUUID(),
          userId,
          type: 'maintenance',
          title: 'Chain due',
          message: 'Chain is at 18% health',
          readAt: day > 2 ? new Date(now - day * 86_400_000) : null,
          bikeId: bikeIds[0] as string,
          dedupeKey: `chain-${day}`,
          ...stamps(now - day * 86_400_000),
        })),
      );
      await database.insertAll(
        database.bikes,
        bikeIds.map((id, index) => ({
          id,
          userId,
          make: 'Royal Enfield',
          model: `Model ${index}`,
          currentOdo: 40_000,
          ...stamps(now),
        })),
      );
    },
    { rides: RIDES, fuelLogs: FUEL_LOGS, reminderDays: REMINDER_DAYS, bikes: BIKES },
  );
}

/** One warm start: the same profile (cached files, stored session and store) opened again at "/dashboard". */
async function warmStart(context: BrowserContext, appUrl: string, withRide: boolean): Promise<StartTimes> {
  const page = await context.newPage();
  await page.goto(`${appUrl}/dashboard`, { waitUntil: 'commit' });
  // Checked on each animation frame inside the page. performance.now() counts from this page's
  // navigation start, and being non-zero it also ends the wait, so the trip back to Node is not in
  // the figure.
  const painted = await page.waitForFunction(
    (ride) => {
      const figures = document.querySelector('[data-testid="total-distance"]');
      const card = document.querySelector('.torv-last-ride');
      // The empty store has no last ride, so there the figures alone decide; waiting for the card
      // would run into the timeout.
      const shown = figures?.checkVisibility() && (!ride || card?.checkVisibility());
      return shown ? performance.now() : false;
    },
    withRide,
    { timeout: 60_000, polling: 'raf' },
  );
  const paintedAt = (await painted.jsonValue()) as number;
  let mapAt: number | null = null;
  if (withRide) {
    // Starts once the card is seen, so the map's time is never below the painted one: a map drawn
    // earlier is recorded at this wait's first check.
    const drawn = await page.waitForFunction(
      () => (document.querySelector('.torv-last-ride [data-route-drawn="true"]') ? performance.now() : false),
      undefined,
      { timeout: 60_000, polling: 'raf' },
    );
    mapAt = (await drawn.jsonValue()) as number;
  }
  await page.close();
  return { painted: paintedAt, map: mapAt };
}

/**
 * A signed-in warm start to the fully painted dashboard in Chromium, with 10,000 rides, 50,000 fill-ups and a
 * year of reminders in the store beside an empty store: median of 5 each, in alternating rounds. Each rider has a
 * browser profile of its own on disk, as the installed app has.
 */
export default async function dashboardBench(): Promise<void> {
  const app = await startReleaseApp(OUT_DIR, { testHooks: true });
  const { appUrl } = app;
  const profiles = await mkdtemp(join(tmpdir(), 'torv-bench-dashboard-'));
  const contexts: BrowserContext[] = [];
  try {
    const empty = await riderProfile(join(profiles, 'empty'), app, 'bench-empty');
    // Kept as soon as it opens, so that the finally block closes it even when setting up the
    // second profile fails.
    contexts.push(empty);
    const full = await riderProfile(join(profiles, 'full'), app, 'bench-full', fillStore);
    contexts.push(full);
    // One start each first, so that both profiles have every file cached.
    await warmStart(empty, appUrl, false);
    await warmStart(full, appUrl, true);
    const emptyStarts: StartTimes[] = [];
    const fullStarts: StartTimes[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The order flips each round so that neither store always runs first: over five rounds the
      // empty one leads in rounds 0, 2 and 4, the full one in 1 and 3.
      if (round % 2 === 0) {
        emptyStarts.push(await warmStart(empty, appUrl, false));
        fullStarts.push(await warmStart(full, appUrl, true));
      } else {
        fullStarts.push(await warmStart(full, appUrl, true));
        emptyStarts.push(await warmStart(empty, appUrl, false));
      }
    }
    const emptyPainted = median(emptyStarts.map((start) => start.painted));
    const fullPainted = median(fullStarts.map((start) => start.painted));
    // The full starts all pass withRide as true, so map is a number here; NaN only satisfies the
    // type.
    const fullMap = median(fullStarts.map((start) => start.map ?? Number.NaN));
    console.log(
      `warm signed-in start to the painted dashboard, median of ${ROUNDS} (navigation start until shown):`,
    );
    console.log(`  empty store                                   ${emptyPainted.toFixed(0)} ms`);
    console.log(
      `  ${RIDES} rides, ${FUEL_LOGS} fill-ups, ${REMINDER_DAYS} reminders   ${fullPainted.toFixed(0)} ms (ratio ${(fullPainted / emptyPainted).toFixed(2)}x; goal 500 ms)`,
    );
    console.log(`  the last ride's map drawn (loaded after)      ${fullMap.toFixed(0)} ms`);
  } finally {
    // The browsers keep their profiles open on disk, so they are closed before the directories are
    // deleted; the app they load from stops last.
    for (const context of contexts) await context.close();
    await rm(profiles, { recursive: true, force: true });
    await app.close();
  }
}
