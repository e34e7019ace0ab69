/*
 * Pins down how a catalogue row becomes a spec: column names turn into camel case, absent values
 * get their fallbacks, and a value of the wrong JSON type is refused instead of converted.
 */
import { describe, expect, it } from 'vitest';
import { GlobalBikeSpec } from './global-bike-spec';

const FULL_ROW = {
  id: '6e64c616-05a4-4dc8-8c5d-1ebd9a675db4',
  make: 'Yamaha',
  model: 'MT-07',
  year: 2021,
  category: 'Naked',
  displacement: '689 cc',
  power: '73.4 hp @ 8750 rpm',
  torque: '67 Nm @ 6500 rpm',
  image_url: 'https://example.org/mt07.jpg',
  is_verified: true,
  report_count: 2,
  search_text: 'Yamaha MT-07 2021 Naked',
};

describe('GlobalBikeSpec.fromJson', () => {
  it('reads every column of a catalogue row', () => {
    expect(GlobalBikeSpec.fromJson(FULL_ROW)).toEqual({
      id: FULL_ROW.id,
      make: 'Yamaha',
      model: 'MT-07',
      year: 2021,
      category: 'Naked',
      displacement: '689 cc',
      power: '73.4 hp @ 8750 rpm',
      torque: '67 Nm @ 6500 rpm',
      imageUrl: 'https://example.org/mt07.jpg',
      isVerified: true,
      reportCount: 2,
      searchText: 'Yamaha MT-07 2021 Naked',
    });
  });

  // make, year and is_verified are present as null while the other columns are absent, so both
  // ways of having no value must give the same result.
  it('gives empty make and model, false verification and nulls for missing or null keys', () => {
    const spec = GlobalBikeSpec.fromJson({ id: 'a', make: null, year: null, is_verified: null });
    expect(spec).toEqual({
      id: 'a',
      make: '',
      model: '',
      year: null,
      category: null,
      displacement: null,
      power: null,
      torque: null,
      imageUrl: null,
      isVerified: false,
      reportCount: null,
      searchText: null,
    });
  });

  // Rows that test another column carry a valid id, so the error cannot come from the id check.
  // Arrays and null are listed because typeof calls both an object.
  it.each([
    ['a missing id', { make: 'Yamaha' }],
    ['a numeric id', { id: 7 }],
    ['a numeric make', { id: 'a', make: 42 }],
    ['a year as text', { id: 'a', year: '2021' }],
    ['a fractional year', { id: 'a', year: 2021.5 }],
    ['a verification flag as text', { id: 'a', is_verified: 'true' }],
    ['a report count as text', { id: 'a', report_count: '3' }],
    ['an array instead of a row', [FULL_ROW]],
    ['null instead of a row', null],
  ])('refuses %s', (_case, row) => {
    expect(() => GlobalBikeSpec.fromJson(row)).toThrow(TypeError);
  });
});
