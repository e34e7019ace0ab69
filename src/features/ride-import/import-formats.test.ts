/*
 * Pins the exact wording of the import texts by calling the format functions on small track
 * objects. Each track starts from plain defaults and overrides just the fields its sentence
 * depends on.
 */
import { describe, expect, it } from 'vitest';
import { alreadyThereText, datesText, importButtonText, nothingToImportText } from './import-formats';
import { MAX_RIDE_POINTS, type PreparedTrack } from './prepare-import';

/**
 * Built from local date parts, with month 10 being November, so the expected dates hold in
 * whichever time zone the tests run.
 */
const day = (date: number, hour: number) => new Date(2026, 10, date, hour, 30).getTime();
const track = (values: Partial<PreparedTrack>): PreparedTrack => ({
  name: null,
  points: 10,
  startMs: null,
  endMs: null,
  distanceKm: 1,
  columns: null,
  refusal: null,
  ...values,
});

describe('what the import sheet says of a file', () => {
  it('gives its days from the earliest start to the latest end, in local days, and none without times', () => {
    expect(
      datesText([
        track({ startMs: day(16, 18), endMs: day(16, 23) }),
        track({ startMs: day(16, 7), endMs: day(16, 8) }),
      ]),
    ).toBe('Nov 16, 2026');
    // The earliest start is in the second track and the latest end in the first, so file order
    // cannot decide the range.
    expect(
      datesText([
        track({ startMs: day(18, 9), endMs: day(18, 10) }),
        track({ startMs: day(16, 7), endMs: day(17, 1) }),
      ]),
    ).toBe('Nov 16, 2026 – Nov 18, 2026');
    // A null time is skipped; counted as 0 it would pull the start back to the epoch.
    expect(datesText([track({}), track({ startMs: day(16, 7), endMs: day(16, 8) })])).toBe('Nov 16, 2026');
    expect(datesText([track({})])).toBe('No times');
  });

  it('says why nothing can be imported, and what a second import of a file finds', () => {
    expect(nothingToImportText([track({ points: MAX_RIDE_POINTS + 5, refusal: 'too-long' })])).toBe(
      'This track has 100,005 points: Torv imports rides of up to 100,000 points.',
    );
    // With two tracks the reasons may differ, so the general sentence replaces the one for a
    // single refusal.
    expect(nothingToImportText([track({ refusal: 'one-point' }), track({ refusal: 'too-long' })])).toBe(
      'None of the tracks in this file can be imported.',
    );
    expect([importButtonText(0), importButtonText(1), importButtonText(3)]).toEqual([
      'Already imported',
      'Import 1 ride',
      'Import 3 rides',
    ]);
    expect(alreadyThereText(['Morning'], 1)).toBe('This ride is already in your history.');
    expect(alreadyThereText(['Out', 'Back'], 3)).toBe('Already in your history: Out, Back.');
    expect(alreadyThereText([], 3)).toBeNull();
  });
});
