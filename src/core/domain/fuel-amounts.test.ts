import { describe, expect, it } from 'vitest';
import { ENTER_ANY_TWO, fuelAmountsToStore, MISMATCH_MESSAGE, readFuelAmounts } from './fuel-amounts';

const texts = (litres: string, price: string, total: string) => ({ litres, price, total });

describe('any two of litres, price and total', () => {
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
    expect(fuelAmountsToStore(texts('5', '100', '500.04'))).toEqual({
      litres: 5,
      pricePerLitre: 100,
      totalCost: 500.04,
    });
    expect(readFuelAmounts(texts('5', '100', '500.06')).mismatch).toBe(MISMATCH_MESSAGE);
    expect(fuelAmountsToStore(texts('5', '100', '500.06'))).toEqual({ refusal: MISMATCH_MESSAGE });
  });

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
});
