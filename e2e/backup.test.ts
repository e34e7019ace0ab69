/*
 * Takes a rider's data out through the profile page and back in again, as a zip backup and as a
 * spreadsheet, in Chromium. Every `phone` is a separate browser context with its own store, so
 * whatever a later phone shows must have come from the backend or from a restored file. The first
 * test carries one archive from Alice's phone to Bob's and then to her second phone, so its steps
 * rely on their order and on syncing before the next phone opens. The second stays on one phone,
 * and its expected counts build on the rows added at its start.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { expectTouchTargets, shot, toastText, topModal } from './support/garage';
import { addRiderData, storeCounts, unsentCount } from './support/profile';
import { createConfirmedRider, type RiderAccount, signInThroughTheApp } from './support/rider-account';

/**
 * Passed both to Playwright's waits and to vitest's `expect.poll`, which each read `timeout` in
 * milliseconds.
 */
const WAIT = { timeout: 15_000 };

/**
 * The context is kept beside its page because closing it is the caller's job, and it is what
 * separates one phone's storage from another's.
 */
interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
}

describe('the rider’s backup in Chromium against the local backend', () => {
  const browser = useBrowser();

  /** A fresh installation (its own store) with the rider signed in and the first full pull done. */
  async function phone(rider: RiderAccount): Promise<Phone> {
    const context = await browser().newContext({
      viewport: { width: 412, height: 915 },
      acceptDownloads: true,
    });
    const page = await context.newPage();
    await signInThroughTheApp(page, rider);
    await page.waitForURL((url) => url.pathname === '/dashboard', WAIT);
    // Both conditions must hold in the same check: the key is in localStorage and the sync engine
    // is idle. The `undefined` fills the place of the page function's argument; without it `WAIT`
    // would be taken for that argument and its timeout ignored.
    await page.waitForFunction(
      () =>
        Object.keys(localStorage).some((key) => key.endsWith('rides_geojson_migrated_v1')) &&
        window.torvTestHooks?.syncEngine().state.status === 'idle',
      undefined,
      WAIT,
    );
    return { context, page };
  }

  // Asks for another sync on each poll rather than once, then counts what is still unsent, until
  // nothing is. Call it before deleting rows on the backend or opening another phone, since both
  // work from what the backend holds.
  const syncUntilSent = (page: Page) =>
    expect
      .poll(async () => {
        await page.evaluate(() => window.torvTestHooks?.syncEngine().syncAll());
        return unsentCount(page);
      }, WAIT)
      .toBe(0);

  async function openProfile(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/profile', WAIT);
    await page.getByRole('button', { name: 'Export backup' }).scrollIntoViewIfNeeded();
  }

  // Stops once the sheet shows its summary and returns that text. The caller still has to press
  // Restore, so the summary can be checked before any row is written.
  async function restoreFrom(page: Page, path: string): Promise<string> {
    await page.getByTestId('restore-file').setInputFiles(path);
    const summary = topModal(page).getByTestId('restore-summary');
    await expect.poll(() => summary.count(), WAIT).toBe(1);
    return summary.innerText();
  }

  // Reads the page's own store, not the screen. The route is reduced to whether there is one, so
  // the path itself is not sent from the page to the test.
  const rideNames = (page: Page) =>
    page.evaluate(async () => {
      const database = window.torvTestHooks?.database;
      if (!database) throw new Error('no store');
      const rides = await database.orm.select().from(database.rides);
      return rides.map((ride) => ({ id: ride.id, km: ride.distanceKm, route: ride.routePath !== null }));
    });

  it('downloads the archive, restores it for another rider, and brings back rows deleted on the backend', async () => {
    const alice = await createConfirmedRider('backup-alice');
    const first = await phone(alice);
    await addRiderData(first.page);
    await syncUntilSent(first.page);
    await openProfile(first.page);
    await shot(first.page, 'backup-profile');
    await expectTouchTargets(first.page.locator('[data-testid="backup-section"]'));

    // The wait is set up before the click, so a download that starts at once is not missed.
    const download = first.page.waitForEvent('download', WAIT);
    await first.page.getByRole('button', { name: 'Export backup' }).click();
    const archive = await download;
    expect(archive.suggestedFilename()).toMatch(/^torv-backup-\d{4}-\d{2}-\d{2}\.zip$/);
    const path = join(mkdtempSync(join(tmpdir(), 'torv-backup-e2e-')), archive.suggestedFilename());
    await archive.saveAs(path);
    // Made on the page's helper threads: another program's zip reader checks every file's CRC-32.
    const check = 'import sys, zipfile; print(zipfile.ZipFile(sys.argv[1]).testzip())';
    // `testzip` returns the name of the first bad file, or None when all are sound. An archive
    // Python cannot open at all makes it exit with an error, and `execFileSync` then throws.
    expect(execFileSync('/usr/bin/python3', ['-c', check, path], { encoding: 'utf8' })).toBe('None\n');
    await expect.poll(() => toastText(first.page).innerText(), WAIT).toContain('Backup ready');

    // The ride and a fill-up are deleted on the backend, which keeps their ids as deleted.
    const [ride] = await rideNames(first.page);
    // The fill-up's id is read from this phone's store, which works on the backend because the
    // rows were synced above. Which fill-up comes first does not matter: its id is handed back for
    // the check on the third phone.
    const deleted = await first.page.evaluate(async (rideId) => {
      const hooks = window.torvTestHooks;
      if (!hooks) throw new Error('no hooks');
      const [log] = await hooks.database.orm.select().from(hooks.database.fuelLogs).limit(1);
      await hooks.backend.from('rides').delete().eq('id', rideId);
      await hooks.backend
        .from('fuel_logs')
        .delete()
        .eq('id', log?.id as string);
      return { rideId, logId: log?.id as string };
    }, ride?.id as string);

    // Another rider restores it: a copy with ids of its own.
    const bob = await createConfirmedRider('backup-bob');
    const other = await phone(bob);
    await openProfile(other.page);
    expect(await restoreFrom(other.page, path)).toBe('1 bike, 1 ride, 4 fill-ups, 2 other records — all new');
    expect(await topModal(other.page).innerText()).toContain('This backup is from another account');
    await shot(other.page, 'backup-restore-sheet');
    await expectTouchTargets(topModal(other.page));
    await topModal(other.page).getByRole('button', { name: 'Restore', exact: true }).click();
    await expect.poll(() => toastText(other.page).innerText(), WAIT).toContain('Restored 8 records');
    // The counts add up to the toast's number: 1 + 1 + 4 + 1 + 1 = 8. Rides stand second and
    // fill-ups third, the two places that change on Alice's next phone.
    expect(await storeCounts(other.page)).toEqual([1, 1, 4, 1, 0, 0, 1]);
    const [copy] = await rideNames(other.page);
    expect(copy).toMatchObject({ km: 42, route: true });
    expect(copy?.id).not.toBe(ride?.id);
    await other.page.goBack();
    await other.page.getByRole('button', { name: 'Garage', exact: true }).click();
    await expect.poll(() => other.page.locator('.torv-garage').innerText(), WAIT).toContain('Yeti');
    await shot(other.page, 'backup-restored-garage');
    await other.page.getByRole('button', { name: 'History', exact: true }).click();
    await expect.poll(() => other.page.locator('.torv-rides').innerText(), WAIT).toContain('42.0 km');

    // The rider on a new phone: the backup brings back the deleted ride and fill-up under new ids.
    const second = await phone(alice);
    // One ride and one fill-up fewer than in the archive, so 6 of its 8 records are already here
    // and the restore below has 2 left to add.
    expect(await storeCounts(second.page)).toEqual([1, 0, 3, 1, 0, 0, 1]);
    await openProfile(second.page);
    expect(await restoreFrom(second.page, path)).toBe(
      '1 bike, 1 ride, 4 fill-ups, 2 other records — 6 already here',
    );
    expect(await topModal(second.page).innerText()).not.toContain('another account');
    await topModal(second.page).getByRole('button', { name: 'Restore', exact: true }).click();
    await expect.poll(() => toastText(second.page).innerText(), WAIT).toContain('Restored 2 records');
    // The third phone sees only what reached the backend, so the two restored rows must be sent
    // before it opens.
    await syncUntilSent(second.page);

    // Sync, then a third phone of the same rider: every restored row is there.
    const third = await phone(alice);
    expect(await storeCounts(third.page)).toEqual([1, 1, 4, 1, 0, 0, 1]);
    const [back] = await rideNames(third.page);
    expect(back).toMatchObject({ km: 42, route: true });
    expect(back?.id).not.toBe(deleted.rideId);
    const logIds = await third.page.evaluate(async () => {
      const database = window.torvTestHooks?.database;
      return (await database?.orm.select().from(database.fuelLogs))?.map((log) => log.id) ?? [];
    });
    expect(logIds).not.toContain(deleted.logId);
    for (const { context } of [first, other, second, third]) await context.close();
  });

  it('exports fill-ups as a spreadsheet, imports another one with a preview, and says why a file is refused', async () => {
    const rider = await createConfirmedRider('backup-csv');
    const { context, page } = await phone(rider);
    await addRiderData(page);
    await openProfile(page);

    await page.getByRole('button', { name: 'Export CSV' }).click();
    await expect.poll(() => topModal(page).getByRole('button', { name: 'Fill-ups' }).count(), WAIT).toBe(1);
    await shot(page, 'backup-csv-sheet');
    await expectTouchTargets(topModal(page));
    const download = page.waitForEvent('download', WAIT);
    await topModal(page).getByRole('button', { name: 'Fill-ups' }).click();
    const csv = await download;
    expect(csv.suggestedFilename()).toMatch(/^torv-fill-ups-\d{4}-\d{2}-\d{2}\.csv$/);
    const folder = mkdtempSync(join(tmpdir(), 'torv-csv-e2e-'));
    await csv.saveAs(join(folder, 'export.csv'));
    const text = readFileSync(join(folder, 'export.csv'), 'utf8');
    // Reading as UTF-8 keeps the byte order mark, so it is part of the first heading. Only the
    // heading and the first row are compared; the total there is 10 × 104 = 1040.
    expect(text.split('\r\n').slice(0, 2)).toEqual([
      '\uFEFFDate,Bike,Odometer (km),Litres,Price per litre,Total cost,Full tank',
      '2026-11-01,Yeti,11000,10,104,1040,yes',
    ]);
    // The sheet has to be gone before the import starts, so that the next modal found is the
    // import's own.
    await topModal(page).getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.locator('ion-modal.show-modal').count(), WAIT).toBe(0);

    // A spreadsheet saved with decimal commas, day-first dates and semicolons.
    const sheet = join(folder, 'fuel.csv');
    writeFileSync(
      sheet,
      [
        'Date;Odometer;Litres;Price/L;Amount;Full',
        '01/11/2026;11.000;10,00;104,00;1.040,00;yes',
        '20/11/2026;12.100;9,5;105,20;;yes',
        '28/11/2026;12.400;;106;636;no',
        '31/11/2026;12.500;6;106;636;no',
      ].join('\r\n'),
    );
    await page.getByTestId('import-file').setInputFiles(sheet);
    const preview = topModal(page).getByTestId('import-preview');
    await expect.poll(() => preview.count(), WAIT).toBe(1);
    expect(await preview.innerText()).toContain('2 to import, 1 already in the log or repeated, 1 refused');
    expect(await preview.innerText()).toContain('Line 5: “31/11/2026” is not a date');
    await shot(page, 'backup-import-sheet');
    await expectTouchTargets(topModal(page));
    await topModal(page).getByRole('button', { name: 'Import 2 fill-ups' }).click();
    await expect.poll(() => toastText(page).innerText(), WAIT).toContain('Imported 2 fill-ups');
    // Fill-ups are the third count: the 4 there before plus the 2 imported.
    expect((await storeCounts(page))[2]).toBe(6);

    // A file that is no backup.
    writeFileSync(join(folder, 'broken.zip'), 'PK\u0003\u0004 and then nothing of a zip at all');
    // The file begins with a zip entry's signature, so its first bytes alone do not give it away;
    // the rest cannot be read as an archive.
    await page.getByTestId('restore-file').setInputFiles(join(folder, 'broken.zip'));
    await expect
      .poll(() => topModal(page).getByRole('alert').innerText(), WAIT)
      .toBe('This backup is damaged or incomplete, so nothing was restored.');
    await shot(page, 'backup-restore-refused');
    await context.close();
  });
});
