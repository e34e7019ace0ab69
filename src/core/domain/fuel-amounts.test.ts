/*
 * Runs typed litres, price and total texts through readFuelAmounts, which says what to show, and
 * fuelAmountsToStore, which gives the numbers to save or a refusal. Several tests feed one input
 * to both, so that the value shown and the value stored stay in step. Every call leaves out the
 * stored amounts, so the texts themselves are parsed and judged each time.
 */
import { describe, expect, it } from 'vitest';
import { ENTER_ANY_TWO, fuelAmountsToStore, MISMATCH_MESSAGE, readFuelAmounts } from './fuel-amounts';

const texts = (litres: string, price: string, total: string) => ({ litres, price, total });

describe('any two of litres, price and total', () => {
  // Rounding comes after the arithmetic: 3.333 × 99.999 = 333.2967 gives 333.30, while multiplying
  // the rounded 3.33 and 100 would give 333.00.
  it.each([
    [
      'litres and price',
      texts('10', '102.5', ''),
      'total',
      'Total cost: ₹1025.00',
      { litres: 10, pricePerLitre: 102.5, totalCost: 1025 },
    ],
    [
      'price and total',
      texts('', '101.3', '500'),
      'litres',
      'Litres: 4.94',
      { litres: 4.94, pricePerLitre: 101.3, totalCost: 500 },
    ],
    [
      'litres and total',
      texts('4', '', '410'),
      'price',
      'Price per litre: ₹102.50',
      { litres: 4, pricePerLitre: 102.5, totalCost: 410 },
    ],
    [
      'amounts with spaces and more decimals',
      texts(' 3.333 ', '99.999', ''),
      'total',
      'Total cost: ₹333.30',
      { litres: 3.33, pricePerLitre: 100, totalCost: 333.3 },
    ],
  ])('works out the third from %s', (_case, input, field, hint, stored) => {
    expect(readFuelAmounts(input)).toEqual({ autoCalculated: field, hint, mismatch: null });
    expect(fuelAmountsToStore(input)).toEqual(stored);
  });

  it('accepts three values within 0.05 of each other and refuses them beyond it', () => {
    expect(readFuelAmounts(texts('5', '100', '500.04'))).toEqual({
      autoCalculated: null,
      hint: null,
      mismatch: null,
    });
    // The typed total is kept: 500.04 is stored, not the product 5 × 100 = 500.
    expect(fuelAmountsToStore(texts('5', '100', '500.04'))).toEqual({
      litres: 5,
      pricePerLitre: 100,
      totalCost: 500.04,
    });
    expect(readFuelAmounts(texts('5', '100', '500.06')).mismatch).toBe(MISMATCH_MESSAGE);
    expect(fuelAmountsToStore(texts('5', '100', '500.06'))).toEqual({ refusal: MISMATCH_MESSAGE });
  });

  // Blank, unreadable, zero and negative texts all count as not entered, so each row has at most
  // one usable amount left.
  it.each([
    ['only the total', texts('', '', '500')],
    ['nothing', texts('', '', '')],
    ['a price that is not a number', texts('10', 'abc', '')],
    ['a zero price', texts('10', '0', '')],
    ['a negative litres', texts('-2', '100', '')],
  ])('refuses %s with the any-two message and shows no hint', (_case, input) => {
    expect(fuelAmountsToStore(input)).toEqual({ refusal: ENTER_ANY_TWO });
    expect(readFuelAmounts(input)).toEqual({ autoCalculated: null, hint: null, mismatch: null });
  });

  // Limits are checked in the order litres, price, total, and the first one exceeded is named.
  // 99999999 × 104 breaks the total's limit too, yet the message speaks of litres.
  it.each([
    [
      'litres worked out from a large total',
      texts('', '1', '50000'),
      'The litres would be 50,000 L, more than 100 L. Check the amounts.',
    ],
    [
      'a price worked out from a tiny amount',
      texts('0.01', '', '100'),
      'The price per litre would be ₹10,000, more than ₹1,000. Check the amounts.',
    ],
    [
      'a total worked out beyond a fill-up',
      texts('99999999', '104', ''),
      'The litres would be 99,999,999 L, more than 100 L. Check the amounts.',
    ],
    [
      'three given amounts',
      texts('1000', '100', '100000'),
      'The litres would be 1,000 L, more than 100 L. Check the amounts.',
    ],
  ])('refuses %s', (_case, input, refusal) => {
    expect(fuelAmountsToStore(input)).toEqual({ refusal });
  });

  // The limits are inclusive: 100 L × ₹1000 = ₹100,000 puts all three amounts exactly on theirs.
  it('takes a fill-up at every limit', () => {
    expect(fuelAmountsToStore(texts('100', '1000', ''))).toEqual({
      litres: 100,
      pricePerLitre: 1000,
      totalCost: 100_000,
    });
  });
});
