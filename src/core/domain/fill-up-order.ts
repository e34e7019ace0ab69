/** What the order check reads of a fill-up. */
export interface FillUpReading {
  readonly id: string;
  /** "yyyy-MM-dd". */
  readonly date: string;
  readonly odometer: number;
}

export interface OdometerContradiction {
  readonly fillUp: FillUpReading;
  /** The contradicted fill-up is of an earlier day with a higher reading, or of a later day with a lower one. */
  readonly side: 'earlier' | 'later';
}

/**
 * The stored fill-up a new reading contradicts, since an odometer only counts up: the highest reading of an
 * earlier day above it, else the lowest of a later day below it. Fill-ups of the same day are in no known
 * order; the one being edited (`editedId`) is left out.
 */
export function odometerContradiction(
  stored: readonly FillUpReading[],
  entry: { readonly date: string; readonly odometer: number },
  editedId: string | null = null,
): OdometerContradiction | null {
  const others = stored.filter((fillUp) => fillUp.id !== editedId);
  const earlier = others
    .filter((fillUp) => fillUp.date < entry.date && fillUp.odometer > entry.odometer)
    .sort((a, b) => b.odometer - a.odometer)[0];
  if (earlier) return { fillUp: earlier, side: 'earlier' };
  const later = others
    .filter((fillUp) => fillUp.date > entry.date && fillUp.odometer < entry.odometer)
    .sort((a, b) => a.odometer - b.odometer)[0];
  return later ? { fillUp: later, side: 'later' } : null;
}
