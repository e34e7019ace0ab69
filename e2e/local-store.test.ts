/*
 * Tests the app's database in a real browser through the hooks the app puts on its window: rows
 * survive a reload, acknowledged writes are not lost, failed batches leave nothing behind, and one
 * tab at a time owns the store. Each test opens a browser context of its own, so no test sees
 * another's rows. Within a context the pages share storage, which the reload and two-tab tests
 * depend on.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { SCHEMA_VERSION } from '../src/core/database/schema';
import { useBrowser } from './support/browser';

/**
 * The hooks are reached with optional chaining elsewhere, where a missing object would quietly do
 * nothing. Waiting here makes sure that later calls really reach the database.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto(inject('appUrl'));
  await page.waitForFunction(() => window.torvTestHooks !== undefined);
}

function addBike(page: Page, id: string): Promise<void> {
  // The function runs in the page and cannot see the test's variables, so the id goes in as an
  // argument.
  return page.evaluate(async (bikeId) => {
    // The 750 milliseconds are there to be dropped: the reload test expects exactly 10:15:30 back,
    // so times must be kept in whole seconds.
    const created = new Date(2024, 4, 3, 10, 15, 30, 750);
    await window.torvTestHooks?.database.bikesDao.upsert({
      id: bikeId,
      userId: 'rider',
      make: 'Royal Enfield',
      model: 'Himalayan',
      currentOdo: 12400.5,
      createdAt: created,
      lastModified: created,
    });
  }, id);
}

function readBike(page: Page, id: string) {
  return page.evaluate(async (bikeId) => {
    const bike = await window.torvTestHooks?.database.bikesDao.getById(bikeId);
    // Hands back plain values, with the time as a number, and null for a bike that is not there.
    return bike
      ? { make: bike.make, currentOdo: bike.currentOdo, createdAt: bike.createdAt.getTime() }
      : null;
  }, id);
}

describe('the local store in Chromium', () => {
  const browser = useBrowser();

  it('keeps a row in the worker-backed file across a page reload', async () => {
    const context = await browser().newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openApp(page);
    // Shows that the store starts without the row, so that finding it after the reload can only
    // come from addBike.
    expect(await readBike(page, 'kept')).toBeNull();
    await addBike(page, 'kept');

    await page.reload();
    await page.waitForFunction(() => window.torvTestHooks !== undefined);
    expect(await readBike(page, 'kept')).toEqual({
      make: 'Royal Enfield',
      currentOdo: 12400.5,
      createdAt: new Date(2024, 4, 3, 10, 15, 30).getTime(),
    });
    const version = await page.evaluate(() =>
      window.torvTestHooks?.database.driver.query('PRAGMA user_version;'),
    );
    // The driver answers with a list of rows, each a list of column values, so one value comes
    // back as [[value]].
    expect(version).toEqual([[SCHEMA_VERSION]]);
    const journal = await page.evaluate(() =>
      window.torvTestHooks?.database.driver.query('PRAGMA journal_mode;'),
    );
    expect(journal).toEqual([['wal']]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps every write it acknowledged when the page reloads in the middle of writing, in order and whole', async () => {
    const context = await browser().newContext();
    const page = await context.newPage();
    await openApp(page);
    // One committed write after another; each acknowledgement is counted where the reload keeps it.
    await page.evaluate(() => {
      const db = window.torvTestHooks?.database;
      if (!db) throw new Error('no store');
      let written = 0;
      const next = async (): Promise<void> => {
        const now = new Date();
        await db.bikesDao.upsert({
          id: `mid-write-${String(written).padStart(6, '0')}`,
          userId: 'rider',
          make: 'Royal Enfield',
          model: 'Himalayan',
          createdAt: now,
          lastModified: now,
        });
        // Counted only after the upsert has resolved, so the stored number never runs ahead of
        // what the database acknowledged. A plain variable would be gone after the reload;
        // sessionStorage stays with the tab.
        written += 1;
        sessionStorage.setItem('acknowledged', String(written));
        return next();
      };
      // Not awaited, because the chain has no end: evaluate returns at once and the writing goes
      // on until the reload cuts it off.
      void next();
    });
    // Forty acknowledged writes make sure the reload hits a run well under way.
    await page.waitForFunction(() => Number(sessionStorage.getItem('acknowledged')) >= 40);

    await page.reload();
    await page.waitForFunction(() => window.torvTestHooks !== undefined);
    const acknowledged = Number(await page.evaluate(() => sessionStorage.getItem('acknowledged')));
    const stored = await page.evaluate(async () => {
      const db = window.torvTestHooks?.database;
      if (!db) throw new Error('no store');
      return {
        ids: (
          await db.driver.query(`SELECT "id" FROM "bikes" WHERE "id" LIKE 'mid-write-%' ORDER BY "id"`)
        ).map(([id]) => String(id)),
        integrity: await db.driver.query('PRAGMA integrity_check;'),
        journal: await db.driver.query('PRAGMA journal_mode;'),
      };
    });
    expect(stored.integrity).toEqual([['ok']]);
    expect(stored.journal).toEqual([['wal']]);
    // There may be more rows than acknowledgements: a write can be committed just before the
    // reload, with no time left to count it. With 40 acknowledged, 41 rows are fine and 39 are a
    // loss.
    expect(stored.ids.length).toBeGreaterThanOrEqual(acknowledged);
    // Whatever else made it is the next writes in order: no earlier write lost behind a later one.
    expect(stored.ids).toEqual(stored.ids.map((_, i) => `mid-write-${String(i).padStart(6, '0')}`));
    await context.close();
  });

  it('reports a failed statement to its caller, rolls a failed batch back whole and stays usable', async () => {
    const context = await browser().newContext();
    const page = await context.newPage();
    await openApp(page);
    const outcome = await page.evaluate(async () => {
      const db = window.torvTestHooks?.database;
      if (!db) throw new Error('no store');
      const failures: string[] = [];
      await db.driver
        .run('INSERT INTO nowhere VALUES (1)')
        .catch((error: Error) => failures.push(error.message));
      // The first insert is valid by itself; the second repeats the id and leaves the other
      // columns out, so it breaks a constraint. Only a rollback of the whole batch explains a
      // count of 0 for user 'u'.
      await db.driver
        .transaction([
          {
            sql: "INSERT INTO rides (id, bike_id, user_id, start_time, distance_km, created_at, last_modified) VALUES ('r', 'b', 'u', 1, 2, 3, 4)",
            params: [],
          },
          { sql: 'INSERT INTO rides (id) VALUES (?)', params: ['r'] },
        ])
        .catch((error: Error) => failures.push(error.message));
      return { failures, rides: await db.ridesDao.countForUser('u') };
    });
    expect(outcome.failures).toHaveLength(2);
    expect(outcome.failures[0]).toMatch(/no such table: nowhere/);
    expect(outcome.failures[1]).toMatch(/constraint failed/);
    expect(outcome.rides).toBe(0);
    await context.close();
  });

  it('lets one tab own the store: a second tab waits until the first one closes', async () => {
    const context = await browser().newContext();
    const first = await context.newPage();
    await openApp(first);
    await addBike(first, 'from-first-tab');

    const second = await context.newPage();
    await openApp(second);
    const pending = second.evaluate(async () => {
      const answer = window.torvTestHooks?.database.bikesDao
        .getById('from-first-tab')
        .then((bike) => bike?.id);
      // The promise itself stays on the window, so that the later evaluate can await this same
      // query. Asking anew would not show that the waiting one gets its answer.
      (window as unknown as { storeAnswer: unknown }).storeAnswer = answer;
      // Without the one-second limit this evaluate would hang for as long as the first tab is
      // open.
      const waited = await Promise.race([
        answer,
        new Promise((resolve) => setTimeout(() => resolve('waiting'), 1000)),
      ]);
      return waited;
    });
    expect(await pending).toBe('waiting');

    // Ends the first tab's hold on the store; the query begun earlier must now finish, and with
    // the row that the first tab wrote.
    await first.close();
    const answer = await second.evaluate(
      () => (window as unknown as { storeAnswer: Promise<unknown> }).storeAnswer,
    );
    expect(answer).toBe('from-first-tab');
    await context.close();
  });
});
