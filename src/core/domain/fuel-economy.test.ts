/*
 * Checks the two figures drawn from a list of fill-ups: average km per litre and the latest price.
 * Mileage sorts full tanks by odometer and pairs neighbours, while the price goes by date and
 * creation time and ignores the odometer. Both accept entries in any order, return null for an
 * empty list and must not reorder the caller's array.
 */
import { describe, expect, it } from 'vitest';
import { calculateMileage, type FuelLogEntry, getLastFuelPrice } from './fuel-economy';

/**
 * Defaults to a full tank on one fixed day, so a case spells out only the values it depends on.
 */
function entry(odometer: number, litres: number, values: Partial<FuelLogEntry> = {}): FuelLogEntry {
  return {
    odometer,
    litres,
    pricePerLitre: 100,
    isFullTank: true,
    date: '2024-01-01',
    createdAt: new Date(2024, 0, 1),
    ...values,
  };
}

describe('calculateMileage', () => {
  // Each pair divides its distance by the litres of the newer fill-up. In the first row 300 / 10 =
  // 30 and 300 / 12 = 25, a mean of 27.5. A log with 0 litres is skipped as the newer half but
  // still serves as the older one: (1600 − 1300) / 10 = 30.
  it.each<[string, FuelLogEntry[], number | null]>([
    [
      'averages neighbouring full tanks in any order',
      [entry(1300, 12), entry(1600, 10), entry(1000, 10)],
      27.5,
    ],
    ['is null for an empty list', [], null],
    [
      'ignores partial fill-ups entirely',
      [entry(1000, 10), entry(1200, 5, { isFullTank: false }), entry(1500, 4, { isFullTank: false })],
      null,
    ],
    [
      'leaves partial fill-ups out of the pairs',
      [entry(1000, 10), entry(1100, 3, { isFullTank: false }), entry(1300, 10)],
      30,
    ],
    ['skips a pair with no distance', [entry(1000, 10), entry(1000, 10)], null],
    ['counts a pair worth exactly 1000', [entry(0, 1), entry(1000, 1)], 1000],
    ['skips a pair worth 1000.01', [entry(0, 1), entry(1000.01, 1)], null],
    ['skips a pair whose newer log has no litres', [entry(1000, 10), entry(1300, 0), entry(1600, 10)], 30],
    ['rounds to two decimals, halves away from zero', [entry(0, 1), entry(100, 8)], 12.5],
    ['rounds a long fraction', [entry(0, 1), entry(100, 3)], 33.33],
  ])('%s', (_case, entries, expected) => {
    expect(calculateMileage(entries)).toBe(expected);
  });

  it('uses only the ten highest readings of twelve full tanks (nine pairs)', () => {
    // Readings 0, 100, …, 1100 km; the two lowest pairs are worth 1000 km/L each and must not count.
    const entries = Array.from({ length: 12 }, (_, i) => entry(i * 100, i < 3 ? 0.1 : 10));
    // Reading 200 is the lowest of the ten and only the older half of its pair, so its 0.1 litres
    // play no part. With all eleven pairs the mean would be (9 × 10 + 2 × 1000) / 11 = 190.
    expect(calculateMileage(entries)).toBe(10);
    expect(calculateMileage(entries.slice(0, 3))).toBe(1000);
  });

  // The readings stand in neither rising nor falling order, so sorting the argument itself by
  // odometer would show up against the copy.
  it('leaves its argument untouched', () => {
    const entries = [entry(1000, 10), entry(1600, 10), entry(1300, 12)];
    const copy = [...entries];
    calculateMileage(entries);
    getLastFuelPrice(entries);
    expect(entries).toEqual(copy);
  });
});

describe('getLastFuelPrice', () => {
  // Dates compare as text, which works because "yyyy-MM-dd" has a fixed width with the year first.
  // In the January row the later date wins although its odometer is the lower one.
  it.each<[string, FuelLogEntry[], number | null]>([
    ['is null for an empty list', [], null],
    [
      'takes the latest date by text, whatever the input order',
      [
        entry(1, 1, { date: '2024-03-05', pricePerLitre: 99 }),
        entry(2, 1, { date: '2024-03-07', pricePerLitre: 101.5 }),
      ],
      101.5,
    ],
    [
      'orders January after the December before',
      [
        entry(1, 1, { date: '2024-01-02', pricePerLitre: 104 }),
        entry(2, 1, { date: '2023-12-30', pricePerLitre: 98 }),
      ],
      104,
    ],
    [
      'breaks a tie of dates by the later creation time',
      [
        entry(1, 1, { date: '2024-03-07', pricePerLitre: 102, createdAt: new Date(2024, 2, 7, 18) }),
        entry(2, 1, { date: '2024-03-07', pricePerLitre: 103, createdAt: new Date(2024, 2, 7, 9) }),
      ],
      102,
    ],
    [
      'counts partial fill-ups too',
      [
        entry(1, 1, { date: '2024-03-01' }),
        entry(2, 1, { date: '2024-03-02', isFullTank: false, pricePerLitre: 110 }),
      ],
      110,
    ],
  ])('%s', (_case, entries, expected) => {
    expect(getLastFuelPrice(entries)).toBe(expected);
  });
});
