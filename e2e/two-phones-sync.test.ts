import type { Browser, BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { createConfirmedRider, signInThroughTheApp } from './support/rider-account';

/**
 * The context is kept beside the page because the network is switched off per context, which
 * leaves the other phone online.
 */
interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
}

type StoredRow = Record<string, unknown>;
/**
 * Chooses between the bike and fuel stores in readRow, and pairs with an id in the sync helpers.
 */
type Kind = 'bike' | 'fuelLog';

/** A fresh installation (its own browser profile, so its own store file) with the rider signed in. */
async function signedInPhone(browser: Browser, rider: { email: string; password: string }): Promise<Phone> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInThroughTheApp(page, rider);
  await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 10_000 });
  await page.waitForFunction(() => window.torvTestHooks !== undefined);
  // Sign-in starts a full pull and one cycle; let them finish so that the rows written next are sent by the
  // cycles the test runs.
  await page.waitForFunction(
    () =>
      Object.keys(localStorage).some((key) => key.endsWith('rides_geojson_migrated_v1')) &&
      window.torvTestHooks?.syncEngine().state.status === 'idle',
    undefined,
    { timeout: 10_000 },
  );
  return { context, page };
}

/**
 * Throws when there is no session, so two signed-out phones cannot compare as equal.
 */
function riderIdOf(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const { data } = (await window.torvTestHooks?.backend.auth.getSession()) ?? { data: null };
    const id = data?.session?.user.id;
    if (!id) throw new Error('not signed in');
    return id;
  });
}

/** A row as stored, with its date-times as epoch milliseconds so that two phones' copies compare. */
function readRow(page: Page, kind: Kind, id: string): Promise<StoredRow | null> {
  return page.evaluate(
    async ([rowKind, rowId]) => {
      // A missing store throws, while null is kept for a row that is not there; the tests rely on
      // null to show that a row has not arrived or was deleted.
      const db = window.torvTestHooks?.database;
      if (!db) throw new Error('no store');
      const row = rowKind === 'bike' ? await db.bikesDao.getById(rowId) : await db.fuelDao.getById(rowId);
      if (!row) return null;
      return Object.fromEntries(
        Object.entries(row).map(([field, value]) => [field, value instanceof Date ? value.getTime() : value]),
      );
    },
    [kind, id] as const,
  );
}

/** Adds a bike as the garage's actions do: a new id, created and modified now, not yet sent. */
function addBike(page: Page, userId: string, make: string, model: string): Promise<string> {
  return page.evaluate(
    async ([rider, bikeMake, bikeModel]) => {
      // One Date serves both timestamps, so a new row starts with equal creation and modification
      // times.
      const now = new Date();
      const id = crypto.randomUUID();
      await window.torvTestHooks?.database.bikesDao.upsert({
        id,
        userId: rider,
        make: bikeMake,
        model: bikeModel,
        year: 2021,
        currentOdo: 18250.5,
        nickName: 'Blue',
        specsEngine: '471 cc',
        createdAt: now,
        lastModified: now,
        isSynced: false,
      });
      return id;
    },
    [userId, make, model] as const,
  );
}

/**
 * Writes an unsent fill-up in which only the bike and odometer vary. The fixed amounts agree with
 * each other: 12.4 litres at 1.85 is 22.94.
 */
function addFuelLog(page: Page, bikeId: string, odometer: number): Promise<string> {
  return page.evaluate(
    async ([bike, odo]) => {
      const now = new Date();
      const id = crypto.randomUUID();
      await window.torvTestHooks?.database.fuelDao.upsert({
        id,
        bikeId: bike,
        odometer: odo,
        litres: 12.4,
        pricePerLitre: 1.85,
        totalCost: 22.94,
        isFullTank: true,
        date: '2026-12-19',
        createdAt: now,
        lastModified: now,
        isSynced: false,
      });
      return id;
    },
    [bikeId, odometer] as const,
  );
}

/** Runs the app's sync cycle. A call while another cycle runs does nothing, so callers poll. */
function syncOnce(page: Page): Promise<void> {
  // Resolves when the cycle ends and says nothing about its outcome; callers look at the engine's
  // state or at the rows.
  return page.evaluate(() => window.torvTestHooks?.syncEngine().syncAll());
}

/** Syncs the phone until the rows are stored there, and answers them as stored. */
async function syncUntilStored(page: Page, rows: [Kind, string][]): Promise<StoredRow[]> {
  // Declared outside the poll so that the rows of the last, successful attempt can be returned.
  // They keep the order of `rows`, which lets a test compare one phone's answer with the other's
  // directly.
  let found: (StoredRow | null)[] = [];
  await expect
    .poll(async () => {
      await syncOnce(page);
      found = await Promise.all(rows.map(([kind, id]) => readRow(page, kind, id)));
      return found.every((row) => row !== null);
    })
    .toBe(true);
  // The cast holds because the poll passes only once no row is null.
  return found as StoredRow[];
}

/** Syncs the phone until its rows are marked sent, and answers them as stored. */
async function syncUntilSent(page: Page, rows: [Kind, string][]): Promise<StoredRow[]> {
  let found: (StoredRow | null)[] = [];
  await expect
    .poll(async () => {
      await syncOnce(page);
      found = await Promise.all(rows.map(([kind, id]) => readRow(page, kind, id)));
      // A missing row yields undefined and so counts as not sent. Two rows may go through [false,
      // false] and [true, false] before [true, true] ends the poll.
      return found.map((row) => row?.isSynced);
    })
    .toEqual(rows.map(() => true));
  return found as StoredRow[];
}

/**
 * The store keeps whole seconds and a pull asks only for rows created after the moment of the previous
 * one, so a row written in the same second as the other phone's last pull would not reach it. Rows meant
 * for the other phone are written from the next second on.
 */
async function waitForTheNextSecond(): Promise<void> {
  // At 300 ms into a second this waits 1000 - 300 + 20 = 720 ms, which lands 20 ms into the next
  // one.
  await new Promise((resolve) => setTimeout(resolve, 1000 - (Date.now() % 1000) + 20));
}

describe('two phones of one rider', () => {
  const browser = useBrowser();
  let phoneA: Phone;
  let phoneB: Phone;
  let riderId: string;
  let firstBikeId: string;

  beforeAll(async () => {
    const rider = await createConfirmedRider('two-phones');
    // The account has to be confirmed before either phone signs in; after that the phones do not
    // depend on each other and start in parallel.
    [phoneA, phoneB] = await Promise.all([signedInPhone(browser(), rider), signedInPhone(browser(), rider)]);
    riderId = await riderIdOf(phoneA.page);
    // Rows are written under this one id on both phones, so the tests make sense only if both
    // sessions belong to the same rider.
    expect(await riderIdOf(phoneB.page)).toBe(riderId);
  });

  it('sends a bike and its fuel log from A, and B receives both with the same values', async () => {
    const { page: a } = phoneA;
    const { page: b } = phoneB;
    // Kept in the shared variable because later tests add fuel logs to this bike and rename it.
    firstBikeId = await addBike(a, riderId, 'Honda', 'CB500X');
    const fuelLogId = await addFuelLog(a, firstBikeId, 18250.5);
    // Read back from the store before syncing, so createdAt is compared below in the precision the
    // store keeps.
    const written = await readRow(a, 'bike', firstBikeId);
    // Shows that B starts without the bike, so finding it later proves that the sync delivered it.
    expect(await readRow(b, 'bike', firstBikeId)).toBeNull();

    const sent = await syncUntilSent(a, [
      ['bike', firstBikeId],
      ['fuelLog', fuelLogId],
    ]);
    const received = await syncUntilStored(b, [
      ['bike', firstBikeId],
      ['fuelLog', fuelLogId],
    ]);
    // Compares whole rows, including the timestamps and the sent mark, so a value changed on the
    // way to B fails here.
    expect(received).toEqual(sent);
    expect(received[0]).toMatchObject({
      userId: riderId,
      make: 'Honda',
      model: 'CB500X',
      year: 2021,
      currentOdo: 18250.5,
      nickName: 'Blue',
      specsEngine: '471 cc',
      imageUrl: null,
      isSynced: true,
      createdAt: written?.createdAt,
    });
    expect(received[1]).toMatchObject({
      bikeId: firstBikeId,
      litres: 12.4,
      pricePerLitre: 1.85,
      totalCost: 22.94,
      isFullTank: true,
      date: '2026-12-19',
      isSynced: true,
    });
  });

  it('sends what B creates, a second bike and a fill-up of the first, back to A', async () => {
    const { page: a } = phoneA;
    const { page: b } = phoneB;
    await waitForTheNextSecond();
    const secondBikeId = await addBike(b, riderId, 'Royal Enfield', 'Himalayan');
    const fuelLogId = await addFuelLog(b, firstBikeId, 18702);
    expect(await readRow(a, 'bike', secondBikeId)).toBeNull();

    const sent = await syncUntilSent(b, [
      ['bike', secondBikeId],
      ['fuelLog', fuelLogId],
    ]);
    const received = await syncUntilStored(a, [
      ['bike', secondBikeId],
      ['fuelLog', fuelLogId],
    ]);
    expect(received).toEqual(sent);
    expect(received[0]).toMatchObject({ make: 'Royal Enfield', model: 'Himalayan' });
    expect(received[1]).toMatchObject({ bikeId: firstBikeId, odometer: 18702 });
    const fuelLogsOfFirstBike = await a.evaluate(
      async (bikeId) => (await window.torvTestHooks?.database.fuelDao.getForBike(bikeId))?.length,
      firstBikeId,
    );
    // The two are the 18250.5 entry from the first test and the 18702 entry B just made.
    expect(fuelLogsOfFirstBike).toBe(2);
  });

  it('keeps a bike written offline unsent until the network is back, then B receives it', async () => {
    const { context, page: a } = phoneA;
    const { page: b } = phoneB;
    await waitForTheNextSecond();
    await context.setOffline(true);
    // The engine learns of the lost network on its own time; the bike is written only after it has
    // noticed, so no cycle can send it early.
    await expect
      .poll(() => a.evaluate(() => window.torvTestHooks?.syncEngine().state.status))
      .toBe('offline');
    const bikeId = await addBike(a, riderId, 'Yamaha', 'Tenere 700');

    await syncOnce(a);
    // A cycle forced while offline ends in error, and the bike has to stay marked unsent so that a
    // later cycle picks it up.
    expect(await a.evaluate(() => window.torvTestHooks?.syncEngine().state.status)).toBe('error');
    expect((await readRow(a, 'bike', bikeId))?.isSynced).toBe(false);
    await syncOnce(b);
    expect(await readRow(b, 'bike', bikeId)).toBeNull();

    await context.setOffline(false);
    const [sent] = await syncUntilSent(a, [['bike', bikeId]]);
    const [received] = await syncUntilStored(b, [['bike', bikeId]]);
    expect(received).toEqual(sent);
    expect(received).toMatchObject({ make: 'Yamaha', model: 'Tenere 700', isSynced: true });
  });

  it('carries an edit and a delete made on A to B', async () => {
    const { page: a } = phoneA;
    const { page: b } = phoneB;
    // This log exists only to be deleted. It has to reach B first, since otherwise its absence
    // there at the end would prove nothing.
    const fuelLogId = await addFuelLog(a, firstBikeId, 19010);
    await syncUntilSent(a, [['fuelLog', fuelLogId]]);
    await syncUntilStored(b, [['fuelLog', fuelLogId]]);

    await a.evaluate(async (bikeId) => {
      // The bike was already marked sent, so without isSynced: false the wait for it to be sent
      // would pass without the edit having left A.
      await window.torvTestHooks?.database.bikesDao.updateFields(bikeId, {
        nickName: 'Renamed on A',
        isSynced: false,
        lastModified: new Date(),
      });
    }, firstBikeId);
    await a.evaluate((id) => window.torvTestHooks?.database.fuelDao.deleteById(id), fuelLogId);
    // A deleted row has no sent mark left to poll, so an empty pendingDeletes table is the sign
    // that A has handed the delete on.
    await expect
      .poll(async () => {
        await syncOnce(a);
        return a.evaluate(
          async () =>
            (
              await window.torvTestHooks?.database.orm
                .select()
                .from(window.torvTestHooks.database.pendingDeletes)
            )?.length,
        );
      })
      .toBe(0);
    await syncUntilSent(a, [['bike', firstBikeId]]);

    // Edit and delete are polled together because they may reach B in different cycles; the poll
    // ends when both hold at once.
    await expect
      .poll(async () => {
        await syncOnce(b);
        return [(await readRow(b, 'bike', firstBikeId))?.nickName, await readRow(b, 'fuelLog', fuelLogId)];
      })
      .toEqual(['Renamed on A', null]);
  });

  it('carries a row created offline on A to B, even though B synced in between', async () => {
    const { context, page: a } = phoneA;
    const { page: b } = phoneB;
    await context.setOffline(true);
    await expect
      .poll(() => a.evaluate(() => window.torvTestHooks?.syncEngine().state.status))
      .toBe('offline');
    const bikeId = await addBike(a, riderId, 'Suzuki', 'V-Strom 650');
    // B's cycle runs after the bike was made: a pull that asked for rows created since would not see it.
    // A whole cycle of B's after the one under way, if any (B polls by itself too).
    await b.evaluate(() => window.torvTestHooks?.syncEngine().refresh());
    expect(await b.evaluate(() => window.torvTestHooks?.syncEngine().state.status)).toMatch(
      /^(idle|syncing)$/,
    );

    await context.setOffline(false);
    const [sent] = await syncUntilSent(a, [['bike', bikeId]]);
    const [received] = await syncUntilStored(b, [['bike', bikeId]]);
    expect(received).toEqual(sent);
    expect(received).toMatchObject({ make: 'Suzuki', model: 'V-Strom 650' });
  });
});
