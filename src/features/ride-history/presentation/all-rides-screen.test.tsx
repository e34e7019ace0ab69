// @vitest-environment happy-dom

import { cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import type { NewRide } from '@core/database/tables';
import { openMemoryDatabase, testRows } from '@core/database/testing';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { createRootContainer } from '@core/providers/root-providers';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { storedSessionDomClient } from '@core/session/testing';
import { AllRidesScreen } from './all-rides-screen';
import { tileDelayMs } from './ride-list-tile';

/**
 * Owns the bike and, by default, each ride; a test that signs in nobody leaves these rows in
 * place.
 */
const RIDER = '3e5a7c9b-1f2d-4c6e-8a0b-2d4f6a8c0e1b';

// Unmounts the page after each test; otherwise `screen` would also find texts of the one before.
afterEach(cleanup);

/**
 * Fills the database before rendering and returns without waiting for the list, so that a test can
 * still see the loading state.
 */
async function showHistory(signedIn: string | null, rides: Partial<NewRide>[] = []) {
  const database = await openMemoryDatabase();
  await database.bikesDao.upsert(
    testRows.bike({ id: 'duke', userId: RIDER, make: 'KTM', model: '390 Duke' }),
  );
  // Ride number i starts i minutes after nine. Later entries are therefore newer, and the tiles
  // appear in the reverse order of the input.
  for (const [i, values] of rides.entries()) {
    await database.ridesDao.upsert(
      testRows.ride({ userId: RIDER, bikeId: 'duke', startTime: new Date(2026, 0, 1, 9, i), ...values }),
    );
  }
  const container = createRootContainer({ sharedPrefs: new SimulatedPreferences(), database });
  // Set before the first render, so that the screen's providers already find this client when they
  // are first read.
  container.set(supabaseClientProvider, storedSessionDomClient(signedIn));
  return render(
    <Provider store={container}>
      <AllRidesScreen />
    </Provider>,
  ).container;
}

/**
 * A tile without a bike line gives null, which the expectations below can state outright.
 */
const tileTexts = (page: HTMLElement) =>
  [...page.querySelectorAll('.torv-ride-tile')].map((tile) => ({
    title: tile.querySelector('.torv-ride-tile__title')?.textContent,
    bike: tile.querySelector('.torv-ride-tile__bike')?.textContent ?? null,
    chips: [...tile.querySelectorAll('.torv-ride-chip')].map((chip) => chip.textContent),
  }));

describe('AllRidesScreen', () => {
  it('shows the heading and five placeholder rows while the list loads', async () => {
    // Nothing is awaited after this, because the placeholders are there only until the rides
    // arrive.
    const page = await showHistory(RIDER, [{}]);
    expect(screen.getByText('Ride History')).toBeTruthy();
    expect(page.querySelectorAll('.torv-rides__placeholder')).toHaveLength(5);
  });

  it('shows the empty state when signed out or without rides', async () => {
    // A ride is stored, yet nobody is signed in: the empty state comes from the session, not from
    // an empty table.
    await showHistory(null, [{}]);
    expect(await screen.findByText('No rides recorded yet')).toBeTruthy();
    expect(screen.getByText('Hit the Ride button to start recording your first ride.')).toBeTruthy();
  });

  it('titles each ride by its name, its bike or "Ride", with the bike under a name only', async () => {
    const page = await showHistory(RIDER, [
      { bikeId: 'sold', rideName: null, maxLeanLeft: null, maxLeanRight: null },
      { bikeId: 'sold', rideName: 'Old bike run' },
      { rideName: null, distanceKm: 12.34, endTime: new Date(2026, 0, 1, 10, 6, 59), maxLeanLeft: 30.5 },
      { rideName: 'Nandi at dawn', maxLeanLeft: 31.4, maxLeanRight: 27.6 },
    ]);
    // The count appears only once rides are loaded, so waiting for it ensures that the tiles can
    // be read.
    expect(await screen.findByText('4 rides')).toBeTruthy();
    // The third ride runs from 9:02 to 10:06:59, which is 64 full minutes or "1h 4m", and its lean
    // of 30.5 rounds up to 31. A ride with neither lean has no lean chip, and 'Old bike run' shows
    // no bike line because its bike is unknown.
    expect(tileTexts(page)).toEqual([
      { title: 'Nandi at dawn', bike: 'KTM 390 Duke', chips: ['10.0 km', expect.any(String), '31° / 28°'] },
      { title: 'KTM 390 Duke', bike: null, chips: ['12.3 km', '1h 4m', '31° / -°'] },
      { title: 'Old bike run', bike: null, chips: ['10.0 km', expect.any(String)] },
      { title: 'Ride', bike: null, chips: ['10.0 km', expect.any(String)] },
    ]);
  });

  it('fades each tile in 60 ms after the one above it on its own page', async () => {
    const page = await showHistory(RIDER, [{}, {}, {}]);
    await screen.findByText('3 rides');
    const delays = [...page.querySelectorAll<HTMLElement>('.torv-ride-tile')].map((tile) =>
      tile.style.getPropertyValue('--torv-tile-delay'),
    );
    expect(delays).toEqual(['0ms', '60ms', '120ms']);
    // The delay starts again every 20 tiles: index 19 waits 19 × 60 = 1140 ms, index 20 waits 0,
    // and 59 closes the third page with 1140 again.
    expect([19, 20, 21, 59].map(tileDelayMs)).toEqual([1140, 0, 60, 1140]);
  });
});
