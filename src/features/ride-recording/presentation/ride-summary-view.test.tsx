// @vitest-environment happy-dom

import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openMemoryDatabase, testRows } from '@core/database/testing';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { createRootContainer } from '@core/providers/root-providers';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { storedSessionDomClient } from '@core/session/testing';
import { RideSummaryView } from './ride-summary-view';

/**
 * One id is used for the stored bike, the stored ride and the signed-in session, so the ride
 * belongs to the rider the view runs as.
 */
const RIDER = '7c1e4a9b-2d3f-4b6a-8e5c-0f9d2a1b3c40';

afterEach(cleanup);

/**
 * Stores one bike and one ride, then renders the view with a container over the same in-memory
 * database as its jotai store. Handing the database back lets the test change the stored ride
 * after the render and watch the view follow.
 */
async function summaryOfSavedRide() {
  const database = await openMemoryDatabase();
  await database.bikesDao.upsert(testRows.bike({ id: 'bike-1', userId: RIDER, make: 'KTM', model: 'Duke' }));
  // Months count from 0, so 11 is December. The ride ends 42 minutes after this start but has 31
  // minutes of movement, so mixing up Duration and Moving Time would show.
  const start = new Date(2026, 11, 20, 7, 0, 0);
  await database.ridesDao.upsert(
    testRows.ride({
      id: 'ride-1',
      bikeId: 'bike-1',
      userId: RIDER,
      startTime: start,
      endTime: new Date(start.getTime() + 42 * 60_000),
      distanceKm: 18.46,
      movingSeconds: 31 * 60,
      maxSpeedKmh: 71.3,
      avgMovingSpeedKmh: 35.7,
      elevationGainM: 212.4,
    }),
  );
  const container = createRootContainer({ sharedPrefs: new SimulatedPreferences(), database });
  container.set(supabaseClientProvider, storedSessionDomClient(RIDER));
  const onClose = vi.fn();
  render(
    <Provider store={container}>
      <RideSummaryView rideId="ride-1" onClose={onClose} />
    </Provider>,
  );
  return { database, onClose };
}

/**
 * Goes from the label up to its card and down to the value. A missing label makes getByText throw,
 * while a missing card or value gives undefined and fails the comparison.
 */
const figure = (label: string) =>
  screen.getByText(label).closest('.torv-ride-summary__figure')?.querySelector('.torv-ride-summary__value')
    ?.textContent;

describe('RideSummaryView', () => {
  it("shows the saved ride's figures and follows the stored ride: renamed, then deleted", async () => {
    const { database, onClose } = await summaryOfSavedRide();
    expect(await screen.findByText('Ride Saved')).toBeTruthy();
    // The stored 18.46 km is shown with one decimal as 18.5, and the 71.3 km/h below as a whole
    // 71.
    expect(figure('Distance')).toBe('18.5 km');
    expect(figure('Duration')).toBe('42m');
    expect(figure('Moving Time')).toBe('31m');
    expect(figure('Max Speed')).toBe('71 km/h');
    expect(screen.getByRole('button', { name: 'View Ride' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();

    const stored = await database.ridesDao.getById('ride-1');
    if (!stored) throw new Error('no ride');
    await act(() => database.ridesDao.upsert({ ...stored, rideName: 'Sunrise run' }));
    expect(await screen.findByText('Sunrise run')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    await act(() => database.ridesDao.deleteById('ride-1'));
    // The view closes from an effect, after the stream has reported the deletion, so the call is
    // waited for.
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });
});
