/*
 * Stores two fill-ups that differ in their bike, one unknown and one the rider's own, and follows
 * what becomes of each. The good one has to reach the server, while the stray one shows up as a
 * notice on the dashboard and as an entry on the profile until it is discarded. The records are
 * written straight into the app's database through the test hooks.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { expectTouchTargets, shot } from './support/garage';
import { createConfirmedRider, signInThroughTheApp } from './support/rider-account';

const WAIT = { timeout: 10_000, interval: 100 };

describe('a change the server refuses for good', () => {
  const browser = useBrowser();

  it('is named on the dashboard and under Not sent, stops nothing else, and goes when discarded', async () => {
    const rider = await createConfirmedRider('refused');
    const context = await browser().newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await signInThroughTheApp(page, rider);
    await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 10_000 });
    // Waits for the first sync to finish, so that the records below go out with a later one. `!=
    // null` rules out both `null` and `undefined`.
    await page.waitForFunction(
      () => window.torvTestHooks?.syncEngine().state.lastSyncedAt != null,
      undefined,
      WAIT,
    );

    // A fill-up of a bike that is not the rider's (as a damaged record could name), beside one of the rider's.
    const ids = await page.evaluate(async () => {
      const hooks = window.torvTestHooks;
      if (!hooks) throw new Error('no hooks');
      const { data } = await hooks.backend.auth.getSession();
      const userId = data.session?.user.id ?? '';
      const now = new Date();
      const bikeId = crypto.randomUUID();
      await hooks.database.bikesDao.upsert({
        id: bikeId,
        userId,
        make: 'KTM',
        model: '390 Adventure',
        createdAt: now,
        lastModified: now,
        isSynced: false,
      });
      // The figures agree (10.5 × 104.5 = 1097.25), so the bike is the only thing wrong with the
      // stray fill-up.
      const fillUp = (bike: string) => ({
        id: crypto.randomUUID(),
        bikeId: bike,
        odometer: 1200,
        litres: 10.5,
        pricePerLitre: 104.5,
        totalCost: 1097.25,
        isFullTank: true,
        date: '2026-12-19',
        createdAt: now,
        lastModified: now,
        isSynced: false,
      });
      const stray = fillUp(crypto.randomUUID());
      const good = fillUp(bikeId);
      await hooks.database.fuelDao.upsert(stray);
      await hooks.database.fuelDao.upsert(good);
      return { stray: stray.id, good: good.id };
    });

    const notice = page.getByRole('button', { name: /1 record could not be sent/ });
    await expect.poll(() => notice.isVisible(), WAIT).toBe(true);
    // Read once, without polling, which works because the notice awaited above appears only after
    // sending was tried.
    const goodSent = await page.evaluate(
      async (id) => (await window.torvTestHooks?.database.fuelDao.getById(id))?.isSynced,
      ids.good,
    );
    expect(goodSent).toBe(true);
    await shot(page, 'refused-01-dashboard');

    await notice.click();
    await page.waitForURL((url) => url.pathname === '/profile');
    const section = page.getByRole('region', { name: 'NOT SENT' });
    await expect.poll(() => section.getByText('Fill-up · Dec 19, 2026').isVisible(), WAIT).toBe(true);
    await expectTouchTargets(section);
    await shot(page, 'refused-02-profile');

    await section.getByRole('button', { name: 'Discard' }).click();
    // The entry's button and the one that confirms have the same name; `last()` takes the one
    // further down the document, the confirmation.
    await page.getByRole('button', { name: 'Discard', exact: true }).last().click();
    await expect.poll(() => section.count(), WAIT).toBe(0);
    const left = await page.evaluate(async () => window.torvTestHooks?.database.unsentChanges());
    // No pending delete either: discarding leaves nothing behind that would still have to be sent.
    expect(left).toMatchObject({ dirtyRows: 0, pendingDeletes: 0 });
    await shot(page, 'refused-03-discarded');
    await context.close();
  });
});
