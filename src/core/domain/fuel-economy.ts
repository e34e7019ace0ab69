/** The values of one fill-up that the fuel figures are computed from. */
export interface FuelLogEntry {
  readonly odometer: number;
  readonly litres: number;
  readonly pricePerLitre: number;
  readonly isFullTank: boolean;
  /** Day of the fill-up, "yyyy-MM-dd". */
  readonly date: string;
  readonly createdAt: Date;
}

/** How many of the highest full-tank readings the average is taken over. */
export const MILEAGE_WINDOW = 10;
const MAX_PLAUSIBLE_KM_PER_LITRE = 1000;

/** Rounds to two decimals, halves away from zero. */
function roundToCents(value: number): number {
  return (Math.sign(value) * Math.round(Math.abs(value) * 100)) / 100;
}

/**
 * The km per litre of each neighbouring pair of the ten highest full-tank readings, highest first: the distance
 * since the previous full tank divided by the litres that filled it again. Partial fill-ups take no part;
 * pairs with no litres, no distance or an implausible value (above 1000) are left out. Readings that tie keep
 * the order they were given in.
 */
export function fullTankPairValues(entries: readonly FuelLogEntry[]): number[] {
  const full = entries
    .filter((entry) => entry.isFullTank)
    .sort((a, b) => b.odometer - a.odometer)
    .slice(0, MILEAGE_WINDOW);
  const values: number[] = [];
  for (let i = 0; i < full.length - 1; i++) {
    const value = pairKmPerLitre(full[i] as FuelLogEntry, full[i + 1] as FuelLogEntry);
    if (value !== null) values.push(value);
  }
  return values;
}

/**
 * The km per litre of one full tank after the one before it: the distance between their readings over the
 * litres that filled it again. Null without litres, without distance, or above 1000 (implausible).
 */
export function pairKmPerLitre(
  newer: Pick<FuelLogEntry, 'odometer' | 'litres'>,
  older: Pick<FuelLogEntry, 'odometer'>,
): number | null {
  if (newer.litres === 0) return null;
  const value = (newer.odometer - older.odometer) / newer.litres;
  return value <= 0 || value > MAX_PLAUSIBLE_KM_PER_LITRE ? null : value;
}

/** The mean of full-tank pair values to two decimals, halves away from zero; null without any. */
export function averageOfPairs(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  return roundToCents(values.reduce((sum, value) => sum + value, 0) / values.length);
}

/**
 * Average fuel economy in km per litre over the ten highest full-tank readings ({@link fullTankPairValues}).
 * Null when no pair counts.
 */
export function calculateMileage(entries: readonly FuelLogEntry[]): number | null {
  return averageOfPairs(fullTankPairValues(entries));
}

/** The price per litre of the latest fill-up by date, then by creation time; null without fill-ups. */
export function getLastFuelPrice(entries: readonly FuelLogEntry[]): number | null {
  const latest = [...entries].sort((a, b) => {
    if (a.date !== b.date) return a.date < b.date ? 1 : -1;
    return b.createdAt.getTime() - a.createdAt.getTime();
  })[0];
  return latest ? latest.pricePerLitre : null;
}
