// @vitest-environment happy-dom

import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@core/database/app-database';
import type { NewRide } from '@core/database/tables';
import { openMemoryDatabase, testRows } from '@core/database/testing';
import { leanHistogramText } from '@core/domain/lean-histogram';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { createRootContainer } from '@core/providers/root-providers';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { storedSessionDomClient } from '@core/session/testing';
import { clockProvider } from '@core/utils/clock';
import { TestClock } from '@core/utils/testing';
import { StatsScreen } from './stats-screen';

/**
 * Used both for the stored session and as the owner of the seeded bikes and rides. The two must
 * match, because the figures are asked for by the signed-in user's id.
 */
const RIDER = '5b0e8c2a-7d41-4f3e-9a6b-2c8d1e0f4a37';
/** Wednesday 16 April 2025. */
const NOW = new Date(2025, 3, 16, 18, 0);

// `screen` and `figure` search the whole document, so a screen left mounted by an earlier test
// could be matched in place of the current one.
afterEach(cleanup);

/** Red and Blue: rides this week, earlier this month and last month; Red's full-tank pair this month. */
async function riderWithRides(db: AppDatabase) {
  // Two bikes are needed for the Bike pills to appear at all; with one the screen leaves them out.
  await db.bikesDao.upsert(
    testRows.bike({ id: 'red', userId: RIDER, make: 'Honda', model: 'CB350', nickName: 'Red' }),
  );
  await db.bikesDao.upsert(
    testRows.bike({ id: 'blue', userId: RIDER, make: 'Yamaha', model: 'R15', nickName: 'Blue' }),
  );
  // `track` is spread last, so a ride given none carries just its bike, rider, start and distance
  // on top of the row's defaults.
  const ride = (bikeId: string, startTime: Date, distanceKm: number, track: Partial<NewRide> = {}) =>
    db.ridesDao.upsert(testRows.ride({ bikeId, userId: RIDER, startTime, distanceKm, ...track }));
  await ride('red', new Date(2025, 3, 14, 8), 42.5); // this week, saved before tracks were kept
  // The one ride with a track: moving time, top speed, climb and lean in the tests below come from
  // it alone. 5400 seconds read as 1h 30m and 104.6 km/h as 105.
  await ride('blue', new Date(2025, 3, 15, 8), 120, {
    movingSeconds: 5400,
    maxSpeedKmh: 104.6,
    elevationGainM: 250,
    leanHistogram: leanHistogramText({ left: [30, 20, 0, 0, 0, 0, 0], right: [40, 10, 5, 0, 0, 0, 0] }),
  }); // this week
  await ride('red', new Date(2025, 3, 2, 8), 30); // earlier in April
  // The only ride of March, and so the whole of the "Last month" figures and the 75 km bar of the
  // monthly chart.
  await ride('red', new Date(2025, 2, 20, 8), 75); // March
  // The total cost is worked out from litres and price so that spend and average price agree.
  // Fill-ups are full tanks unless told otherwise, which makes two in a row a pair.
  const fill = (date: string, odometer: number, litres: number, price: number, isFullTank = true) =>
    db.fuelDao.upsert(
      testRows.fuelLog({
        bikeId: 'red',
        date,
        odometer,
        litres,
        pricePerLitre: price,
        totalCost: litres * price,
        isFullTank,
      }),
    );
  // The start of the pair: its reading counts, but its 10 litres do not enter the economy, which
  // is (1300 − 1000) km over the second fill-up's 12 litres. Both count towards spend: 1000 + 1248
  // = 2248 rupees.
  await fill('2025-04-01', 1000, 10, 100);
  await fill('2025-04-10', 1300, 12, 104);
  // The reading of 1350 lies past the last fill-up's 1300, so it stretches Red's odometer distance
  // to 1350 − 1000 = 350 km.
  await db.maintenanceDao.upsertHistory(
    testRows.history({ bikeId: 'red', serviceDate: '2025-04-12', serviceOdo: 1350, cost: 850 }),
  );
}

/**
 * Seeds the database first, then puts the rider and the clock in the container, and renders last,
 * so the first figures already come from the seeded rows, the right user and the test's day.
 */
async function showStats(seed: (db: AppDatabase) => Promise<void>, clock = new TestClock(NOW)) {
  const database = await openMemoryDatabase();
  await seed(database);
  const container = createRootContainer({ sharedPrefs: new SimulatedPreferences(), database });
  container.set(supabaseClientProvider, storedSessionDomClient(RIDER));
  container.set(clockProvider, clock);
  // Rendering again through this reuses the same container, so the database, the session and the
  // clock carry over from one mounting to the next.
  const show = () =>
    render(
      <Provider store={container}>
        <StatsScreen />
      </Provider>,
    );
  return { view: show(), show };
}

/**
 * textContent joins label, value and note without a space, hence expected texts such as "Rides3".
 * A figure that is not drawn gives null.
 */
const figure = (name: string) => document.querySelector(`[data-figure="${name}"]`)?.textContent ?? null;
/**
 * The fieldsets have the role of a group named by their aria-label, which keeps a pill's name from
 * being looked for outside its own row.
 */
const pill = (group: string, name: string) =>
  within(screen.getByRole('group', { name: group })).getByRole('button', { name });

describe('StatsScreen', () => {
  it('opens on this month of every bike, and switches period, bike and the period shown', async () => {
    await showStats(riderWithRides);
    // Waiting once is enough for the checks that follow: the stepper and all the sections are
    // drawn together from one loaded PeriodStats.
    expect(await screen.findByText('This month')).toBeTruthy();
    expect(screen.getByText('April 2025')).toBeTruthy();
    expect(pill('Period', 'Month').getAttribute('aria-pressed')).toBe('true');
    // 42.5 + 120 + 30 = 192.5, shown as 193 here, while the chart's description below keeps the
    // tenth.
    expect(figure('distance')).toBe('Distance193 km');
    expect(figure('rides')).toBe('Rides3');
    expect(figure('longest')).toBe('Longest ride120 km');
    expect(figure('moving-time')).toBe('Moving time1h 30m');
    expect(figure('top-speed')).toBe('Top speed105 km/h');
    expect(figure('climb')).toBe('Total climb250 m');
    // The chart reaches further back than the period shown: twelve months ending with April, so
    // March's ride is a bar here though it is not in the April total.
    expect(
      screen.getByRole('img', {
        name: /^Distance per month: May 2024 0 km, .*March 2025 75 km, April 2025 192.5 km$/,
      }),
    ).toBeTruthy();
    expect(
      screen.getByRole('img', {
        name: 'Time spent leaning, left: 0–10° 30 s, 10–20° 20 s; right: 0–10° 40 s, 10–20° 10 s, 20–30° 5 s',
      }),
    ).toBeTruthy();
    expect(
      screen.getByRole('img', { name: /^Price per litre at 2 fill-ups, Apr 1, 2025 to Apr 10, 2025/ }),
    ).toBeTruthy();
    // Two bikes: km per litre is drawn for one at a time.
    expect(screen.getByText('Choose a bike to see its km per litre at each fill-up.')).toBeTruthy();
    // 300 km on 12 litres. 2248 rupees of fuel and 850 of service over Red's 350 km on the odometer and
    // Blue's 120 km of rides, which has no readings.
    expect(figure('km-per-litre')).toBe('Average economy25.00 km/Lover 1 full-tank pair');
    // 2248 rupees over 22 litres is 102.18, weighted by litres; the plain mean of the two prices
    // would be 102.00.
    expect(figure('price')).toBe('Price per litre₹102.18/Lup ₹4.00 from ₹100.00');
    // (2248 + 850) / 470 = 6.59.
    expect(figure('cost-per-km')).toBe(
      'Cost per km₹6.59/kmfuel and service over 470 km on the odometer and of recorded rides',
    );

    fireEvent.click(pill('Period', 'Week'));
    await waitFor(() => expect(screen.getByText('This week')).toBeTruthy());
    expect(screen.getByText('Apr 14 – Apr 20')).toBeTruthy();
    // The month's figures stay on screen until the week's have loaded, so the new total has to be
    // waited for: 42.5 + 120 = 162.5, shown as 163.
    await waitFor(() => expect(figure('distance')).toBe('Distance163 km'));

    fireEvent.click(pill('Bike', 'Red'));
    await waitFor(() => expect(figure('distance')).toBe('Distance42.5 km'));
    expect(pill('Bike', 'Red').getAttribute('aria-pressed')).toBe('true');
    // Red's only ride this week has no track.
    expect(figure('moving-time')).toBe('Moving time—');
    expect(figure('top-speed')).toBe('Top speed—');
    expect(screen.getByText('No lean recorded in this period')).toBeTruthy();
    // One pair of full tanks is a point, not a line.
    expect(screen.queryByRole('img', { name: /^Km per litre/ })).toBeNull();

    const later = screen.getByRole('button', { name: 'Later period' });
    expect(later.hasAttribute('disabled')).toBe(true);
    fireEvent.click(pill('Period', 'Month'));
    // The step acts on the controller's selection, which is already the month, even if the week's
    // figures are still the ones on screen.
    fireEvent.click(await screen.findByRole('button', { name: 'Earlier period' }));
    await waitFor(() => expect(screen.getByText('Last month')).toBeTruthy());
    await waitFor(() => expect(figure('distance')).toBe('Distance75.0 km'));
    expect(figure('fuel-spend')).toBe('Fuel spend₹0');
    expect(screen.getByText('No full-tank pair yet')).toBeTruthy();
    // March had a ride and no fill-ups: the cost is taken over the ride.
    expect(figure('cost-per-km')).toBe('Cost per km₹0.00/kmfuel and service over 75.0 km of recorded rides');
    expect(screen.getByRole('button', { name: 'Later period' }).hasAttribute('disabled')).toBe(false);

    fireEvent.click(pill('Period', 'All'));
    await waitFor(() => expect(screen.getByText('All time')).toBeTruthy());
    // 42.5 + 30 + 75 = 147.5. Blue's 120 km are missing, which shows that the choice of Red has
    // outlived the changes of period.
    await waitFor(() => expect(figure('distance')).toBe('Distance148 km'));
    expect(screen.queryByRole('button', { name: 'Earlier period' })).toBeNull();
  });

  it('says what to do before the first ride and the first full-tank pair, and draws an empty period as 0', async () => {
    await showStats(async (db) => {
      await db.bikesDao.upsert(testRows.bike({ id: 'red', userId: RIDER }));
    });
    expect(await screen.findByText('No rides yet')).toBeTruthy();
    expect(screen.getByText(/Record a ride on the Ride tab/)).toBeTruthy();
    expect(screen.getByText('No full-tank pair yet')).toBeTruthy();
    expect(screen.getByText(/Switch on Full Tank for two fill-ups/)).toBeTruthy();
    // Without fill-ups the litres are a plain 0.0, not a dash; the cost per km, which would divide
    // by no distance, is the dash.
    expect(figure('litres')).toBe('Litres0.0 L0 fill-ups');
    expect(figure('cost-per-km')).toBe('Cost per km—no distance in this period');
    // One bike: nothing to switch between.
    expect(screen.queryByRole('group', { name: 'Bike' })).toBeNull();
  });

  it('counts from the day it is shown on, when shown again the next month', async () => {
    // Ten minutes before May, so a small move of the clock crosses both a day and a month.
    const clock = new TestClock(new Date(2025, 3, 30, 23, 50));
    const { view, show } = await showStats(riderWithRides, clock);
    expect(await screen.findByText('April 2025')).toBeTruthy();
    await waitFor(() => expect(figure('distance')).toBe('Distance193 km'));
    view.unmount();
    clock.time = new Date(2025, 4, 1, 8, 0);
    // The container still holds April's provider member. The new day makes another key, so the
    // second mounting gets a fresh member that reads the clock again.
    show();
    expect(await screen.findByText('May 2025')).toBeTruthy();
    // There are no rides in May, but there are earlier ones, so the distance is drawn as 0 and the
    // "No rides yet" note stays away.
    await waitFor(() => expect(figure('distance')).toBe('Distance0.0 km'));
  });
});
