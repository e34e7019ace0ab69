// @vitest-environment happy-dom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TorvToast, toastHost } from '@core/utils/torv-toast';
import { ToastLayer, upwardReleaseSpeed } from './toast-overlay';

describe('upwardReleaseSpeed', () => {
  // Each row holds samples, with `y` in pixels and `t` in milliseconds, and the expected speed.
  // Upward is positive because `y` shrinks towards the top: 100 to 90 in 50 ms is 10 / 0.05 = 200
  // px/s. Fewer than two samples give 0. In the last row 295 to 275 over 100 ms gives 200, whereas
  // counting from the first sample would give 25 / 0.5 = 50.
  it.each([
    [[], 0],
    [[{ y: 100, t: 0 }], 0],
    [
      [
        { y: 100, t: 0 },
        { y: 90, t: 50 },
      ],
      200,
    ],
    [
      [
        { y: 100, t: 0 },
        { y: 95, t: 100 },
      ],
      50,
    ],
    [
      [
        { y: 100, t: 0 },
        { y: 120, t: 50 },
      ],
      -400,
    ],
    // only the last 100 ms count: a slow start does not hide a fast flick
    [
      [
        { y: 300, t: 0 },
        { y: 295, t: 400 },
        { y: 275, t: 500 },
      ],
      200,
    ],
  ])('%j gives %i px/s', (samples, speed) => {
    expect(upwardReleaseSpeed(samples)).toBeCloseTo(speed);
  });
});

describe('the toast layer', () => {
  beforeEach(() => {
    // With `performance` faked as well, `performance.now()` moves together with the timers; the
    // clocks not listed stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    render(<ToastLayer />);
  });
  afterEach(() => {
    // The toast host is shared by the tests, so a toast left in it would carry over into the next
    // one. It is dismissed while the layer is still mounted, inside `act` so that React applies
    // the update.
    act(() => toastHost.dismiss());
    cleanup();
    vi.useRealTimers();
  });

  // No move event is sent, so only the press and release positions and the time between them
  // describe the gesture.
  const drag = (from: number, to: number, ms: number) => {
    const toast = screen.getByRole('status');
    fireEvent.pointerDown(toast, { clientY: from });
    act(() => vi.advanceTimersByTime(ms));
    fireEvent.pointerUp(toast, { clientY: to });
  };

  it('shows the current toast and replaces it with a newer one', () => {
    act(() => TorvToast.success('Bike saved'));
    expect(screen.getByRole('status').textContent).toBe('Bike saved');
    act(() => TorvToast.error('Could not save'));
    // Success toasts have the role `status` and errors `alert`, so a missing `status` shows that
    // the old toast was replaced, not stacked.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('Could not save');
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // In px/s upward the rows are 20 / 0.05 = 400, 5 / 0.1 = 50 and -60 / 0.05 = -1200; only the
  // first may dismiss.
  it.each([
    ['a fast upward flick dismisses', 100, 80, 50, false],
    ['a slow upward drag stays', 100, 95, 100, true],
    ['a downward flick stays', 100, 160, 50, true],
  ])('%s', (_name, from, to, ms, stays) => {
    act(() => TorvToast.success('Synced'));
    drag(from, to, ms);
    expect(screen.queryByRole('status') !== null).toBe(stays);
  });

  it('runs the action, then dismisses the toast', () => {
    const run = vi.fn();
    act(() => TorvToast.error('Offline', { label: 'Retry', run }));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(run).toHaveBeenCalledOnce();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
