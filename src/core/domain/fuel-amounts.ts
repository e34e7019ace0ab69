import { parseDecimal, roundToTwoDecimals } from '@core/utils/number-text';

/** The amount worked out from the other two. */
export type AutoCalculatedField = 'litres' | 'price' | 'total';

export interface FuelAmountTexts {
  readonly litres: string;
  readonly price: string;
  readonly total: string;
}

export interface FuelAmountsReading {
  readonly autoCalculated: AutoCalculatedField | null;
  readonly hint: string | null;
  readonly mismatch: string | null;
}

export interface StoredFuelAmounts {
  readonly litres: number;
  readonly pricePerLitre: number;
  readonly totalCost: number;
}

/** A plausible fill-up of a motorcycle: litres, rupees a litre, rupees in all. */
export const FUEL_AMOUNT_LIMITS = { litres: 100, price: 1_000, total: 100_000 } as const;

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });
const AMOUNT_TEXTS = {
  litres: { name: 'The litres', amount: (value: number) => `${grouped.format(value)} L` },
  price: { name: 'The price per litre', amount: (value: number) => `₹${grouped.format(value)}` },
  total: { name: 'The total cost', amount: (value: number) => `₹${grouped.format(value)}` },
} as const;

export const MISMATCH_MESSAGE = 'Values do not match. Clear one field to auto-calculate.';
export const ENTER_ANY_TWO = 'Enter any two: litres, price per litre, or total cost.';
const MISMATCH_TOLERANCE = 0.05;

/** A value counts as entered only when it spells a number above 0. */
function entered(text: string): number | null {
  const value = parseDecimal(text);
  return value !== null && value > 0 ? value : null;
}

const money = (value: number) => roundToTwoDecimals(value).toFixed(2);

/**
 * What the sheet shows under the amounts: the worked-out third value, or that the three disagree. Amounts left
 * as `stored` has them (an edit) are the app's own and are not checked.
 */
export function readFuelAmounts(
  texts: FuelAmountTexts,
  stored: StoredFuelAmounts | null = null,
): FuelAmountsReading {
  const none: FuelAmountsReading = { autoCalculated: null, hint: null, mismatch: null };
  if (stored !== null && unchanged(texts, storedAmountTexts(stored))) return none;
  const litres = entered(texts.litres);
  const price = entered(texts.price);
  const total = entered(texts.total);
  if (litres !== null && price !== null && total !== null) {
    return Math.abs(litres * price - total) > MISMATCH_TOLERANCE
      ? { ...none, mismatch: MISMATCH_MESSAGE }
      : none;
  }
  if (litres !== null && price !== null) {
    return { ...none, autoCalculated: 'total', hint: `Total cost: ₹${money(litres * price)}` };
  }
  if (litres !== null && total !== null) {
    return { ...none, autoCalculated: 'price', hint: `Price per litre: ₹${money(total / litres)}` };
  }
  if (price !== null && total !== null) {
    return { ...none, autoCalculated: 'litres', hint: `Litres: ${money(total / price)}` };
  }
  return none;
}

/** How the sheet shows stored amounts for editing. */
export function storedAmountTexts(stored: StoredFuelAmounts): FuelAmountTexts {
  return {
    litres: stored.litres.toFixed(2),
    price: stored.pricePerLitre.toFixed(2),
    total: stored.totalCost.toFixed(2),
  };
}

/**
 * The three amounts to store, each with two decimals, the missing one worked out from the other two; or the
 * message that refuses the entry. An edit that leaves the three amounts of `stored` as they were keeps them:
 * the app stored them itself (a worked-out third value is rounded, so they need not agree within the
 * tolerance).
 */
export function fuelAmountsToStore(
  texts: FuelAmountTexts,
  stored: StoredFuelAmounts | null = null,
): StoredFuelAmounts | { readonly refusal: string } {
  if (stored !== null && unchanged(texts, storedAmountTexts(stored))) {
    const { litres, pricePerLitre, totalCost } = stored;
    return { litres, pricePerLitre, totalCost };
  }
  const amounts = workedOutAmounts(texts);
  if ('refusal' in amounts) return amounts;
  const tooLarge = (
    [
      ['litres', amounts.litres],
      ['price', amounts.pricePerLitre],
      ['total', amounts.totalCost],
    ] as const
  ).find(([field, value]) => value > FUEL_AMOUNT_LIMITS[field]);
  if (tooLarge) {
    const [field, value] = tooLarge;
    const { name, amount } = AMOUNT_TEXTS[field];
    return {
      refusal: `${name} would be ${amount(value)}, more than ${amount(FUEL_AMOUNT_LIMITS[field])}. Check the amounts.`,
    };
  }
  return amounts;
}

function workedOutAmounts(texts: FuelAmountTexts): StoredFuelAmounts | { readonly refusal: string } {
  const litres = entered(texts.litres);
  const price = entered(texts.price);
  const total = entered(texts.total);
  const r2 = roundToTwoDecimals;
  if (litres !== null && price !== null && total !== null) {
    const { mismatch } = readFuelAmounts(texts);
    if (mismatch !== null) return { refusal: mismatch };
    return { litres: r2(litres), pricePerLitre: r2(price), totalCost: r2(total) };
  }
  if (litres !== null && price !== null) {
    return { litres: r2(litres), pricePerLitre: r2(price), totalCost: r2(litres * price) };
  }
  if (litres !== null && total !== null) {
    return { litres: r2(litres), pricePerLitre: r2(total / litres), totalCost: r2(total) };
  }
  if (price !== null && total !== null) {
    return { litres: r2(total / price), pricePerLitre: r2(price), totalCost: r2(total) };
  }
  return { refusal: ENTER_ANY_TWO };
}

function unchanged(texts: FuelAmountTexts, before: FuelAmountTexts): boolean {
  return texts.litres === before.litres && texts.price === before.price && texts.total === before.total;
}
