/*
 * Signs a rider with a very large account in on an empty browser and follows the first sync from
 * its progress line to the final figures. The account is written straight to the backend
 * beforehand, so the page has to pull every row itself. The checks follow the sync in time: those
 * on partial progress only pass while rides are still arriving.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { seedBackendAccount } from '../bench/backend-account';
import { REAL_SIZE, riderTables } from '../bench/rider-data';
import { createNodeClient } from '../server/test-support';
import { useBrowser } from './support/browser';
import { shot } from './support/garage';
import { createConfirmedRider, type RiderAccount, signInThroughTheApp } from './support/rider-account';

/** The rider's total distance as the dashboard writes it: whole kilometres. */
function expectedDistance(): string {
  // Works the figure out from the same generator that describes the account. The sum is rounded
  // once at the end, not ride by ride: 0.4 + 0.4 km gives 1, where rounding each would give 0.
  const rides = riderTables(REAL_SIZE).find((table) => table.table === 'rides');
  if (!rides) throw new Error('The rider has no rides');
  let total = 0;
  for (let i = 0; i < rides.count; i++) total += (rides.make(i) as { distanceKm: number }).distanceKm;
  return `${Math.round(total)} km`;
}

describe('a rider with years of records signs in on a new phone', () => {
  const browser = useBrowser();
  let rider: RiderAccount;

  beforeAll(async () => {
    rider = await createConfirmedRider('full-account');
    const client = createNodeClient(inject('backendUrl'), inject('backendAnonKey'));
    const { data, error } = await client.auth.signInWithPassword(rider);
    // The client reports a failed sign-in in `error` instead of throwing, so it is thrown here to
    // stop the setup before seeding.
    if (error || !data.user) throw error ?? new Error('No rider');
    // 10,000 rides with 2,000-point routes, 50,000 fill-ups, their schedules, services and notifications.
    await seedBackendAccount(client, data.user.id);
  }, 600_000);

  it('sees how far the first sync has come at once, uses the dashboard meanwhile, and ends with every figure', async () => {
    const context = await browser().newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await signInThroughTheApp(page, rider);
    await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 10_000 });
    const shown = Date.now();
    const line = page.getByRole('status');
    const rides = page.getByRole('button', { name: /^Rides: / });
    // Turns “Rides: 2500” into 2500. A missing label becomes NaN, which fails either comparison
    // below instead of passing for zero.
    const ridesCounted = async () => Number((await rides.getAttribute('aria-label'))?.replace('Rides: ', ''));
    // The line is there long before the last rides are: it does not wait for the sync to end.
    await expect.poll(() => line.innerText(), { timeout: 60_000, interval: 50 }).toMatch(/^Syncing your /);
    console.log(`The first sync's progress line showed ${Date.now() - shown} ms after the dashboard`);
    expect(await ridesCounted()).toBeLessThan(10_000);
    // Needs a count that is not zero: “2,500 of 10,000” matches, “0 of 10,000” does not.
    await expect
      .poll(() => line.innerText(), { timeout: 120_000, interval: 100 })
      .toMatch(/[1-9],?\d* of 10,000$/);
    await shot(page, 'first-sync-01-progress');

    // The rides already in count on the dashboard while the rest arrives.
    await expect.poll(ridesCounted, { timeout: 120_000, interval: 100 }).toBeGreaterThan(0);
    // Read right after the count rose above zero, this shows the rides were counted before the
    // sync had ended.
    expect(await line.innerText()).toMatch(/^Syncing your /);

    // The line going empty marks the end of the sync, so the figures below are read once, without
    // polling.
    await expect.poll(() => line.innerText(), { timeout: 300_000, interval: 250 }).toBe('');
    await expect(rides.getAttribute('aria-label')).resolves.toBe('Rides: 10000');
    await expect(page.getByRole('button', { name: 'Bikes: 5' }).count()).resolves.toBe(1);
    await expect(page.getByTestId('total-distance').innerText()).resolves.toBe(expectedDistance());
    await shot(page, 'first-sync-02-done');
    await context.close();
  }, 600_000);
});
