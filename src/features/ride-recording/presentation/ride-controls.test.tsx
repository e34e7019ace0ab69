// @vitest-environment happy-dom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastHost } from '@core/utils/torv-toast';
import { LongPressStopButton } from './long-press-stop-button';
import { RideStartupAnimation } from './ride-startup-animation';

// The toast host is shared by the whole module, so a toast left by one test would spoil the next
// one's null check.
beforeEach(() => {
  vi.useFakeTimers();
  toastHost.dismiss();
});
afterEach(() => {
  // Unmounted while the fake clock is still installed, so the components clear their timers on the
  // same clock that set them.
  cleanup();
  toastHost.dismiss();
  vi.useRealTimers();
});

describe('LongPressStopButton', () => {
  function button() {
    const onStop = vi.fn();
    render(<LongPressStopButton onStop={onStop} />);
    const control = screen.getByRole('button', { name: /STOP RIDE/ });
    // The test DOM does no layout, so the button is given a box of 300 by 60 px; the pointer
    // positions below are inside or outside that box.
    control.getBoundingClientRect = () =>
      ({ left: 0, top: 0, right: 300, bottom: 60, width: 300, height: 60, x: 0, y: 0 }) as DOMRect;
    return { onStop, control };
  }
  // Wrapped in `act` so that state set by a timer is rendered before the next expectation reads
  // the class.
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('let go after 0.6 s: says to hold, and stops nothing', () => {
    const { onStop, control } = button();
    fireEvent.pointerDown(control, { pointerId: 1 });
    expect(control.className).toContain('torv-stop-button--holding');
    advance(600);
    fireEvent.pointerUp(control, { pointerId: 1 });
    expect(toastHost.current?.message).toBe('Hold to end ride');
    // Runs well past the one-second hold, to show that the early release really cleared the timer.
    advance(2000);
    expect(onStop).not.toHaveBeenCalled();
    expect(control.className).not.toContain('torv-stop-button--holding');
  });

  it('held for a second: stops once, and letting go afterwards says nothing', () => {
    const { onStop, control } = button();
    fireEvent.pointerDown(control, { pointerId: 1 });
    // One millisecond short of `STOP_HOLD_MS`; the next step reaches exactly 1000.
    advance(999);
    expect(onStop).not.toHaveBeenCalled();
    advance(1);
    expect(onStop).toHaveBeenCalledTimes(1);
    // The finished hold has already set the timer to null, so this release returns early and shows
    // no toast.
    fireEvent.pointerUp(control, { pointerId: 1 });
    expect(toastHost.current).toBeNull();
    expect(control.className).not.toContain('torv-stop-button--holding');
  });

  // Each row supplies the event that ends the hold. The slide goes to y 140, below the box's
  // bottom edge at 60.
  it.each([
    [
      'the finger slides off the control',
      (control: HTMLElement) => fireEvent.pointerMove(control, { clientX: 150, clientY: 140 }),
    ],
    ['the touch is cancelled', (control: HTMLElement) => fireEvent.pointerCancel(control)],
  ])('%s: cancelled without a toast', (_name, cancel) => {
    const { onStop, control } = button();
    fireEvent.pointerDown(control, { pointerId: 1 });
    advance(300);
    // A move to (150, 30) stays within the box and must not end the hold, so ending it is left to
    // the row's own event.
    fireEvent.pointerMove(control, { clientX: 150, clientY: 30 });
    cancel(control);
    // Brings the total to 1800 ms, past the moment when a hold still running would have stopped
    // the ride.
    advance(1500);
    fireEvent.pointerUp(control, { pointerId: 1 });
    expect(onStop).not.toHaveBeenCalled();
    expect(toastHost.current).toBeNull();
  });
});

describe('RideStartupAnimation', () => {
  it('boots for 0.8 s, counts up for 1.2 s, is ready for 0.5 s, and completes half a second later', () => {
    const onComplete = vi.fn();
    render(<RideStartupAnimation onComplete={onComplete} />);
    // Looks the element up again on each call, so it reports the phase as currently rendered.
    const at = () => document.querySelector('.torv-startup')?.getAttribute('data-phase');
    expect(screen.getByText('INITIALIZING...')).toBeTruthy();
    act(() => vi.advanceTimersByTime(799));
    expect(at()).toBe('boot');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('SYSTEMS ONLINE')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1200));
    expect(screen.getByText('READY TO RIDE')).toBeTruthy();
    // The steps so far add up to 2999 ms: 799 + 1 + 1200 + 999. The last millisecond reaches 3000,
    // the sum of 0.8, 1.2, 0.5 and 0.5 s.
    act(() => vi.advanceTimersByTime(999));
    expect(onComplete).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('completes nothing once it has gone', () => {
    const onComplete = vi.fn();
    const { unmount } = render(<RideStartupAnimation onComplete={onComplete} />);
    // Stops 100 ms before completion, so only the final timer is left to be cancelled; the later
    // 1000 ms would have let it fire.
    act(() => vi.advanceTimersByTime(2900));
    unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(onComplete).not.toHaveBeenCalled();
  });
});
