// @vitest-environment happy-dom

import { cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase, testRows } from '@core/database/testing';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { createRootContainer } from '@core/providers/root-providers';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { storedSessionDomClient } from '@core/session/testing';
import { GarageScreen } from './garage-screen';

/**
 * Owner of the seeded bikes. Tests that need them sign in with the same id, so the rows belong to
 * the current user.
 */
const RIDER = '7c1e4a9b-2d3f-4b6a-8e5c-0f9d2a1b3c40';

// Removes the rendered screen after each test. The screen queries search the whole document, so
// leftovers would be found by the next test.
afterEach(cleanup);

/**
 * Renders the garage over a fresh in-memory database that is filled before the first render. A
 * null signedIn means no session, and each entry in bikes gives just the values its test cares
 * about. The returned element is for lookups by class name.
 */
async function showGarage(signedIn: string | null, bikes: Parameters<typeof testRows.bike>[0][] = []) {
  const database = await openMemoryDatabase();
  for (const [i, values] of bikes.entries()) {
    // Creation times rise by a minute in list order, 9:00, 9:01, 9:02, which makes the last bike
    // the newest. The test's own values are spread last and win over these defaults.
    await database.bikesDao.upsert(
      testRows.bike({ userId: RIDER, createdAt: new Date(2026, 0, 1, 9, i), ...values }),
    );
  }
  const container = createRootContainer({ sharedPrefs: new SimulatedPreferences(), database });
  // Has to come before the render, so the screen finds this client on its first read.
  container.set(supabaseClientProvider, storedSessionDomClient(signedIn));
  const view = render(
    <Provider store={container}>
      <GarageScreen />
    </Provider>,
  );
  return view.container;
}

describe('GarageScreen', () => {
  it('shows the title and three placeholder cards while nobody is signed in', async () => {
    const page = await showGarage(null);
    expect(screen.getByText('Garage')).toBeTruthy();
    // Waits 100 ms so that the check covers a lasting state and not just the first frame.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(page.querySelectorAll('.torv-shimmer-card')).toHaveLength(3);
  });

  it('shows the empty state without bikes', async () => {
    await showGarage(RIDER);
    expect(await screen.findByText('No bikes yet')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add your first machine' })).toBeTruthy();
    // A string name must match in full, so "Add your first machine" does not count as "Add".
    // queryByRole gives null for no match, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
  });

  it('shows one bike as the hero card only, an empty nickname as make and model', async () => {
    const page = await showGarage(RIDER, [
      { make: 'KTM', model: 'Duke 390', nickName: '', currentOdo: 12345.7, avgMileage: 27.5 },
    ]);
    const hero = await screen.findByRole('article', { name: 'KTM Duke 390' });
    // The fraction is cut off, not rounded: 12345.7 would otherwise read 12346 km.
    expect(hero.textContent).toContain('12345 km');
    expect(hero.textContent).toContain('27.5 km/L avg');
    // The title already is make and model, so the second line must be absent.
    expect(hero.querySelector('.torv-bike-card__make-model')).toBeNull();
    expect(page.querySelectorAll('.torv-grid-card')).toHaveLength(0);
  });

  it('shows the newest of three bikes as the hero and the other two in the grid, in list order', async () => {
    const page = await showGarage(RIDER, [
      { make: 'Oldest', model: 'A' },
      { make: 'Middle', model: 'B', nickName: 'Mid', year: 2020 },
      { make: 'Newest', model: 'C' },
    ]);
    expect(await screen.findByRole('article', { name: 'Newest C' })).toBeTruthy();
    const grid = [...page.querySelectorAll('.torv-grid-card')].map((card) => card.getAttribute('aria-label'));
    // Newest first: the 9:01 bike comes before the 9:00 one. The nickname "Mid" replaces make and
    // model in the label, while the bike without one shows "Oldest A".
    expect(grid).toEqual(['Mid', 'Oldest A']);
    // The pattern also fixes the order of the text: nickname, then make and model, then year.
    expect(page.querySelector('.torv-grid-card')?.textContent).toMatch(/Mid.*Middle B.*2020/);
  });
});
