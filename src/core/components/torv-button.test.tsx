// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PressableGlassCard } from './glass-card';
import { TorvButton } from './torv-button';

// A button left in the document by an earlier case would give `getByRole` two matches for one
// name, and it throws on that.
afterEach(cleanup);

describe('TorvButton', () => {
  // The last column is the expected number of runs after a single click.
  it.each([
    ['enabled', { withAction: true, busy: false }, 1],
    ['disabled (no action)', { withAction: false, busy: false }, 0],
    ['busy', { withAction: true, busy: true }, 0],
  ])('%s: runs its action %i time(s) per tap', (_name, { withAction, busy }, runs) => {
    const onPress = vi.fn();
    render(<TorvButton label="Save" onPress={withAction ? onPress : undefined} busy={busy} />);
    const button = screen.getByRole('button', { name: 'Save' });
    // The button carries `aria-disabled` but not the native `disabled` attribute, so the click
    // does reach its handler; the handler's own check has to drop it.
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(runs);
    expect(button.getAttribute('aria-disabled')).toBe(String(!withAction || busy));
  });

  it('shows a spinner instead of the label while busy', () => {
    render(<TorvButton label="Save" busy onPress={() => {}} variant="outlined" />);
    // The label text is gone while busy; the name is still found because the button then sets
    // `aria-label`.
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button.textContent).toBe('');
    expect(button.querySelector('.torv-spinner')).not.toBeNull();
  });

  // Press feedback does not depend on whether a tap would do anything, as the press handlers are
  // attached in every state.
  it.each([
    ['enabled', { onPress: () => {} }],
    ['disabled', {}],
    ['busy', { onPress: () => {}, busy: true }],
  ])('gives press feedback when %s, until the finger lifts or the gesture is cancelled', (_name, props) => {
    render(<TorvButton label="Go" {...props} />);
    const button = screen.getByRole('button', { name: 'Go' });
    // Each round presses again first, so each way of releasing is tested from the pressed state.
    for (const release of ['pointerUp', 'pointerCancel', 'pointerLeave'] as const) {
      fireEvent.pointerDown(button);
      expect(button.classList.contains('torv-button--pressed')).toBe(true);
      fireEvent[release](button);
      expect(button.classList.contains('torv-button--pressed')).toBe(false);
    }
  });

  it.each(['filled', 'outlined', 'ghost'] as const)(
    'draws the %s variant with the given colour',
    (variant) => {
      render(<TorvButton label="Delete" variant={variant} color="#e35b5b" onPress={() => {}} />);
      const button = screen.getByRole('button', { name: 'Delete' });
      expect(button.classList.contains(`torv-button--${variant}`)).toBe(true);
      // The colour arrives as an inline custom property for the stylesheet to use; the painted
      // result is not checked here.
      expect(button.style.getPropertyValue('--torv-button-color')).toBe('#e35b5b');
    },
  );
});

describe('PressableGlassCard', () => {
  it('runs its tap action and shrinks while pressed', () => {
    const onTap = vi.fn();
    render(
      <PressableGlassCard onTap={onTap} label="Bike">
        Bike
      </PressableGlassCard>,
    );
    const card = screen.getByRole('button', { name: 'Bike' });
    fireEvent.pointerDown(card);
    expect(card.classList.contains('torv-glass--pressed')).toBe(true);
    fireEvent.pointerUp(card);
    // `fireEvent` sends single events, so pointer down and up do not produce a click by
    // themselves.
    fireEvent.click(card);
    expect(card.classList.contains('torv-glass--pressed')).toBe(false);
    expect(onTap).toHaveBeenCalledOnce();
  });
});
