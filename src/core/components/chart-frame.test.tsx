// @vitest-environment happy-dom

import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openMemoryDatabase } from '@core/database/testing';
import { createRootContainer } from '@core/providers/root-providers';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { ChartFrame } from './chart-frame';

// Unmounting runs the effect's cleanup, so a chart left pending by one test cannot report into the
// next.
afterEach(cleanup);

describe('a chart where the page has no 2D canvas', () => {
  it('is left undrawn, with its description, instead of throwing from the chart library', async () => {
    // States the precondition on which the rest depends: ChartFrame makes the same
    // `getContext('2d')` check and keeps the answer for the life of its module.
    expect(document.createElement('canvas').getContext('2d')).toBeNull();
    const draw = vi.fn();
    const database = await openMemoryDatabase();
    render(
      <Provider store={createRootContainer({ sharedPrefs: new SimulatedPreferences(), database })}>
        <ChartFrame
          data={[1, 2]}
          height={120}
          description="Speed over the ride"
          className="speed"
          draw={draw}
        />
      </Provider>,
    );
    const chart = screen.getByRole('img', { name: 'Speed over the ride' });
    // The state leaves 'pending' only after the dynamic import of the chart module settles, hence
    // the wait and its long limit.
    await waitFor(() => expect(chart.getAttribute('data-chart-drawn')).toBe('unavailable'), {
      timeout: 10_000,
    });
    // Means something only after the wait, since before it `draw` would be uncalled either way.
    expect(draw).not.toHaveBeenCalled();
  });
});
