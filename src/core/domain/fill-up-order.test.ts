/*
 * Runs the odometer check against three stored fill-ups whose readings rise with their dates,
 * first for new entries and then for an edited one.
 */
import { describe, expect, it } from 'vitest';
import { odometerContradiction } from './fill-up-order';

const stored = [
  { id: 'a', date: '2026-03-01', odometer: 12_000 },
  { id: 'b', date: '2026-03-08', odometer: 12_300 },
  { id: 'c', date: '2026-03-15', odometer: 12_650 },
];

describe('odometerContradiction', () => {
  it.each([
    ['after the last, higher', '2026-03-20', 12_900, null],
    ['between two, between their readings', '2026-03-10', 12_400, null],
    ['on the day of another, whatever its reading', '2026-03-08', 12_100, null],
    ['after two, below both: the higher one', '2026-03-10', 11_900, { id: 'b', side: 'earlier' }],
    ['before all, above all: the lowest', '2026-02-20', 12_700, { id: 'a', side: 'later' }],
    ['between two, above the later', '2026-03-10', 12_700, { id: 'c', side: 'later' }],
  ])('a reading %s', (_case, date, odometer, expected) => {
    const found = odometerContradiction(stored, { date, odometer });
    // A null result passes through `&&` unchanged, so the cases without a contradiction compare
    // null with null.
    expect(found && { id: found.fillUp.id, side: found.side }).toEqual(expected);
  });

  it('leaves out the fill-up being edited', () => {
    // Without `c` the highest earlier reading is 12,300, below 12,500; with it, 12,650 contradicts
    // the entry.
    expect(odometerContradiction(stored, { date: '2026-03-20', odometer: 12_500 }, 'c')).toBeNull();
    expect(odometerContradiction(stored, { date: '2026-03-20', odometer: 12_500 })?.fillUp.id).toBe('c');
  });
});
