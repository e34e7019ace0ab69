/*
 * Checks the curtain's double tap, its upward drag and the orbit of its text by passing plain
 * numbers to `CurtainGestures` and `orbitAt`, without rendering the component.
 */
import { describe, expect, it } from 'vitest';
import { CurtainGestures, orbitAt } from './pocket-curtain';

describe('dismissing the pocket curtain', () => {
  // In the third row the tap at 499 completes a pair, which is then forgotten, so 700 counts as a
  // first tap although only 201 ms have passed.
  it.each([
    { taps: [0, 400], dismissed: [false, true] },
    { taps: [0, 600], dismissed: [false, false] },
    { taps: [0, 499, 700], dismissed: [false, true, false] },
    { taps: [0, 300, 600, 900], dismissed: [false, true, false, true] },
  ])('taps at $taps ms', ({ taps, dismissed }) => {
    const gestures = new CurtainGestures();
    expect(taps.map((time) => gestures.tap(time))).toEqual(dismissed);
  });

  // Each drag starts at 500, so 400 is exactly 100 px up and not enough, while 399 is 101 px and
  // dismisses.
  it.each([
    { moves: [450, 400, 399], dismissed: true, name: 'an upward drag past 100 px' },
    { moves: [450, 401], dismissed: false, name: 'an upward drag of 99 px' },
    { moves: [600, 800], dismissed: false, name: 'a downward drag' },
  ])('$name', ({ moves, dismissed }) => {
    const gestures = new CurtainGestures();
    gestures.dragStart(500);
    expect(moves.some((y) => gestures.dragMove(y))).toBe(dismissed);
  });

  it('moves its text on a 30 px circle, brightest at the diagonals', () => {
    expect(orbitAt(0)).toEqual({ x: 30, y: 0, opacity: 0.5 });
    const quarter = orbitAt(0.25);
    expect(quarter.x).toBeCloseTo(0);
    expect(quarter.y).toBeCloseTo(30);
    expect(orbitAt(0.125).opacity).toBeCloseTo(1);
  });
});
